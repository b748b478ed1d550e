import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { Listeners } from '../../../../core/store/listeners';
import { FormatError } from '../../../../core/util/formatError';
import type { SecureStore } from '../../../../platform/secureStore/secureStore';
import { SharedStoredText } from '../../../../platform/secureStore/sharedStoredText';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { AccountSet, type ReadonlyAccountSet } from '../../domain/entities/accountSet';
import { AccountModel } from '../models/accountModel';

export const accountsKey = 'accounts';

/** A change of the set; what it returns is the change's result. It may run more than once. */
export type AccountsChange<R> = (accounts: AccountSet) => R;

/**
 * The accounts of this device: an insertion-ordered set in memory, stored as one compact JSON array
 * under "accounts" in the secure store. Every change is made on the array as stored, under a lock
 * that the app's other instances over the store (browser tabs) share, so that none of them loses
 * another's change; the set in memory follows their writes as soon as word of them arrives.
 */
export class AccountsStorage {
  /** The accounts as last read or written. */
  private stored = new AccountSet();
  /** What the app sees: the stored accounts with the changes under way already made. */
  private readonly accounts = new AccountSet();
  private readonly accountsView: ReadonlyAccountSet = this.accounts.view();
  private readonly pending: Array<AccountsChange<unknown>> = [];
  private readonly text: SharedStoredText;
  private readonly listeners = new Listeners();
  private following: Promise<void> | null = null;
  private followAgain = false;

  private constructor(secureStore: SecureStore) {
    this.text = new SharedStoredText(secureStore, accountsKey);
    this.text.watch(() => this._followOtherWrites());
  }

  /**
   * A store loaded from the secure store.
   * @throws the secure store's error, or FormatError when the stored text is not an array of accounts.
   */
  static async create(secureStore: SecureStore): Promise<AccountsStorage> {
    const storage = new AccountsStorage(secureStore);
    await storage._readAccounts();
    return storage;
  }

  /** A read-only view that follows later changes, this instance's and the others'. */
  getAccounts(): ReadonlyAccountSet {
    return this.accountsView;
  }

  /** The stored account with the same `id` (its stored fields, not the given ones). */
  async getAccount(account: AccountEntity): Promise<AccountEntity | undefined> {
    return this.accounts.lookup(account);
  }

  addAccount(account: AccountEntity): Promise<boolean> {
    return this.change((accounts) => accounts.add(account));
  }

  /** Replaces the stored account with the same `id`; the given one moves to the end of the order. */
  updateAccount(account: AccountEntity): Promise<boolean> {
    return this.change((accounts) => {
      if (!accounts.remove(account)) return false;
      accounts.add(account);
      return true;
    });
  }

  /** Resolves once the removal is written (or nothing was removed). */
  removeAccount(account: AccountEntity): Promise<boolean> {
    return this.change((accounts) => accounts.remove(account));
  }

  /**
   * Makes a change at once in memory, then on the accounts as stored, and writes them when they
   * changed; resolves with the result of the change made on the stored accounts. When the write
   * fails, the change is undone in memory too and the error reaches the caller.
   */
  async change<R>(change: AccountsChange<R>): Promise<R> {
    this.pending.push(change);
    this._show();
    try {
      return await this.text.change(async () => {
        const fresh = parse(await this.text.read());
        const before = encode(fresh);
        const result = change(fresh);
        const after = encode(fresh);
        if (after !== before) await this.text.write(after);
        this.stored = fresh;
        return result;
      });
    } finally {
      this.pending.splice(this.pending.indexOf(change), 1);
      this._show();
    }
  }

  /** Calls `listener` whenever another instance changed the accounts; returns the unsubscribe. */
  watch(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private async _readAccounts(): Promise<void> {
    this.stored = parse(await this.text.read());
    this._show();
  }

  /** Reads the accounts again after another instance wrote them; one read at a time. */
  private _followOtherWrites(): void {
    if (this.following !== null) {
      this.followAgain = true;
      return;
    }
    this.following = (async () => {
      do {
        this.followAgain = false;
        try {
          const before = encode(this.accounts);
          // Under the shared lock, so that a change of this instance cannot land between the read
          // and its use and be hidden by the older text.
          await this.text.change(async () => {
            this.stored = parse(await this.text.read());
          });
          this._show();
          if (encode(this.accounts) !== before) this.listeners.notify();
        } catch (error) {
          logger.warning('unable to read the accounts another instance of the app wrote', error);
        }
      } while (this.followAgain);
      this.following = null;
    })();
  }

  private _show(): void {
    const next = new AccountSet(this.stored);
    for (const change of this.pending) change(next);
    this.accounts.replaceAll(next);
  }
}

function parse(text: string | null): AccountSet {
  const accounts = new AccountSet();
  if (text === null) return accounts;
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new FormatError('The stored accounts are not a JSON array');
  // A repeated id keeps the first account.
  for (const element of json) accounts.add(AccountModel.fromJson(element).toEntity());
  return accounts;
}

function encode(accounts: Iterable<AccountEntity>): string {
  return JSON.stringify([...accounts].map((account) => AccountModel.fromEntity(account).toJson()));
}

export const AccountsStorageToken = token<AccountsStorage>('AccountsStorage');
