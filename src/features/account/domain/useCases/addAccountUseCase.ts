import { token } from '../../../../core/di/serviceLocator';
import { DataFailed, DataSuccess, isFailed, type DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { RegisterForPushNotificationsUseCase } from '../../../pushNotifications/domain/useCases/registerForPushNotificationsUseCase';
import { AccountEntity } from '../entities/accountEntity';
import type { UserEntity } from '../entities/userEntity';

export interface GetUserParams {
  userId: string;
  /** Whether a sign-in may start when the stored tokens cannot be used; false when absent. */
  forceSignIn?: boolean;
}

type SignIn = UseCase<DataState<UserEntity>>;
type GetUser = UseCase<DataState<UserEntity>, GetUserParams>;
type Save = UseCase<DataState<AccountEntity>, AccountEntity>;

/**
 * Adds the account of a signed-in user: the user is read (or signed in through the browser), this
 * installation is registered for the account, which yields the TOTP secret, and the account is saved.
 */
export class AddAccountUseCase implements UseCase<DataState<AccountEntity>, string | undefined> {
  constructor(
    private readonly signInUserUseCase: SignIn,
    private readonly getUserUseCase: GetUser,
    private readonly saveAccountUseCase: Save,
    private readonly getRegisterForPushNotificationsUseCase: (accountId: string) => RegisterForPushNotificationsUseCase,
  ) {}

  /** Without a user id the user signs in in the browser; with one (QR-code sign-in) the user is only read. */
  async call(userId?: string): Promise<DataState<AccountEntity>> {
    const user =
      userId === undefined
        ? await this.signInUserUseCase.call()
        : await this.getUserUseCase.call({ userId, forceSignIn: false });
    if (isFailed(user)) return new DataFailed(user.error);

    const account = AccountEntity.fromUserEntity(user.data);
    const registration = await this.getRegisterForPushNotificationsUseCase(account.id ?? '').call();
    if (isFailed(registration)) return new DataFailed(registration.error);

    const { notificationsAllowed, disabled, totpSecretKey } = registration.data;
    const registered = account.copyWith({ pushNotificationsEnabled: notificationsAllowed && !disabled, totpSecretKey });

    const saved = await this.saveAccountUseCase.call(registered);
    if (isFailed(saved)) return new DataFailed(saved.error);
    return new DataSuccess(registered);
  }
}

export const AddAccountUseCaseToken = token<AddAccountUseCase>('AddAccountUseCase');
