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

/**
 * A key pair kept in the secure store: reused when both halves are there, else made anew. A pair is
 * made under a lock that every instance of the app over the store (each browser tab) shares, after
 * reading both halves again: two tabs at their first start end up with one pair, the same in both.
 */
export class StoredKeyPair {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly rsaKeyPairService: RSAKeyPairService,
    private readonly settings: StoredKeyPairSettings,
  ) {}

  async getKeyPair(): Promise<KeyPair> {
    const stored = await this.readPair();
    if (stored.pair !== null) return this.reuse(stored.pair);
    return this.secureStore.sharedLock(`key-pair:${this.settings.publicKeyName}`, async () => {
      // Another instance may have made the pair while this one waited.
      const again = await this.readPair();
      if (again.pair !== null) return this.reuse(again.pair);
      logger.info(again.hasPublicKey ? this.settings.noPrivateKeyText : this.settings.noPublicKeyText);
      return this._storeNewKeyPair();
    });
  }

  // Both halves are read every time, so that a read made ahead at start is used up before the
  // halves are read again under the lock, from the store.
  private async readPair(): Promise<{ pair: KeyPair | null; hasPublicKey: boolean }> {
    const publicKey = await this.read(this.settings.publicKeyName);
    const privateKey = await this.read(this.settings.privateKeyName);
    const pair = publicKey !== null && privateKey !== null ? { publicKey, privateKey } : null;
    return { pair, hasPublicKey: publicKey !== null };
  }

  private reuse(pair: KeyPair): KeyPair {
    logger.info(this.settings.reuseText);
    return pair;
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
