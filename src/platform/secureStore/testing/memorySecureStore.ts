import type { SecureStore } from '../secureStore';
import { localAccess, type SharedAccess } from '../sharedAccess';

type Watcher = (key: string) => void;

/** The stored values; a change made on the map itself counts as a write by another instance of the app. */
class Values extends Map<string, string> {
  readonly watchers = new Set<Watcher>();

  override set(key: string, value: string): this {
    super.set(key, value);
    this.tell(key);
    return this;
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    this.tell(key);
    return had;
  }

  setQuietly(key: string, value: string): void {
    super.set(key, value);
  }

  deleteQuietly(key: string): void {
    super.delete(key);
  }

  private tell(key: string): void {
    for (const watcher of [...this.watchers]) watcher(key);
  }
}

/**
 * In-memory secure store for tests; `failNext` makes the next operation of a kind fail. `peer` makes
 * another instance over the same values, as a second browser tab is: shared locks, and word of each
 * write reaching the others a moment later, as a broadcast message does.
 */
export class MemorySecureStore implements SecureStore {
  readonly values: Values;
  private failures: Partial<Record<'read' | 'write' | 'delete', Error>> = {};
  private readonly peers: Set<MemorySecureStore>;
  private readonly watchers = new Set<Watcher>();
  private readonly access: SharedAccess;

  constructor(
    initial?: Record<string, string>,
    shared?: { values: Values; access: SharedAccess; peers: Set<MemorySecureStore> },
  ) {
    this.values = shared?.values ?? new Values();
    this.access = shared?.access ?? localAccess();
    this.peers = shared?.peers ?? new Set();
    this.peers.add(this);
    for (const [key, value] of Object.entries(initial ?? {})) this.values.setQuietly(key, value);
  }

  /** Another instance of the app (a second tab) over the same values. */
  peer(): MemorySecureStore {
    return new MemorySecureStore(undefined, { values: this.values, access: this.access, peers: this.peers });
  }

  failNext(operation: 'read' | 'write' | 'delete', error = new Error(`secure store ${operation} failed`)): void {
    this.failures[operation] = error;
  }

  async read(key: string): Promise<string | null> {
    this.throwIfFailing('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.throwIfFailing('write');
    this.values.setQuietly(key, value);
    this.announce(key);
  }

  async delete(key: string): Promise<void> {
    this.throwIfFailing('delete');
    this.values.deleteQuietly(key);
    this.announce(key);
  }

  sharedLock<T>(name: string, operation: () => Promise<T>): Promise<T> {
    return this.access.exclusive(name, operation);
  }

  watchOtherWrites(key: string, listener: () => void): (() => void) | null {
    const watcher: Watcher = (changed) => {
      if (changed === key) listener();
    };
    this.watchers.add(watcher);
    this.values.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
      this.values.watchers.delete(watcher);
    };
  }

  private announce(key: string): void {
    for (const peer of this.peers) {
      if (peer === this) continue;
      setTimeout(() => {
        for (const watcher of [...peer.watchers]) watcher(key);
      }, 0);
    }
  }

  private throwIfFailing(operation: 'read' | 'write' | 'delete'): void {
    const error = this.failures[operation];
    if (error) {
      delete this.failures[operation];
      throw error;
    }
  }
}
