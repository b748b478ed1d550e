/*
 * Offers the stored accounts to the rest of the app and turns the outcome of each read, save and
 * removal into a DataState. Saving and updating run through one private merge inside the storage's
 * change callback and differ only in what happens to an account that is not stored. Nothing is
 * caught here, so an exception from the storage, such as a failed write, reaches the caller as a
 * rejection and not as a DataFailed.
 */
import { logger } from '../../../../core/logging/logger';
import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { AccountEntity } from '../../domain/entities/accountEntity';
import type { ReadonlyAccountSet } from '../../domain/entities/accountSet';
import type { AccountRepository } from '../../domain/repositories/accountRepository';
import type { AccountsStorage } from '../local/accountsStorage';

export class AccountRepositoryImpl implements AccountRepository {
  constructor(private readonly accountsStorage: AccountsStorage) {}

  getAccounts(): DataState<ReadonlyAccountSet> {
    const accounts = this.accountsStorage.getAccounts();
    logger.debug(`Accounts: ${accounts.size}`);
    for (const account of accounts) {
      // The secret itself is never logged, only whether there is one.
      logger.debug(
        `Account with Id ${account.id}, push notifications enabled: ${account.pushNotificationsEnabled ?? 'null'}, ` +
          `TOTP secret key: ${account.totpSecretKey !== undefined}`,
      );
    }
    return new DataSuccess(accounts);
  }

  watchAccounts(listener: () => void): () => void {
    return this.accountsStorage.watch(listener);
  }

  saveUserAccount(account: AccountEntity): Promise<DataState<AccountEntity>> {
    return this._saveUserAccount(account, true);
  }

  /**
   * An account that is not stored is left out, and the call still succeeds with the account as
   * given.
   */
  updateUserAccount(account: AccountEntity): Promise<DataState<AccountEntity>> {
    return this._saveUserAccount(account, false);
  }

  // The merge is made on the accounts as stored, under the store's lock: two saves of one account
  // (in this instance of the app or another) never both merge with the same stored copy, so the
  // later one cannot drop a secret the earlier one just stored.
  private async _saveUserAccount(account: AccountEntity, addWhenMissing: boolean): Promise<DataState<AccountEntity>> {
    const outcome = await this.accountsStorage.change((accounts) => {
      const stored = accounts.lookup(account);
      if (stored === undefined) {
        // Null tells the code below that nothing was changed, which is different from an addition
        // the set refused (saved is false).
        return addWhenMissing ? { written: account, saved: accounts.add(account), stored } : null;
      }
      // The given fields replace the stored ones except for these two, which fall back to the
      // stored value when absent. A given false is kept: false over a stored true gives false. It
      // also means that a save cannot clear a stored secret by leaving it out.
      const written = new AccountEntity({
        ...account.fields(),
        pushNotificationsEnabled: account.pushNotificationsEnabled ?? stored.pushNotificationsEnabled,
        totpSecretKey: account.totpSecretKey ?? stored.totpSecretKey,
      });
      // The old entry has to go first, because the set holds one account per id and would refuse
      // the new one beside it. The updated account therefore ends up last.
      accounts.remove(stored);
      accounts.add(written);
      return { written, saved: true, stored };
    });
    if (outcome === null) {
      logger.debug(`Account with Id ${account.id} is not stored (removed meanwhile): nothing saved`);
      return new DataSuccess(account);
    }
    const { written, saved, stored } = outcome;
    // Logged only when a secret replaces a different one or fills a gap in a stored account; the
    // first save of an account has nothing to compare with. The message names the id and never the
    // secret.
    if (stored !== undefined && written.totpSecretKey !== undefined && written.totpSecretKey !== stored.totpSecretKey) {
      logger.debug(`A new TOTP secret key will be stored for account with Id ${account.id}`);
    }
    return saved ? new DataSuccess(written) : accountFailure();
  }

  /**
   * An account that is not stored counts as a failure here, whereas an update of one succeeds.
   */
  async removeUserAccount(account: AccountEntity): Promise<DataState<AccountEntity>> {
    const removed = await this.accountsStorage.removeAccount(account);
    return removed ? new DataSuccess(account) : accountFailure();
  }
}

function accountFailure<T>(): DataState<T> {
  return new DataFailed(new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.account }));
}
