import { Mutex } from 'async-mutex';

import { Listeners } from '../../core/store/listeners';
import type { PushData, PushMessage, PushMessaging, PushSubscription } from './pushMessaging';

/** A text store that stays readable while the phone is locked (the plain preference store). */
export interface KeptMessageTexts {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The app's own notice that a sign-in request is waiting, without any detail: one per request, keyed by
 * `requestKey` of its payload.
 */
export interface SignInRequestNotice {
  /** Makes the notices' channel where the platform has channels; at start-up, before any push arrives. */
  prepare(): Promise<void>;
  /** Shows the notice of one request; a notice of the same key is replaced. */
  show(key: string): Promise<void>;
  /**
   * Removes the notices of these requests once they are handed on: the app's, and the system's shown
   * from a message's notification part.
   */
  dismiss(keys: readonly string[]): Promise<void>;
  /** Calls back when the user taps one of the app's notices; returns the remover. */
  onTap(listener: () => void): () => void;
}

/** The Android channel of the sign-in notices, also the push service's default channel (firebase.json). */
export const signInChannelId = 'sign-in-requests';

/**
 * The key of a request's notices: a hash of the message's payload text, which is all there is to tell one
 * request from another before decryption; a message delivered again has the same payload.
 */
export function requestKey(payload: string): string {
  // FNV-1a, 52 bits: no cryptographic strength is needed, only distinct keys for distinct texts.
  let hash = 0xcbf29ce484222n;
  for (let i = 0; i < payload.length; i++) {
    hash = ((hash ^ BigInt(payload.charCodeAt(i))) * 0x100000001b3n) & 0xfffffffffffffn;
  }
  return hash.toString(36);
}

/** The key of an approval message (one whose "data" entry is a text), or null for any other. */
function approvalKey(data: PushData | null | undefined): string | null {
  return typeof data?.data === 'string' ? requestKey(data.data) : null;
}

export const keptMessagesKey = 'kept_push_messages';
/** Approval requests expire within minutes; more than this many waiting means something else is wrong. */
export const keptMessagesLimit = 50;

/**
 * Keeps the messages that arrive while nothing listens for background messages: the process was
 * started for the message alone (the app is closed), or listening has not begun. Such a message is
 * kept as its data map came, still encrypted, because the keys that decrypt it and the tokens that
 * answer it are not to be read while the phone may be locked. Opening the app, or tapping a notice,
 * hands each kept message once to the foreground listeners, the path a message takes while the app is
 * open.
 *
 * One notice per request, whatever the message's shape: one with a notification part is announced by
 * the system (the app adds none), a data-only approval message by the app's notice, also when the app is
 * alive in the background (its dialog is there but unseen). A repeat of a message replaces its notice; a
 * request handed on to the app's dialog loses its notices, the app's and the system's, once the app is
 * in the foreground. A tap on the system's notice of a request that is kept or already handed on brings
 * the app up without handing it on twice.
 */
export class KeptPushMessaging implements PushMessaging {
  private readonly background = new Listeners<[PushMessage], void | Promise<void>>();
  private readonly foreground = new Listeners<[PushMessage]>();
  private readonly lock = new Mutex();
  private installed = false;
  /** Keys of the requests handed on in this process (to the background or foreground listeners). */
  private readonly handed = new Set<string>();
  /** Keys of those handed on while the app was in the background, whose notices stay until it is opened. */
  private readonly unseen = new Set<string>();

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
    this.onAppActive(() => void this.cameToForeground());
    this.notice.onTap(() => void this.cameToForeground());
    void this.notice.prepare().catch((error: unknown) => this.reportFailure(error));
  }

  getToken(): Promise<string | null> {
    return this.inner.getToken();
  }

  requestPermission(): Promise<boolean> {
    return this.inner.requestPermission();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const remove = this.inner.onForegroundMessage(listener);
    const removeHere = this.foreground.add(listener);
    void this.handOver();
    return () => {
      removeHere();
      remove();
    };
  }

  onBackgroundMessage(listener: (message: PushMessage) => void | Promise<void>): () => void {
    this.keepWhileClosed();
    return this.background.add(listener);
  }

  onNotificationTap(listener: (data: PushData) => void): PushSubscription {
    return this.inner.onNotificationTap((data) => {
      void this.lock.runExclusive(async () => {
        if (!(await this.seen(data))) listener(data);
      });
    });
  }

  async getLaunchNotification(): Promise<PushData | null> {
    const data = await this.inner.getLaunchNotification();
    if (data === null) return null;
    return this.lock.runExclusive(async () => ((await this.seen(data)) ? null : data));
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    return this.inner.onTokenRefresh(listener);
  }

  /** The kept data maps, oldest first. */
  async kept(): Promise<PushData[]> {
    return this.lock.runExclusive(() => this.read());
  }

  private async receivedInBackground(message: PushMessage): Promise<void> {
    const data = message.data ?? {};
    const key = approvalKey(data);
    // Only a data-only approval message needs the app's notice: the system shows the notification part.
    const announce = key !== null && message.notification === null;
    if (this.background.size > 0) {
      if (key !== null) {
        this.handed.add(key);
        this.unseen.add(key);
      }
      if (announce) await this.notice.show(key).catch((error: unknown) => this.reportFailure(error));
      await Promise.all(this.background.current().map((listener) => this.run(() => listener(message))));
      return;
    }
    await this.lock.runExclusive(async () => {
      const kept = await this.read();
      kept.push(data);
      await this.texts.setString(keptMessagesKey, JSON.stringify(kept.slice(-keptMessagesLimit)));
    });
    // Anything other than an approval message is still handed on later, where it is reported like any
    // malformed message.
    if (announce) await this.notice.show(key).catch((error: unknown) => this.reportFailure(error));
  }

  private async cameToForeground(): Promise<void> {
    const seen = [...this.unseen];
    this.unseen.clear();
    if (seen.length > 0) await this.notice.dismiss(seen).catch((error: unknown) => this.reportFailure(error));
    await this.handOver();
  }

  private handOver(): Promise<void> {
    return this.lock.runExclusive(async () => {
      if (this.foreground.size === 0) return;
      const kept = await this.read();
      if (kept.length === 0) return;
      // Removed before they are handed on: a failure while handling one must not bring it back twice.
      await this.texts.remove(keptMessagesKey);
      const keys = [...new Set(kept.map(approvalKey).filter((key): key is string => key !== null))];
      for (const key of keys) this.handed.add(key);
      await this.notice.dismiss(keys).catch((error: unknown) => this.reportFailure(error));
      for (const data of kept) {
        const message: PushMessage = { notification: null, data };
        for (const listener of this.foreground.current()) await this.run(() => listener(message));
      }
    });
  }

  /** Whether a tapped message is kept or was handed on already (under the lock); kept ones are handed on now. */
  private async seen(data: PushData): Promise<boolean> {
    const key = approvalKey(data);
    if (key === null) return false;
    if (this.handed.has(key)) return true;
    const kept = (await this.read()).some((d) => approvalKey(d) === key);
    if (kept) void this.handOver();
    return kept;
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
