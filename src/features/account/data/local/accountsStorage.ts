import { token } from '../../../../core/di/serviceLocator';
import { FormatError } from '../../../../core/util/formatError';
import type { SecureStore } from '../../../../platform/secureStore/secureStore';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { AccountSet, type ReadonlyAccountSet } from '../../domain/entities/accountSet';
import { AccountModel } from '../models/accountModel';

export const accountsKey = 'accounts';

/**
 * The accounts of this device: an insertion-ordered set in memory, written as one compact JSON
 * array under "accounts" in the secure store after every change.
 */
export class AccountsStorage {
  private readonly accounts = new AccountSet();
  private readonly accountsView: ReadonlyAccountSet = this.accounts.view();
  /** The last write handed to the secure store; the next one starts after it settles. */
  private pendingWrite: Promise<void> = Promise.resolve();

  private constructor(private readonly secureStore: SecureStore) {}

  /**
   * A store loaded from the secure store.
   * @throws the secure store's error, or FormatError when the stored text is not an array of accounts.
   */
  static async create(secureStore: SecureStore): Promise<AccountsStorage> {
    const storage = new AccountsStorage(secureStore);
    await storage._readAccounts();
    return storage;
  }

  /** A read-only view that follows later changes. */
  getAccounts(): ReadonlyAccountSet {
    return this.accountsView;
  }

  /** The stored account with the same `id` (its stored fields, not the given ones). */
  async getAccount(account: AccountEntity): Promise<AccountEntity | undefined> {
    return this.accounts.lookup(account);
  }

  async addAccount(account: AccountEntity): Promise<boolean> {
    if (!this.accounts.add(account)) return false;
    await this._writeAccounts();
    return true;
  }

  /** Replaces the stored account with the same `id`; the given one moves to the end of the order. */
  async updateAccount(account: AccountEntity): Promise<boolean> {
    const stored = await this.getAccount(account);
    if (stored === undefined) return false;
    const removed = this.accounts.remove(stored);
    if (removed) {
      this.accounts.add(account);
      await this._writeAccounts();
    }
    return removed;
  }

  async removeAccount(account: AccountEntity): Promise<boolean> {
    if (!this.accounts.remove(account)) return false;
    await this._writeAccounts();
    return true;
  }

  private async _readAccounts(): Promise<void> {
    const text = await this.secureStore.read(accountsKey);
    if (text === null) return;
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new FormatError('The stored accounts are not a JSON array');
    // A repeated id keeps the first account.
    for (const element of json) this.accounts.add(AccountModel.fromJson(element).toEntity());
  }

  private async _writeAccounts(): Promise<void> {
    const json = this.accounts.toArray().map((account) => AccountModel.fromEntity(account).toJson());
    const text = JSON.stringify(json);
    // Each write carries the whole set as it is now. Handed to the store one after the other, an
    // older text can never land after a newer one, whatever each write's own duration.
    const write = this.pendingWrite.then(() => this.secureStore.write(accountsKey, text));
    this.pendingWrite = write.catch(() => undefined);
    await write;
  }
}

export const AccountsStorageToken = token<AccountsStorage>('AccountsStorage');
