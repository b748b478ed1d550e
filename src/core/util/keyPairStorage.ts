import type { SecureStore } from '../../platform/secureStore/secureStore';
import { logger } from '../logging/logger';
import type { KeyPair, RSAKeyPairService } from './rsaKeyPairService';

/** Where one key pair is stored and what its start-up lines say. */
export interface StoredKeyPairSettings {
  publicKeyName: string;
  privateKeyName: string;
  noPublicKeyText: string;
  noPrivateKeyText: string;
  reuseText: string;
}

/** A key pair kept in the secure store: reused when both halves are there, else made anew. */
export class StoredKeyPair {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly rsaKeyPairService: RSAKeyPairService,
    private readonly settings: StoredKeyPairSettings,
  ) {}

  async getKeyPair(): Promise<KeyPair> {
    const publicKey = await this.read(this.settings.publicKeyName);
    if (publicKey === null) {
      logger.info(this.settings.noPublicKeyText);
      return this._storeNewKeyPair();
    }
    const privateKey = await this.read(this.settings.privateKeyName);
    if (privateKey === null) {
      logger.info(this.settings.noPrivateKeyText);
      return this._storeNewKeyPair();
    }
    logger.info(this.settings.reuseText);
    return { publicKey, privateKey };
  }

  read(key: string): Promise<string | null> {
    return this.secureStore.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.secureStore.write(key, value);
  }

  // The private half is written first: a pair interrupted half-way has no public half and is
  // therefore replaced as a whole at the next start.
  async _storeNewKeyPair(): Promise<KeyPair> {
    const pair = await this.rsaKeyPairService.generate();
    await this.write(this.settings.privateKeyName, pair.privateKey);
    await this.write(this.settings.publicKeyName, pair.publicKey);
    return pair;
  }
}
