import { Mutex } from 'async-mutex';

import type { PushData, PushMessage, PushMessaging, PushSubscription } from './pushMessaging';

/** A text store that stays readable while the phone is locked (the plain preference store). */
export interface KeptMessageTexts {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The local notification that says a sign-in request is waiting, without any detail. */
export interface SignInRequestNotice {
  show(): Promise<void>;
  /** Removes the notices shown, once their messages are handed on. */
  dismiss(): Promise<void>;
  /** Calls back when the user taps a notice; returns the remover. */
  onTap(listener: () => void): () => void;
}

export const keptMessagesKey = 'kept_push_messages';
/** Approval requests expire within minutes; more than this many waiting means something else is wrong. */
export const keptMessagesLimit = 50;

/**
 * Keeps the messages that arrive while nothing listens for background messages: the process was
 * started for the message alone (the app is closed), or listening has not begun. Such a message is
 * kept as its data map came, still encrypted, because the keys that decrypt it and the tokens that
 * answer it are not to be read while the phone may be locked; a notice tells the user. Opening the
 * app, or tapping the notice, hands each kept message once to the foreground listeners, the path a
 * message takes while the app is open.
 */
export class KeptPushMessaging implements PushMessaging {
  private readonly background = new Set<(message: PushMessage) => void | Promise<void>>();
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly lock = new Mutex();
  private installed = false;

  constructor(
    private readonly inner: PushMessaging,
    private readonly texts: KeptMessageTexts,
    private readonly notice: SignInRequestNotice,
    /** Calls back each time the app comes to the foreground; returns the remover. */
    private readonly onAppActive: (listener: () => void) => () => void,
    private readonly reportFailure: (error: unknown) => void = (error) => void Promise.reject(error),
  ) {}

  /** Installs the one background handler; the entry point calls it before anything else starts. */
  keepWhileClosed(): void {
    if (this.installed) return;
    this.installed = true;
    this.inner.onBackgroundMessage((message) => this.receivedInBackground(message));
    this.onAppActive(() => void this.handOver());
    this.notice.onTap(() => void this.handOver());
  }

  getToken(): Promise<string | null> {
    return this.inner.getToken();
  }

  requestPermission(): Promise<boolean> {
    return this.inner.requestPermission();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const remove = this.inner.onForegroundMessage(listener);
    this.foreground.add(listener);
    void this.handOver();
    return () => {
      this.foreground.delete(listener);
      remove();
    };
  }

  onBackgroundMessage(listener: (message: PushMessage) => void | Promise<void>): () => void {
    this.keepWhileClosed();
    this.background.add(listener);
    return () => this.background.delete(listener);
  }

  onNotificationTap(listener: (data: PushData) => void): PushSubscription {
    return this.inner.onNotificationTap(listener);
  }

  getLaunchNotification(): Promise<PushData | null> {
    return this.inner.getLaunchNotification();
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    return this.inner.onTokenRefresh(listener);
  }

  /** The kept data maps, oldest first. */
  async kept(): Promise<PushData[]> {
    return this.lock.runExclusive(() => this.read());
  }

  private async receivedInBackground(message: PushMessage): Promise<void> {
    if (this.background.size > 0) {
      await Promise.all([...this.background].map((listener) => this.run(() => listener(message))));
      return;
    }
    const data = message.data ?? {};
    await this.lock.runExclusive(async () => {
      const kept = await this.read();
      kept.push(data);
      await this.texts.setString(keptMessagesKey, JSON.stringify(kept.slice(-keptMessagesLimit)));
    });
    // Only an approval message announces a sign-in request; anything else is still handed on later,
    // where it is reported like any malformed message.
    if (typeof data.data === 'string') await this.notice.show().catch((error: unknown) => this.reportFailure(error));
  }

  private handOver(): Promise<void> {
    return this.lock.runExclusive(async () => {
      if (this.foreground.size === 0) return;
      const kept = await this.read();
      if (kept.length === 0) return;
      // Removed before they are handed on: a failure while handling one must not bring it back twice.
      await this.texts.remove(keptMessagesKey);
      await this.notice.dismiss().catch((error: unknown) => this.reportFailure(error));
      for (const data of kept) {
        const message: PushMessage = { notification: null, data };
        for (const listener of [...this.foreground]) await this.run(() => listener(message));
      }
    });
  }

  private async read(): Promise<PushData[]> {
    const text = await this.texts.getString(keptMessagesKey);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) {
        return parsed.filter((d): d is PushData => typeof d === 'object' && d !== null && !Array.isArray(d));
      }
    } catch {
      // An unreadable list cannot be handed on; it is replaced by the next message kept.
    }
    return [];
  }

  private run(listener: () => void | Promise<void>): Promise<void> {
    return Promise.resolve()
      .then(listener)
      .catch((error: unknown) => this.reportFailure(error));
  }
}
