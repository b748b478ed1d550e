import { browserSharedAccess } from './browserSharedAccess';
import { EncryptedValues } from './encryptedValues';
import { IndexedDbSecrets } from './indexedDbSecrets';
import type { SecureStore } from './secureStore';

export type { SecureStore } from './secureStore';

const secrets = new IndexedDbSecrets();
// Opening the database takes a while on a fresh profile: it runs while the rest of the app loads.
if (typeof indexedDB !== 'undefined') secrets.warmUp();
export const secureStore: SecureStore = new EncryptedValues(
  secrets,
  secrets,
  undefined,
  browserSharedAccess('kelmo-secure-store'),
);
