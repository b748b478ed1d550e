/*
 * Connects the app's payload handlers to the platform's push component. Messages, taps and the
 * launch notification arrive by separate paths, but each ends by taking the text under "data" and
 * giving it to the handler. The stored subscriptions, remover functions and launch flag record
 * which paths are installed, so listening again adds only what is absent and stopping resets them.
 * Messages without text fail the delivering listener, whereas taps without text are logged,
 * reported and dropped.
 */
import { logger } from '../../../../core/logging/logger';
import type { ErrorReporter } from '../../../../core/resources/errorReporter';
import { DataSuccess, type DataState } from '../../../../core/resources/dataState';
import type {
  PushData,
  PushMessage,
  PushMessaging,
  PushSubscription,
} from '../../../../platform/pushMessaging/pushMessaging';
import type {
  MessagingRepository,
  PushPayloadHandler,
  PushTokenHandler,
} from '../../domain/repositories/messagingRepository';

/**
 * Thrown by the token getter, which therefore rejects instead of resolving to a failed DataState.
 * Callers have to handle the rejection as well as the result.
 */
export class NoPushTokenError extends Error {
  override name = 'NoPushTokenError';
}

/** A message listener got a message whose "data" entry cannot be handed to the handler. */
export class PushMessageFormatError extends Error {
  override name = 'PushMessageFormatError';
}

/** A tap payload that was dropped; it carries the tapped notification's data map. */
export class IgnoredPushNotificationError extends Error {
  override name = 'IgnoredPushNotificationError';

  constructor(readonly data: PushData) {
    super(mapText(data));
  }
}

/**
 * The check goes by name, so an error counts whichever class it was built from, as long as it is
 * an Error named StateError.
 */
function isStateError(error: unknown): boolean {
  return error instanceof Error && error.name === 'StateError';
}

/**
 * Used for log lines and error messages, so it must not throw itself. JSON.stringify throws on
 * circular structures and on BigInt values; String(data) then supplies a less detailed text.
 */
function mapText(data: PushData | null | undefined): string {
  if (data === null || data === undefined) return 'null';
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/** The push service through the platform's push component; one per process. */
export class PushMessagingRepository implements MessagingRepository {
  /**
   * This and the next three fields double as installed markers: undefined means that the path may
   * be set up again, even if the platform still holds an older subscription.
   */
  notificationTapSubscription?: PushSubscription;
  tokenRefreshSubscription?: PushSubscription;
  removeForegroundListener?: () => void;
  removeBackgroundListener?: () => void;

  constructor(
    private readonly messaging: PushMessaging,
    public launchTapHandled = false,
    /** Records ignored messages and failed taps; none are recorded without it. */
    private readonly errorReporter?: ErrorReporter,
  ) {}

  onDeliveryChange(listener: (here: boolean) => void): () => void {
    // The component may lack this hook. Callers then get a function that does nothing, so they can
    // call the returned remover without checking.
    return this.messaging.onDeliveryChange?.(listener) ?? (() => undefined);
  }

  reclaimDelivery(): void {
    this.messaging.reclaimDelivery?.();
  }

  async getAppInstanceUniqueIdentifier(): Promise<DataState<string>> {
    const pushToken = await this.messaging.getToken();
    if (pushToken === null || pushToken === undefined)
      throw new NoPushTokenError('The platform has no push token for this installation');
    return new DataSuccess(pushToken);
  }

  async requestPermissions(): Promise<DataState<boolean>> {
    const granted = await this.messaging.requestPermission();
    logger.debug(`User granted permission: ${granted}`);
    return new DataSuccess(granted);
  }

  /**
   * Each path has its own guard, so a repeated call keeps the earlier handler on installed paths
   * and uses the new one only for the others. The promise resolves without waiting for the launch
   * notification, whose handler may run later.
   */
  async listenForPushNotifications(handler: PushPayloadHandler): Promise<void> {
    if (this.notificationTapSubscription === undefined) this._handleNotificationTapped(handler);
    if (this.removeForegroundListener === undefined) this._listenToPushNotificationsWhileAppIsInForeground(handler);
    if (this.removeBackgroundListener === undefined) this._listenToPushNotificationsWhileAppIsInBackground(handler);
    if (!this.launchTapHandled) this._handleAppOpenedFromPushNotification(handler);
  }

  subscribeForAppInstanceUniqueIdentifierRefresh(handler: PushTokenHandler): void {
    if (this.tokenRefreshSubscription !== undefined) {
      logger.debug('Already subscribed for app instance unique identifier refresh');
      return;
    }
    logger.debug('Subscribing for app instance unique identifier refresh');
    try {
      this.tokenRefreshSubscription = this.messaging.onTokenRefresh((pushToken) => {
        void handler(pushToken);
      });
    } catch (error) {
      // A StateError means that the stream already has its subscriber, for example after a stop
      // followed by a new subscription. The field then stays undefined, and a later call tries
      // again. Other errors go to the caller.
      if (!isStateError(error)) throw error;
      logger.warning('Already subscribed for app instance unique identifier refresh', error);
    }
  }

  async stopListeningForPushNotifications(): Promise<void> {
    logger.debug('Stopping to listen for push notifications');
    // The tap and token streams admit one subscriber per process: their subscriptions stay active.
    this.notificationTapSubscription = undefined;
    this.removeForegroundListener?.();
    this.removeForegroundListener = undefined;
    this.removeBackgroundListener?.();
    this.removeBackgroundListener = undefined;
    // Only the reference is dropped. The earlier token handler stays subscribed and keeps
    // receiving refreshed tokens.
    this.tokenRefreshSubscription = undefined;
    // The next listen call asks for the launch notification again and hands over whatever the
    // component answers then.
    this.launchTapHandled = false;
  }

  receiveForegroundMessage(message: PushMessage, handler: PushPayloadHandler): void {
    this._receiveMessage('foreground message', message, handler);
  }

  receiveBackgroundMessage(message: PushMessage, handler: PushPayloadHandler): void {
    this._receiveMessage('background message', message, handler);
  }

  private _receiveMessage(kind: string, message: PushMessage, handler: PushPayloadHandler): void {
    logger.debug(
      `Received push notification (${kind}) with notification title ${message.notification?.title ?? 'null'}, ` +
        `notification body ${message.notification?.body ?? 'null'} and data ${mapText(message.data)}`,
    );
    const data = message.data?.data;
    // The check comes before the handler call, so a payload such as { data: 7 } throws back into
    // the component's delivery and the handler sees nothing.
    if (typeof data !== 'string') {
      throw new PushMessageFormatError(`Push notification message ${mapText(message.data)} has no text data`);
    }
    handler(data);
  }

  private _handleNotificationTapped(handler: PushPayloadHandler): void {
    try {
      this.notificationTapSubscription = this.messaging.onNotificationTap((data) => {
        logger.debug(`Received push notification (notification tap) with message ${mapText(data)}`);
        // The async method turns a synchronous throw in the handler into a rejection, which this
        // catch picks up. Without it the failure would have no owner, because the component's
        // callback returns nothing.
        this._tryToHandleMessage(data, handler).catch((error: unknown) =>
          this._reportTapFailure('unable to handle a tapped push notification', error),
        );
      });
    } catch (error) {
      // As with token refresh, a refused second subscriber is only a warning. The handler passed
      // here is then not installed for taps, and the first one goes on receiving them.
      if (!isStateError(error)) throw error;
      logger.warning('Already subscribed for onNotificationTap', error);
    }
  }

  private _listenToPushNotificationsWhileAppIsInForeground(handler: PushPayloadHandler): void {
    this.removeForegroundListener = this.messaging.onForegroundMessage((message) =>
      this.receiveForegroundMessage(message, handler),
    );
  }

  private _listenToPushNotificationsWhileAppIsInBackground(handler: PushPayloadHandler): void {
    this.removeBackgroundListener = this.messaging.onBackgroundMessage((message) =>
      this.receiveBackgroundMessage(message, handler),
    );
  }

  private _handleAppOpenedFromPushNotification(handler: PushPayloadHandler): void {
    // Set before the asynchronous read starts, so a second listen call made while the read is
    // pending does not fetch and handle the same launch tap twice.
    this.launchTapHandled = true;
    // The two-argument form of then separates the failures: a failed read only logs a warning,
    // while a failing handler skips that callback and reaches the final catch, which also reports
    // it.
    void this.messaging
      .getLaunchNotification()
      .then(
        (data) => {
          if (data === null || data === undefined) {
            logger.debug('App was not launched by tapping a notification');
            return;
          }
          logger.debug(`Received push notification (from app opened) with message ${mapText(data)}`);
          return this._tryToHandleMessage(data, handler);
        },
        (error: unknown) => logger.warning('unable to read the notification that launched the app', error),
      )
      .catch((error: unknown) =>
        this._reportTapFailure('unable to handle the push notification that launched the app', error),
      );
  }

  // Runs outside any caller: what fails here is logged and reported, never left unhandled.
  private async _reportTapFailure(reason: string, error: unknown): Promise<void> {
    logger.error(reason, error);
    // This method is itself the last catch handler of both tap paths, so a rejection from the
    // reporter has to be absorbed here.
    try {
      await this.errorReporter?.recordError(error, error instanceof Error ? error.stack : undefined, {
        reason,
        fatal: false,
      });
    } catch (failure) {
      logger.warning('unable to report a failed push notification tap', failure);
    }
  }

  /**
   * Taps without usable text are dropped instead of thrown. { other: 1 } has no data entry and
   * gets the first reason; { data: 42 } has one that is not text and gets the second. An empty
   * string is still text and goes to the handler.
   */
  async _tryToHandleMessage(data: PushData, handler: PushPayloadHandler): Promise<void> {
    const payload = data.data;
    let reason: string;
    if (payload === undefined || payload === null) {
      reason = `Push notification message ${mapText(data)} ignored because there is no data in it`;
    } else if (typeof payload !== 'string') {
      reason = `Push notification message ${mapText(data)} ignored because the data is not a String`;
    } else {
      handler(payload);
      return;
    }
    logger.warning(reason);
    // A stack is captured here because the error passed along is created only for the report. If
    // recording rejects, the rejection reaches the catch of the calling tap path.
    await this.errorReporter?.recordError(new IgnoredPushNotificationError(data), new Error().stack, {
      reason,
      fatal: false,
    });
  }
}
