import { AccountEntity } from '../../../account/domain/entities/accountEntity';

// Text forms are written out: class names do not survive minification.

export abstract class RemotePushNotificationsEvent {
  abstract readonly kind: string;

  constructor(readonly account: AccountEntity) {}

  toString(): string {
    return this.kind;
  }
}

/** Start receiving approval messages (the home screen, when accounts exist). */
export class Listen extends RemotePushNotificationsEvent {
  readonly kind = 'Listen';

  constructor(account: AccountEntity = new AccountEntity()) {
    super(account);
  }
}

/** Update-only registration on loading the list, or after the sign-in link of the push status. */
export class AutoRegister extends RemotePushNotificationsEvent {
  readonly kind = 'AutoRegister';

  constructor(
    account: AccountEntity,
    readonly forceSignIn: boolean,
  ) {
    super(account);
  }
}

export class AutoUnregister extends RemotePushNotificationsEvent {
  readonly kind = 'AutoUnregister';

  constructor(
    account: AccountEntity,
    readonly forceSignIn: boolean,
  ) {
    super(account);
  }
}

export class ManualRegister extends RemotePushNotificationsEvent {
  readonly kind = 'ManualRegister';
}

export class ManualUnregister extends RemotePushNotificationsEvent {
  readonly kind = 'ManualUnregister';
}

export class CheckAppInstance extends RemotePushNotificationsEvent {
  readonly kind = 'CheckAppInstance';
}

/** A payload handed over by the messaging channel. */
export class HandlePushNotification extends RemotePushNotificationsEvent {
  readonly kind = 'HandlePushNotification';

  constructor(
    readonly data: string,
    account: AccountEntity = new AccountEntity(),
  ) {
    super(account);
  }

  /** Only the first quarter of the payload. */
  override toString(): string {
    return `HandlePushNotification (data: ${this.data.substring(0, Math.floor(this.data.length / 4))}... )`;
  }
}

export class ApprovePushNotification extends RemotePushNotificationsEvent {
  readonly kind = 'ApprovePushNotification';

  constructor(
    account: AccountEntity,
    readonly pushNotificationId: string,
    /** The number the user typed for a number-matching request. */
    readonly matchNumber?: number,
  ) {
    super(account);
  }
}

export class DenyPushNotification extends RemotePushNotificationsEvent {
  readonly kind = 'DenyPushNotification';

  constructor(
    account: AccountEntity,
    readonly pushNotificationId: string,
  ) {
    super(account);
  }
}

/** The pushes went to another page of the app (false) or came back here (true); from the messaging channel. */
export class PushDeliveryChanged extends RemotePushNotificationsEvent {
  readonly kind = 'PushDeliveryChanged';

  constructor(readonly here: boolean) {
    super(new AccountEntity());
  }
}

/** An interactive sign-in that a request of the account waits for opened (`waiting`) or is over. */
export class SignInWaitingChanged extends RemotePushNotificationsEvent {
  readonly kind = 'SignInWaitingChanged';

  constructor(
    account: AccountEntity,
    readonly waiting: boolean,
  ) {
    super(account);
  }
}

/** The push status line's "Receive them here.": take the pushes back from the other page. */
export class ReclaimPushNotifications extends RemotePushNotificationsEvent {
  readonly kind = 'ReclaimPushNotifications';

  constructor() {
    super(new AccountEntity());
  }
}

/**
 * The app is in the foreground again or the network is back: retry the work that a transient failure
 * held back (kept approval messages, undelivered answers, registrations).
 */
export class ResumePushNotifications extends RemotePushNotificationsEvent {
  readonly kind = 'ResumePushNotifications';

  constructor() {
    super(new AccountEntity());
  }
}

/**
 * "Deny all": denies this request and every other one open or waiting, and for a while the next ones
 * of these accounts (`accountIds`, the phone's accounts) without asking.
 */
export class DenyAllPushNotifications extends RemotePushNotificationsEvent {
  readonly kind = 'DenyAllPushNotifications';

  constructor(
    account: AccountEntity,
    readonly pushNotificationId: string,
    readonly accountIds: readonly string[] = [],
  ) {
    super(account);
  }
}

/** The approval dialog went away without an answer. */
export class DismissPushNotification extends RemotePushNotificationsEvent {
  readonly kind = 'DismissPushNotification';

  constructor(
    account: AccountEntity,
    readonly pushNotificationId: string,
  ) {
    super(account);
  }
}
