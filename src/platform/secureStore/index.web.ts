import { browserSharedAccess } from './browserSharedAccess';
import { EncryptedValues } from './encryptedValues';
import { IndexedDbSecrets } from './indexedDbSecrets';
import type { SecureStore } from './secureStore';

export type { SecureStore } from './secureStore';

const secrets = new IndexedDbSecrets();
export const secureStore: SecureStore = new EncryptedValues(
  secrets,
  secrets,
  undefined,
  browserSharedAccess('kelmo-secure-store'),
);
