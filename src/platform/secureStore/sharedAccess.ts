import { Mutex } from 'async-mutex';

/**
 * What the app's instances over one store share besides the values: locks, and word of each other's
 * writes. In a browser every tab of the profile is such an instance; on the phone there is one.
 */
export interface SharedAccess {
  /** Runs `operation` while no instance of the app runs another under the same name. */
  exclusive<T>(name: string, operation: () => Promise<T>): Promise<T>;
  /** Tells the other instances that `key` was written or deleted. */
  announce(key: string): void;
  /**
   * Calls `listener` with the key another instance changed, or with null when changes may have gone
   * unseen. Returns the unsubscribe, or null when other instances' changes cannot be seen at all.
   */
  watch(listener: (key: string | null) => void): (() => void) | null;
}

/** One instance alone (the phone, Node): its own locks, and no one else to tell or to hear. */
export function localAccess(): SharedAccess {
  const locks = new Map<string, Mutex>();
  return {
    exclusive(name, operation) {
      let lock = locks.get(name);
      if (lock === undefined) {
        lock = new Mutex();
        locks.set(name, lock);
      }
      return lock.runExclusive(operation);
    },
    announce() {},
    watch: () => () => undefined,
  };
}
