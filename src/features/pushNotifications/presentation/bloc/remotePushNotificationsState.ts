import type { KelmoAuthenticatorException } from '../../../../core/resources/kelmoAuthenticatorException';
import type { AccountEntity } from '../../../account/domain/entities/accountEntity';
import type { ApiPushNotificationEntity } from '../../domain/entities/apiPushNotificationEntity';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import type { RemotePushNotificationsEvent } from './remotePushNotificationsEvent';

export interface RemotePushNotificationsStateFields {
  disallowedCounter?: number;
  account?: AccountEntity;
  pushNotificationId?: string;
  pushNotification?: PushNotificationEntity;
  apiPushNotification?: ApiPushNotificationEntity;
  exception?: KelmoAuthenticatorException;
  /** Makes every registration outcome distinct, so that a status line always follows the last one. */
  outcomeCounter?: number;
  /** The event that tries the failed work again; offered to the user with the message. */
  retry?: RemotePushNotificationsEvent;
}

// Accounts by id and push setting: the status line depends on both.
function accountEquals(a: AccountEntity | undefined, b: AccountEntity | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.id === b.id && a.pushNotificationsEnabled === b.pushNotificationsEnabled;
}

// An absent field compares like the empty text.
function fieldEquals(a: unknown, b: unknown): boolean {
  const x = a ?? '';
  const y = b ?? '';
  if (Object.is(x, y)) return true;
  return (
    typeof x === 'object' &&
    typeof (x as { equals?: unknown }).equals === 'function' &&
    (x as { equals(o: unknown): boolean }).equals(y)
  );
}

export abstract class RemotePushNotificationsState implements RemotePushNotificationsStateFields {
  /** The class name, written out: class names do not survive minification. */
  abstract readonly kind: string;
  readonly disallowedCounter?: number;
  readonly account?: AccountEntity;
  readonly pushNotificationId?: string;
  readonly pushNotification?: PushNotificationEntity;
  readonly apiPushNotification?: ApiPushNotificationEntity;
  readonly exception?: KelmoAuthenticatorException;
  readonly outcomeCounter?: number;
  readonly retry?: RemotePushNotificationsEvent;

  constructor(fields: RemotePushNotificationsStateFields = {}) {
    this.disallowedCounter = fields.disallowedCounter;
    this.account = fields.account;
    this.pushNotificationId = fields.pushNotificationId;
    this.pushNotification = fields.pushNotification;
    this.apiPushNotification = fields.apiPushNotification;
    this.exception = fields.exception;
    this.outcomeCounter = fields.outcomeCounter;
    this.retry = fields.retry;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemotePushNotificationsState &&
      other.kind === this.kind &&
      fieldEquals(this.disallowedCounter, other.disallowedCounter) &&
      accountEquals(this.account, other.account) &&
      fieldEquals(this.pushNotificationId, other.pushNotificationId) &&
      fieldEquals(this.pushNotification, other.pushNotification) &&
      fieldEquals(this.apiPushNotification, other.apiPushNotification) &&
      fieldEquals(this.exception, other.exception) &&
      this.outcomeCounter === other.outcomeCounter &&
      this.retry === other.retry
    );
  }

  toString(): string {
    return this.kind;
  }
}

export class NotListeningForPushNotifications extends RemotePushNotificationsState {
  readonly kind = 'NotListeningForPushNotifications';
}

/** An approval request to show: `account` carries only the payload's user id. */
export class ReceivedPushNotification extends RemotePushNotificationsState {
  readonly kind = 'ReceivedPushNotification';

  constructor(
    account: AccountEntity,
    pushNotificationId: string,
    pushNotification: PushNotificationEntity,
    /** Set when the dialog must warn of a stream of requests: how many arrived in a few minutes. */
    readonly fatigueWarningCount?: number,
  ) {
    super({ account, pushNotificationId, pushNotification });
  }
}

export class ApprovedPushNotification extends RemotePushNotificationsState {
  readonly kind = 'ApprovedPushNotification';

  constructor(apiPushNotification?: ApiPushNotificationEntity) {
    super({ apiPushNotification });
  }
}

export class DeniedPushNotification extends RemotePushNotificationsState {
  readonly kind = 'DeniedPushNotification';

  constructor(apiPushNotification?: ApiPushNotificationEntity) {
    super({ apiPushNotification });
  }
}

/** A number-matching request answered with the wrong number: the API denied the sign-in. */
export class PushNotificationNumberMismatch extends RemotePushNotificationsState {
  readonly kind = 'PushNotificationNumberMismatch';

  constructor(apiPushNotification: ApiPushNotificationEntity, outcomeCounter: number) {
    super({ apiPushNotification, outcomeCounter });
  }
}

/** "Deny all" took every open request: their dialogs close. */
export class DeniedAllPushNotifications extends RemotePushNotificationsState {
  readonly kind = 'DeniedAllPushNotifications';

  constructor(outcomeCounter: number) {
    super({ outcomeCounter });
  }
}

abstract class AccountState extends RemotePushNotificationsState {
  constructor(account: AccountEntity, outcomeCounter?: number) {
    super({ account, outcomeCounter });
  }
}

export class ManuallyRegisteredForPushNotifications extends AccountState {
  readonly kind = 'ManuallyRegisteredForPushNotifications';
}

export class ManuallyUnregisteredForPushNotifications extends AccountState {
  readonly kind = 'ManuallyUnregisteredForPushNotifications';
}

export class AutoRegisteredForPushNotifications extends AccountState {
  readonly kind = 'AutoRegisteredForPushNotifications';
}

export class AutoUnregisteredForPushNotifications extends AccountState {
  readonly kind = 'AutoUnregisteredForPushNotifications';
}

/** The counter makes every such state distinct. */
export class PushNotificationsDisallowed extends RemotePushNotificationsState {
  readonly kind = 'PushNotificationsDisallowed';

  constructor(disallowedCounter: number) {
    super({ disallowedCounter });
  }
}

/** Pushes go to another page of the app (`here` false) or come here again; the counter keeps each distinct. */
export class PushNotificationsDelivery extends RemotePushNotificationsState {
  readonly kind = 'PushNotificationsDelivery';

  constructor(
    readonly here: boolean,
    outcomeCounter: number,
  ) {
    super({ outcomeCounter });
  }
}

/** A request of the account waits for its interactive sign-in (`waiting`), or no longer does. */
export class PushSignInWaiting extends AccountState {
  readonly kind = 'PushSignInWaiting';

  constructor(
    account: AccountEntity,
    readonly waiting: boolean,
    outcomeCounter: number,
  ) {
    super(account, outcomeCounter);
  }
}

/** The API does not know this installation for the account (`pushNotificationsEnabled` false). */
export class AppInstanceNotFound extends AccountState {
  readonly kind = 'AppInstanceNotFound';
}

/**
 * An operation failed. `account` names the account whose registration failed (its status line shows
 * it); `retry`, when set, is the event that tries the failed work again.
 */
export class RemotePushNotificationError extends RemotePushNotificationsState {
  readonly kind = 'RemotePushNotificationError';

  constructor(
    exception: KelmoAuthenticatorException,
    options: { account?: AccountEntity; retry?: RemotePushNotificationsEvent; pushNotificationId?: string } = {},
  ) {
    super({ exception, ...options });
  }
}

/**
 * An answer the API refused (400 or 404): the request was answered on another device or has expired,
 * so nothing is kept to try again.
 */
export class PushNotificationAnswerRefused extends RemotePushNotificationError {
  constructor(exception: KelmoAuthenticatorException, pushNotificationId: string) {
    super(exception, { pushNotificationId });
  }
}

/**
 * An answer refused (400 or 404) after an earlier sending of it may have reached the API: it may be
 * this phone's answer that the API holds, or another one; nothing is kept to try again.
 */
export class PushNotificationAnswerUnconfirmed extends RemotePushNotificationError {
  constructor(exception: KelmoAuthenticatorException, pushNotificationId: string) {
    super(exception, { pushNotificationId });
  }
}
