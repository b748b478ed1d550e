import type { AccountEntity } from '../../domain/entities/accountEntity';

// Text forms are written out: class names do not survive minification.

export abstract class RemoteAccountEvent {
  abstract readonly kind: string;

  toString(): string {
    return this.kind;
  }
}

/** Interactive sign-in in the browser. */
export class AddAccount extends RemoteAccountEvent {
  readonly kind = 'AddAccount';
}

export class RemoveAccount extends RemoteAccountEvent {
  readonly kind = 'RemoveAccount';

  constructor(readonly account: AccountEntity) {
    super();
  }
}

/** The text read from a QR code. */
export class GetCibaFlowInput extends RemoteAccountEvent {
  readonly kind = 'GetCibaFlowInput';

  constructor(readonly qrCode: string) {
    super();
  }
}

export class RunCibaFlow extends RemoteAccountEvent {
  readonly kind = 'RunCibaFlow';

  constructor(
    readonly email: string,
    readonly code: string,
  ) {
    super();
  }
}
