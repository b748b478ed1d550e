import * as ExpoSecureStore from 'expo-secure-store';

import { fileSystem } from '../fileSystem';
import { EncryptedValues } from './encryptedValues';
import { FileBlobStore } from './fileBlobStore';
import { KeystoreDataKey, type KeyVault } from './keystoreDataKey';
import type { SecureStore } from './secureStore';

export type { SecureStore } from './secureStore';

// Only the 256-bit data key lives in the keystore (well under its 2048-byte comfort limit): readable
// while the device is unlocked, never migrated to another device; Android keeps it keystore-encrypted.
const keychain: ExpoSecureStore.SecureStoreOptions = {
  keychainService: 'kelmo-secure-store',
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const vault: KeyVault = {
  getItem: (name) => ExpoSecureStore.getItemAsync(name, keychain),
  setItem: (name, value) => ExpoSecureStore.setItemAsync(name, value, keychain),
};

const blobs = new FileBlobStore(fileSystem);
export const secureStore: SecureStore = new EncryptedValues(
  new KeystoreDataKey(vault, undefined, () => blobs.clear()),
  blobs,
);
