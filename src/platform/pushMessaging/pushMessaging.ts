import { token } from '../../core/di/serviceLocator';

/** The data map of a push message: text keys, any values. */
export type PushData = Record<string, unknown>;

/** A push message as the push component delivers it. */
export interface PushMessage {
  notification: { title: string | null; body: string | null } | null;
  data: PushData | null;
}

export interface PushSubscription {
  cancel(): void;
}

/**
 * A second subscription to a stream that admits one subscriber for the process lifetime (the tap
 * and new-token streams). Its name is "StateError", which is how callers recognise it.
 */
export class PushStreamStateError extends Error {
  override name = 'StateError';
}

/** The platform push component: token, permission, the four receiving paths and token changes. */
export interface PushMessaging {
  /** This installation's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  /** Asks the user to allow notifications (default options); true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Messages arriving while the app is in the foreground. Returns the remover of the listener. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages arriving while the app is in the background. Returns the remover of the listener. */
  onBackgroundMessage(listener: (message: PushMessage) => void | Promise<void>): () => void;
  /**
   * The data map of every tapped notification while the process runs. One subscriber for the
   * process lifetime: a second attempt throws `PushStreamStateError`.
   */
  onNotificationTap(listener: (data: PushData) => void): PushSubscription;
  /** The data map of the tap that started the app from the terminated state, or null. */
  getLaunchNotification(): Promise<PushData | null>;
  /** Each new token. One subscriber for the process lifetime, like the tap stream. */
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  /**
   * Where another page of the same app can take the pushes over (the browser build): called with false
   * when the pushes go to another page, and with true when they come here again. Returns the remover.
   */
  onDeliveryChange?(listener: (here: boolean) => void): () => void;
  /** Takes the pushes back from the other page. */
  reclaimDelivery?(): void;
}

export const PushMessagingToken = token<PushMessaging>('PushMessaging');
