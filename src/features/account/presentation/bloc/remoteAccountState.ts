import type { KelmoAuthenticatorException } from '../../../../core/resources/kelmoAuthenticatorException';
import type { AccountEntity } from '../../domain/entities/accountEntity';

// States without `equals` compare by identity: each one emitted reaches the listeners.

export abstract class RemoteAccountState {
  abstract readonly kind: string;

  toString(): string {
    return this.kind;
  }
}

export class RemoteAccountInitialState extends RemoteAccountState {
  readonly kind = 'RemoteAccountInitialState';
}

/** Equal to a state of the same kind with an equal account (same `id`). */
abstract class RemoteAccountChange extends RemoteAccountState {
  constructor(readonly account: AccountEntity) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof RemoteAccountChange && other.kind === this.kind && other.account.equals(this.account);
  }
}

export class AccountAdded extends RemoteAccountChange {
  readonly kind = 'AccountAdded';
}

export class AccountRemoved extends RemoteAccountChange {
  readonly kind = 'AccountRemoved';
}

/** Adding, removing or reading a QR code failed. */
export class RemoteAccountError extends RemoteAccountState {
  readonly kind = 'RemoteAccountError';

  constructor(readonly error: KelmoAuthenticatorException) {
    super();
  }
}

/** A valid QR code was read: the CIBA flow can be shown and started. */
export class CibaFlowInputAvailable extends RemoteAccountState {
  readonly kind = 'CibaFlowInputAvailable';

  constructor(
    readonly email: string,
    readonly code: string,
  ) {
    super();
  }
}

/** Approved (true), denied (false, no error) or failed (false, with the error). */
export class CibaFlowFinished extends RemoteAccountState {
  readonly kind = 'CibaFlowFinished';

  constructor(
    readonly success: boolean,
    readonly error?: KelmoAuthenticatorException,
  ) {
    super();
  }
}
