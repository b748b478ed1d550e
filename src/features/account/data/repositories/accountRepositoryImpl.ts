/*
 * Reads, saves, updates and removes accounts on top of the account storage, and wraps every
 * outcome in a DataState. Saving and updating share one merge step, which looks up the stored
 * copy, fills gaps from it and then writes. Both reach that step only through the same lock, so
 * the lookup and the write of one save finish before the next save begins. Reading the set and
 * removing an account do not take the lock.
 */
import { Mutex } from 'async-mutex';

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
  // A save merges with what is stored: two saves of one account must not both merge with the same
  // stored copy, or the later one can drop a secret the earlier one just stored.
  private readonly saveLock = new Mutex();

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

  saveUserAccount(account: AccountEntity): Promise<DataState<AccountEntity>> {
    return this.saveLock.runExclusive(() => this._saveUserAccount(account, true));
  }

  /**
   * Differs from a save only when the account is no longer stored: nothing is written and the
   * given account comes back as a success, so an update does not add back an account that was
   * removed before it ran.
   */
  updateUserAccount(account: AccountEntity): Promise<DataState<AccountEntity>> {
    return this.saveLock.runExclusive(() => this._saveUserAccount(account, false));
  }

  /**
   * Must run inside saveLock, since the lookup, the merge and the write belong together.
   */
  private async _saveUserAccount(account: AccountEntity, addWhenMissing: boolean): Promise<DataState<AccountEntity>> {
    const stored = await this.accountsStorage.getAccount(account);
    let written: AccountEntity;
    let saved: boolean;
    if (stored === undefined) {
      if (!addWhenMissing) {
        logger.debug(`Account with Id ${account.id} is not stored (removed meanwhile): nothing saved`);
        return new DataSuccess(account);
      }
      written = account;
      saved = await this.accountsStorage.addAccount(account);
    } else {
      // Only these two fields fall back to the stored copy; the others come from the incoming
      // account, even when absent there. With push true and secret "ABC" stored, an incoming push
      // of false without a secret gives false and "ABC", because ?? keeps a false.
      written = new AccountEntity({
        ...account.fields(),
        pushNotificationsEnabled: account.pushNotificationsEnabled ?? stored.pushNotificationsEnabled,
        totpSecretKey: account.totpSecretKey ?? stored.totpSecretKey,
      });
      if (written.totpSecretKey !== undefined && written.totpSecretKey !== stored.totpSecretKey) {
        logger.debug(`A new TOTP secret key will be stored for account with Id ${account.id}`);
      }
      saved = await this.accountsStorage.updateAccount(written);
    }
    // Hands back the merged account, so the caller also sees a secret that was carried over.
    return saved ? new DataSuccess(written) : accountFailure();
  }

  async removeUserAccount(account: AccountEntity): Promise<DataState<AccountEntity>> {
    const removed = await this.accountsStorage.removeAccount(account);
    return removed ? new DataSuccess(account) : accountFailure();
  }
}

function accountFailure<T>(): DataState<T> {
  return new DataFailed(new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.account }));
}
