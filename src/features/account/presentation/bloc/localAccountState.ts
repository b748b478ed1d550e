import { AccountSet, type ReadonlyAccountSet } from '../../domain/entities/accountSet';

// No `equals`: every emitted state is new and reaches the listeners.

export abstract class LocalAccountState {
  constructor(
    readonly accounts: ReadonlyAccountSet,
    /** The time the codes were computed for; absent when none was computed. */
    readonly codesTime?: number,
  ) {}
}

/** No account is stored. */
export class LocalAccountsUnavailable extends LocalAccountState {
  constructor() {
    super(new AccountSet().view());
  }
}

/** Loaded by the first `GetAccounts`. */
export class LocalAccountsAvailable extends LocalAccountState {}

/** Reloaded by `RefreshAccounts`. */
export class LocalAccountsRefreshed extends LocalAccountState {}
