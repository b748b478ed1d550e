import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { DataFailed, isFailed, type DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { MessagingRepository } from '../../../pushNotifications/domain/repositories/messagingRepository';
import type { RemoveAppInstanceUseCase } from '../../../pushNotifications/domain/useCases/removeAppInstanceUseCase';
import type { AccountEntity } from '../entities/accountEntity';
import type { AccountRepository } from '../repositories/accountRepository';

type SignOut = UseCase<DataState<void>, string>;

/**
 * Removes an account in a fixed order: this installation's registration at the API, then the
 * sign-out, then the stored account. A failure of either of the first two keeps the account.
 */
export class RemoveAccountUseCase implements UseCase<DataState<AccountEntity>, AccountEntity> {
  constructor(
    private readonly accountRepository: AccountRepository,
    private readonly messagingRepository: MessagingRepository,
    private readonly removeAppInstanceUseCase: RemoveAppInstanceUseCase,
    private readonly signOutUserUseCase: SignOut,
  ) {}

  async call(account: AccountEntity): Promise<DataState<AccountEntity>> {
    const accountId = account.id ?? '';
    const removedInstance = await this.removeAppInstanceUseCase.call(accountId);
    if (isFailed(removedInstance)) return new DataFailed(removedInstance.error);

    const signedOut = await this.signOutUserUseCase.call(accountId);
    if (isFailed(signedOut)) return new DataFailed(signedOut.error);

    // The in-memory removal happens at once; its write runs alongside the check below.
    const removal = this.accountRepository.removeUserAccount(account);
    void this._stopListeningForPushNotificationsIfThereAreNoMoreAccounts();
    return removal;
  }

  async _stopListeningForPushNotificationsIfThereAreNoMoreAccounts(): Promise<void> {
    try {
      const accounts = this.accountRepository.getAccounts();
      if (!isFailed(accounts) && accounts.data.size === 0) {
        await this.messagingRepository.stopListeningForPushNotifications();
      }
    } catch (error) {
      logger.warning('unable to stop listening for push notifications', error);
    }
  }
}

export const RemoveAccountUseCaseToken = token<RemoveAccountUseCase>('RemoveAccountUseCase');
