import type { KelmoAuthenticatorException } from '../../../../core/resources/kelmoAuthenticatorException';
import type { AccountEntity } from '../../../account/domain/entities/accountEntity';
import type { ApiPushNotificationEntity } from '../../domain/entities/apiPushNotificationEntity';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';

export interface RemotePushNotificationsStateFields {
  disallowedCounter?: number;
  account?: AccountEntity;
  pushNotificationId?: string;
  pushNotification?: PushNotificationEntity;
  apiPushNotification?: ApiPushNotificationEntity;
  exception?: KelmoAuthenticatorException;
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

  constructor(fields: RemotePushNotificationsStateFields = {}) {
    this.disallowedCounter = fields.disallowedCounter;
    this.account = fields.account;
    this.pushNotificationId = fields.pushNotificationId;
    this.pushNotification = fields.pushNotification;
    this.apiPushNotification = fields.apiPushNotification;
    this.exception = fields.exception;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemotePushNotificationsState &&
      other.kind === this.kind &&
      fieldEquals(this.disallowedCounter, other.disallowedCounter) &&
      fieldEquals(this.account, other.account) &&
      fieldEquals(this.pushNotificationId, other.pushNotificationId) &&
      fieldEquals(this.pushNotification, other.pushNotification) &&
      fieldEquals(this.apiPushNotification, other.apiPushNotification) &&
      fieldEquals(this.exception, other.exception)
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

  constructor(account: AccountEntity, pushNotificationId: string, pushNotification: PushNotificationEntity) {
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

abstract class AccountState extends RemotePushNotificationsState {
  constructor(account: AccountEntity) {
    super({ account });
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

/** The API does not know this installation for the account (`pushNotificationsEnabled` false). */
export class AppInstanceNotFound extends AccountState {
  readonly kind = 'AppInstanceNotFound';
}

export class RemotePushNotificationError extends RemotePushNotificationsState {
  readonly kind = 'RemotePushNotificationError';

  constructor(exception: KelmoAuthenticatorException) {
    super({ exception });
  }
}
