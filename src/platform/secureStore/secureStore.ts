import { token } from '../../core/di/serviceLocator';

/**
 * Key-value store for secrets (accounts, tokens, key pairs). Values may be of any size; they are
 * kept encrypted at rest with a key that the platform keystore holds.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const SecureStoreToken = token<SecureStore>('SecureStore');
