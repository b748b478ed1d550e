import { Bloc, type Emitter } from '../../../../core/bloc/bloc';
import { token } from '../../../../core/di/serviceLocator';
import { isFailed, type DataState } from '../../../../core/resources/dataState';
import type { KelmoAuthenticatorException } from '../../../../core/resources/kelmoAuthenticatorException';
import type { UseCase } from '../../../../core/useCases/useCase';
import { AccountEntity } from '../../domain/entities/accountEntity';
import type { UserEntity } from '../../domain/entities/userEntity';
import type { GetUserParams } from '../../domain/useCases/addAccountUseCase';

// Text forms are written out: class names do not survive minification.

export abstract class RemoteUserEvent {
  abstract readonly kind: string;

  /** The account's `id`. */
  constructor(readonly userId: string) {}

  toString(): string {
    return this.kind;
  }
}

/** Pull to refresh on the details page: may start a sign-in. */
export class GetUser extends RemoteUserEvent {
  readonly kind = 'GetUser';
}

/** The account page was shown: never starts a sign-in. */
export class RefreshUser extends RemoteUserEvent {
  readonly kind = 'RefreshUser';
}

export class InformUserSignInRequired extends RemoteUserEvent {
  readonly kind = 'InformUserSignInRequired';
}

export class ClearUser extends RemoteUserEvent {
  readonly kind = 'ClearUser';
}

// An absent value compares like the empty text.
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

export abstract class RemoteUserState {
  abstract readonly kind: string;

  constructor(
    readonly account?: AccountEntity,
    readonly error?: KelmoAuthenticatorException,
  ) {}

  /** Same kind, same account `id` and equal error. */
  equals(other: unknown): boolean {
    return (
      other instanceof RemoteUserState &&
      other.kind === this.kind &&
      fieldEquals(this.account, other.account) &&
      fieldEquals(this.error, other.error)
    );
  }

  toString(): string {
    return this.kind;
  }
}

export class RemoteUserUnavailable extends RemoteUserState {
  readonly kind = 'RemoteUserUnavailable';

  constructor() {
    super();
  }
}

export class RemoteUserLoading extends RemoteUserState {
  readonly kind = 'RemoteUserLoading';

  constructor() {
    super();
  }
}

/** The user information was read and stored; `account` is the stored account after the update. */
export class RemoteUserDone extends RemoteUserState {
  readonly kind = 'RemoteUserDone';

  constructor(account: AccountEntity) {
    super(account);
  }
}

export class RemoteUserError extends RemoteUserState {
  readonly kind = 'RemoteUserError';

  constructor(error: KelmoAuthenticatorException) {
    super(undefined, error);
  }
}

/**
 * The account with this `id` (the only field set) needs a new interactive sign-in. The counter makes
 * every such state distinct: the signal is published again after a recovery in between.
 */
export class RemoteUserSignInRequired extends RemoteUserState {
  readonly kind = 'RemoteUserSignInRequired';

  constructor(
    account: AccountEntity,
    readonly signInRequiredCounter = 0,
  ) {
    super(account);
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) && (other as RemoteUserSignInRequired).signInRequiredCounter === this.signInRequiredCounter
    );
  }
}

/** Reads a user's information, keeps the stored account up to date, and carries the sign-in-required signal. */
export class RemoteUserBloc extends Bloc<RemoteUserEvent, RemoteUserState> {
  signInRequiredCounter = 0;

  constructor(
    private readonly getUserUseCase: UseCase<DataState<UserEntity>, GetUserParams>,
    private readonly saveAccountUseCase: UseCase<DataState<AccountEntity>, AccountEntity>,
  ) {
    super(new RemoteUserUnavailable());
    this.on(GetUser, (event, emit) => this._readUser(event.userId, true, emit));
    this.on(RefreshUser, (event, emit) => this._readUser(event.userId, false, emit));
    this.on(InformUserSignInRequired, (event, emit) =>
      emit(new RemoteUserSignInRequired(new AccountEntity({ id: event.userId }), ++this.signInRequiredCounter)),
    );
    this.on(ClearUser, (_event, emit) => emit(new RemoteUserUnavailable()));
  }

  private async _readUser(userId: string, forceSignIn: boolean, emit: Emitter<RemoteUserState>): Promise<void> {
    emit(new RemoteUserLoading());
    const user = await this.getUserUseCase.call({ userId, forceSignIn });
    if (isFailed(user)) return emit(new RemoteUserError(user.error));
    if (user.data === undefined || user.data === null) return;
    // The store keeps the push setting and the secret of the stored account.
    const saved = await this.saveAccountUseCase.call(AccountEntity.fromUserEntity(user.data));
    if (isFailed(saved)) return;
    emit(new RemoteUserDone(saved.data));
  }
}

export const RemoteUserBlocToken = token<RemoteUserBloc>('RemoteUserBloc');
