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

  constructor(private readonly calls: () => FirebaseMessagingCalls) {}

  async getToken(): Promise<string | null> {
    const token = await this.calls().getToken();
    return token ? token : null;
  }

  requestPermission(): Promise<boolean> {
    return this.calls().requestPermission();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.calls().onMessage((message) => listener(toPushMessage(message)));
  }

  onBackgroundMessage(listener: (message: PushMessage) => void | Promise<void>): () => void {
    if (!this.backgroundHandlerSet) {
      this.backgroundHandlerSet = true;
      this.calls().setBackgroundMessageHandler(async (message) => {
        const pushMessage = toPushMessage(message);
        await Promise.all([...this.background].map((l) => l(pushMessage)));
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
