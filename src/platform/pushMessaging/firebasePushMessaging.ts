import type { PushData, PushMessage, PushMessaging, PushSubscription } from './pushMessaging';
import { SingleSubscriberStream } from './singleSubscriberStream';

/** The fields of a platform push message that the app reads. */
export interface RemoteMessageLike {
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown> | null;
}

/** The calls of the platform push library, bound to its messaging instance. */
export interface FirebaseMessagingCalls {
  getToken(): Promise<string>;
  /** True when the user allows notifications (authorised or provisional). */
  requestPermission(): Promise<boolean>;
  onMessage(listener: (message: RemoteMessageLike) => void): () => void;
  /** Replaces the one background handler of the library. */
  setBackgroundMessageHandler(handler: (message: RemoteMessageLike) => Promise<void>): void;
  onNotificationOpenedApp(listener: (message: RemoteMessageLike) => void): () => void;
  getInitialNotification(): Promise<RemoteMessageLike | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/**
 * Whether Android lets the app show notifications. The library asks nothing there and always
 * answers "authorised"; since API level 33 showing them is a runtime permission, asked here, and
 * before it the user can still have switched them off, so the answer is the system's setting.
 */
export async function androidNotificationsAllowed(
  apiLevel: number,
  askRuntimePermission: () => Promise<unknown>,
  notificationsEnabled: () => Promise<boolean>,
): Promise<boolean> {
  if (apiLevel >= 33) await askRuntimePermission();
  return notificationsEnabled();
}

export function toPushMessage(message: RemoteMessageLike): PushMessage {
  const n = message.notification;
  return {
    notification: n ? { title: n.title ?? null, body: n.body ?? null } : null,
    data: message.data ?? null,
  };
}

/**
 * The push component on the phone. The library allows one background handler, so it is set once
 * and hands each message to the listeners added here; the tap and token streams admit one
 * subscriber for the process lifetime.
 */
export class FirebasePushMessaging implements PushMessaging {
  private readonly background = new Set<(message: PushMessage) => void | Promise<void>>();
  private backgroundHandlerSet = false;
  private readonly taps = new SingleSubscriberStream<PushData>('notification taps');
  private readonly tokens = new SingleSubscriberStream<string>('token refresh');
  private tapsConnected = false;
  private tokensConnected = false;

  constructor(
    private readonly calls: () => FirebaseMessagingCalls,
    // A failing message listener takes the unhandled-error path (logged, reported, the app goes on).
    // Thrown into the library it would reach the global handler as fatal and end the app, and on
    // Android a background task's failure is only printed.
    private readonly reportListenerFailure: (error: unknown) => void = (error) => void Promise.reject(error),
  ) {}

  async getToken(): Promise<string | null> {
    const token = await this.calls().getToken();
    return token ? token : null;
  }

  requestPermission(): Promise<boolean> {
    return this.calls().requestPermission();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.calls().onMessage((message) => void this.run(() => listener(toPushMessage(message))));
  }

  onBackgroundMessage(listener: (message: PushMessage) => void | Promise<void>): () => void {
    if (!this.backgroundHandlerSet) {
      this.backgroundHandlerSet = true;
      this.calls().setBackgroundMessageHandler(async (message) => {
        const pushMessage = toPushMessage(message);
        await Promise.all([...this.background].map((l) => this.run(() => l(pushMessage))));
      });
    }
    this.background.add(listener);
    return () => this.background.delete(listener);
  }

  onNotificationTap(listener: (data: PushData) => void): PushSubscription {
    const subscription = this.taps.subscribe(listener);
    if (!this.tapsConnected) {
      this.tapsConnected = true;
      this.calls().onNotificationOpenedApp((message) => this.taps.emit(message.data ?? {}));
    }
    return subscription;
  }

  private run(listener: () => void | Promise<void>): Promise<void> {
    return Promise.resolve()
      .then(listener)
      .catch((error: unknown) => this.reportListenerFailure(error));
  }

  async getLaunchNotification(): Promise<PushData | null> {
    const message = await this.calls().getInitialNotification();
    return message ? (message.data ?? {}) : null;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    const subscription = this.tokens.subscribe(listener);
    if (!this.tokensConnected) {
      this.tokensConnected = true;
      this.calls().onTokenRefresh((token) => this.tokens.emit(token));
    }
    return subscription;
  }
}
