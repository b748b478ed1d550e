import { once } from '../../core/util/once';
import type { DataKeyProvider } from './encryptedValues';
import { fromBase64, toBase64 } from './encryptedValues';

/** The small-value store of the platform keystore, which holds only the data key. */
export interface KeyVault {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
}

export const dataKeyName = 'kelmo_secure_store_data_key';

/**
 * A random 256-bit AES key kept in the keystore, created on first use. The imported key is not
 * extractable, so nothing but this provider ever sees the raw bytes.
 */
export class KeystoreDataKey implements DataKeyProvider {
  // One load at a time, so two first writes never create two keys.
  readonly dataKey: () => Promise<CryptoKey> = once(() => this.load());

  constructor(
    private readonly vault: KeyVault,
    private readonly crypto: () => Crypto = () => globalThis.crypto,
    // Values sealed under a key that is gone (a backup restored onto another device, a keystore that
    // dropped its entry) can never be opened again; they are removed before a new key replaces it.
    private readonly discardSealedValues: () => Promise<void> = async () => {},
  ) {}

  private async load(): Promise<CryptoKey> {
    const stored = await this.vault.getItem(dataKeyName);
    let raw: Uint8Array<ArrayBuffer> | null;
    if (stored === null) {
      raw = this.crypto().getRandomValues(new Uint8Array(32));
      await this.discardSealedValues();
      await this.vault.setItem(dataKeyName, toBase64(raw));
    } else {
      raw = fromBase64(stored);
      // A damaged key is reported, never replaced: replacing it would orphan every stored value.
      if (raw === null || raw.length !== 32) throw new Error('The secure store data key in the keystore is damaged');
    }
    return this.crypto().subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }
}
