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
 * sign-out, then the stored account. A failure of either of the first two keeps the account. Once it
 * is gone, what else this device kept of it (sign-in history, fatigue state, the owner-check setting)
 * is forgotten too.
 */
export class RemoveAccountUseCase implements UseCase<DataState<AccountEntity>, AccountEntity> {
  constructor(
    private readonly accountRepository: AccountRepository,
    private readonly messagingRepository: MessagingRepository,
    private readonly removeAppInstanceUseCase: RemoveAppInstanceUseCase,
    private readonly signOutUserUseCase: SignOut,
    /** Forgets what other features keep of the account; nothing else is kept without it. */
    private readonly forgetAccount: (accountId: string) => Promise<void> = async () => {},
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
    const removed = await removal;
    if (!isFailed(removed)) {
      // The account is gone either way; what is left of it is deleted beside the answer.
      this.forgetAccount(accountId).catch((error: unknown) =>
        logger.error(`unable to delete the sign-in history of account ${accountId}`, error),
      );
    }
    return removed;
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
