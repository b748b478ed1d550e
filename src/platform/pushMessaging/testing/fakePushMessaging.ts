/*
 * Implements the push interface in memory, with no connection or timer, so a test decides when
 * anything arrives. Code under test subscribes through the interface methods, and the test then
 * drives those listeners through the delivery, tap and token methods. Taps and new tokens go
 * through the same single-subscriber stream as the relay component, so a second subscription
 * throws here too.
 */
import type { PushData, PushMessage, PushMessaging, PushSubscription } from '../pushMessaging';
import { SingleSubscriberStream } from '../singleSubscriberStream';

/**
 * The push component for tests: the test sets the token, the permission answer and the launch tap,
 * and delivers messages, taps and new tokens; every call is counted.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | null;
  permission: boolean;
  launchNotification: PushData | null = null;
  /** When set, `requestPermission` rejects with it. */
  permissionError: Error | null = null;
  readonly counts = { getToken: 0, requestPermission: 0, getLaunchNotification: 0 };
  readonly foreground = new Set<(message: PushMessage) => void>();
  readonly background = new Set<(message: PushMessage) => void | Promise<void>>();
  private readonly taps = new SingleSubscriberStream<PushData>('notification taps');
  private readonly tokens = new SingleSubscriberStream<string>('token refresh');

  constructor(options: { token?: string | null; permission?: boolean } = {}) {
    // Compared with undefined so that an explicit null survives: `{ token: null }` means no token,
    // while `{}` gives the default one.
    this.token = options.token === undefined ? 'fake-push-token' : options.token;
    this.permission = options.permission ?? true;
  }

  async getToken(): Promise<string | null> {
    this.counts.getToken += 1;
    return this.token;
  }

  async requestPermission(): Promise<boolean> {
    // Counted before the possible throw, so a failed request counts as well.
    this.counts.requestPermission += 1;
    if (this.permissionError !== null) throw this.permissionError;
    return this.permission;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onBackgroundMessage(listener: (message: PushMessage) => void | Promise<void>): () => void {
    this.background.add(listener);
    return () => this.background.delete(listener);
  }

  onNotificationTap(listener: (data: PushData) => void): PushSubscription {
    return this.taps.subscribe(listener);
  }

  async getLaunchNotification(): Promise<PushData | null> {
    this.counts.getLaunchNotification += 1;
    return this.launchNotification;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    return this.tokens.subscribe(listener);
  }

  /** Delivers a message to the foreground or background listeners and waits for them. */
  async deliver(message: PushMessage, where: 'foreground' | 'background' = 'foreground'): Promise<void> {
    const listeners = where === 'foreground' ? [...this.foreground] : [...this.background];
    // The async wrapper turns a synchronous throw into a rejection, so a listener's failure
    // reaches the awaiting test after the other listeners have been started.
    await Promise.all(listeners.map(async (listener) => listener(message)));
  }

  /**
   * Without a current subscriber the tap is dropped, not queued.
   */
  tap(data: PushData): void {
    this.taps.emit(data);
  }

  refreshToken(token: string): void {
    // Set before the event, so a listener that calls `getToken` already gets the new token.
    this.token = token;
    this.tokens.emit(token);
  }
}
