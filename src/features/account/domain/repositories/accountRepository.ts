import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { AccountEntity } from '../entities/accountEntity';
import type { ReadonlyAccountSet } from '../entities/accountSet';

export interface AccountRepository {
  /** Always a success: a live read-only view of the stored accounts. */
  getAccounts(): DataState<ReadonlyAccountSet>;
  /** Adds the account or updates the stored one, keeping its push setting and secret unless given. */
  saveUserAccount(account: AccountEntity): Promise<DataState<AccountEntity>>;
  /**
   * Saves the account only when it is stored, with the merge rules of `saveUserAccount`. Work that
   * ends after a removal must not bring the account back: then nothing is written and the result
   * is a success carrying the given account.
   */
  updateUserAccount(account: AccountEntity): Promise<DataState<AccountEntity>>;
  /**
   * Calls `listener` whenever another instance of the app (another browser tab) changed the stored
   * accounts, once the view of `getAccounts` shows the change; returns the unsubscribe.
   */
  watchAccounts?(listener: () => void): () => void;
  /** A failure of type `account` when no account with that `id` is stored. */
  removeUserAccount(account: AccountEntity): Promise<DataState<AccountEntity>>;
}

export const AccountRepositoryToken = token<AccountRepository>('AccountRepository');
