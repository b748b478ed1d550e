import { token } from '../../core/di/serviceLocator';

/**
 * Key-value store for secrets (accounts, tokens, key pairs). Values may be of any size; they are
 * kept encrypted at rest with a key that the platform keystore holds.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Runs `operation` while no other instance of the app over this store (another browser tab) runs
   * one under the same name: for read-modify-writes that must not interleave between instances.
   */
  sharedLock<T>(name: string, operation: () => Promise<T>): Promise<T>;
  /**
   * Calls `listener` after another instance of the app wrote or deleted `key`, or may have done so
   * unseen. Returns the unsubscribe; null when such changes cannot be seen, so nothing read may be kept.
   */
  watchOtherWrites(key: string, listener: () => void): (() => void) | null;
  /**
   * Starts reading these keys side by side; the next `read` of each is answered from it, unless a
   * write or delete of that key (here or by another instance) came between. Reads nothing ahead where
   * other instances' writes cannot be seen. Returns a function that drops what was never asked for.
   */
  readAhead?(keys: readonly string[]): () => void;
}

export const SecureStoreToken = token<SecureStore>('SecureStore');
