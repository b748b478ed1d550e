import type { AccountEntity } from './accountEntity';

/** A read-only, insertion-ordered set of accounts, at most one per `id`. */
export interface ReadonlyAccountSet extends Iterable<AccountEntity> {
  readonly size: number;
  /** Whether an account with the same `id` is in the set. */
  has(account: AccountEntity): boolean;
  /** The account of the set with the same `id` as the given one. */
  lookup(account: AccountEntity): AccountEntity | undefined;
  toArray(): AccountEntity[];
}

/** Insertion-ordered set of accounts keyed by `id` (an absent `id` is a key of its own). */
export class AccountSet implements ReadonlyAccountSet {
  private readonly byId = new Map<string | undefined, AccountEntity>();

  constructor(accounts: Iterable<AccountEntity> = []) {
    for (const account of accounts) this.add(account);
  }

  get size(): number {
    return this.byId.size;
  }

  has(account: AccountEntity): boolean {
    return this.byId.has(account.id);
  }

  lookup(account: AccountEntity): AccountEntity | undefined {
    return this.byId.get(account.id);
  }

  /** Adds the account unless one with the same `id` is present; true when it was added. */
  add(account: AccountEntity): boolean {
    if (this.byId.has(account.id)) return false;
    this.byId.set(account.id, account);
    return true;
  }

  /** Removes the account with the same `id`; true when one was removed. */
  remove(account: AccountEntity): boolean {
    return this.byId.delete(account.id);
  }

  toArray(): AccountEntity[] {
    return [...this.byId.values()];
  }

  /** Makes this set hold the accounts of `other`, in its order; views of this set follow. */
  replaceAll(other: Iterable<AccountEntity>): void {
    this.byId.clear();
    for (const account of other) this.add(account);
  }

  /** A read-only view that follows later changes of this set. */
  view(): ReadonlyAccountSet {
    const size = () => this.size;
    return Object.freeze({
      get size() {
        return size();
      },
      has: (account: AccountEntity) => this.has(account),
      lookup: (account: AccountEntity) => this.lookup(account),
      toArray: () => this.toArray(),
      [Symbol.iterator]: () => this[Symbol.iterator](),
    });
  }

  [Symbol.iterator](): Iterator<AccountEntity> {
    return this.byId.values();
  }
}
