import { Mutex } from 'async-mutex';

import { base64ToBytes, bytesToBase64, utf8Decode } from '../../core/util/base64';
import type { SecureStore } from './secureStore';
import { localAccess, type SharedAccess } from './sharedAccess';

/** Yields the AES-GCM key that seals every value; the platform keystore (or IndexedDB) holds it. */
export interface DataKeyProvider {
  dataKey(): Promise<CryptoKey>;
}

/** Where the sealed values live, one text per name. Names are hex digests, safe as file names. */
export interface BlobStore {
  read(name: string): Promise<string | null>;
  write(name: string, blob: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** A stored value that cannot be opened: altered, truncated, or sealed for another key. */
export class SecureStoreError extends Error {
  override name = 'SecureStoreError';
}

const formatVersion = '1';
const ivLength = 12;

/**
 * The secure store over any key provider and blob store: each value is sealed with AES-GCM under a
 * fresh 96-bit IV, with its key name as additional data, so a blob copied to another name fails to open.
 */
export class EncryptedValues implements SecureStore {
  private readonly locks = new Map<string, Mutex>();
  private readonly readsAhead = new Map<string, Promise<string | null>>();

  constructor(
    private readonly keys: DataKeyProvider,
    private readonly blobs: BlobStore,
    // Looked up at use: on the device the global crypto is installed after the modules load.
    private readonly crypto: () => Crypto = () => globalThis.crypto,
    private readonly shared: SharedAccess = localAccess(),
  ) {}

  read(key: string): Promise<string | null> {
    const ahead = this.readsAhead.get(key);
    if (ahead !== undefined) {
      this.readsAhead.delete(key);
      // A read ahead that failed is done again: its failure, if it lasts, belongs to this caller.
      return ahead.catch(() => this.readNow(key));
    }
    return this.readNow(key);
  }

  readAhead(keys: readonly string[]): () => void {
    const started = new Map<string, Promise<string | null>>();
    const forget = (key: string) => {
      if (this.readsAhead.get(key) === started.get(key)) this.readsAhead.delete(key);
    };
    // What another instance writes meanwhile is never answered from the older read.
    const unwatch = this.shared.watch((changed) => {
      for (const key of started.keys()) if (changed === null || changed === key) forget(key);
    });
    if (unwatch === null) return () => undefined;
    for (const key of keys) {
      if (this.readsAhead.has(key)) continue;
      const reading = this.readNow(key);
      reading.catch(() => undefined);
      this.readsAhead.set(key, reading);
      started.set(key, reading);
    }
    return () => {
      for (const key of started.keys()) forget(key);
      unwatch();
    };
  }

  private readNow(key: string): Promise<string | null> {
    return this.exclusive(key, async () => {
      // The key first: creating it may remove values sealed under a lost one, this one included.
      const dataKey = await this.keys.dataKey();
      const blob = await this.blobs.read(await this.blobName(key));
      return blob === null ? null : this.open(key, blob, dataKey);
    });
  }

  write(key: string, value: string): Promise<void> {
    this.readsAhead.delete(key);
    return this.exclusive(key, async () => {
      const blob = await this.seal(key, value);
      await this.blobs.write(await this.blobName(key), blob);
      this.shared.announce(key);
    });
  }

  delete(key: string): Promise<void> {
    this.readsAhead.delete(key);
    return this.exclusive(key, async () => {
      await this.blobs.delete(await this.blobName(key));
      this.shared.announce(key);
    });
  }

  sharedLock<T>(name: string, operation: () => Promise<T>): Promise<T> {
    return this.shared.exclusive(`kelmo-secure-store:${name}`, operation);
  }

  watchOtherWrites(key: string, listener: () => void): (() => void) | null {
    return this.shared.watch((changed) => {
      if (changed === null || changed === key) listener();
    });
  }

  /** Keeps the operations on one key in call order; different keys run side by side. */
  private exclusive<T>(key: string, operation: () => Promise<T>): Promise<T> {
    let lock = this.locks.get(key);
    if (lock === undefined) {
      lock = new Mutex();
      this.locks.set(key, lock);
    }
    return lock.runExclusive(operation);
  }

  private async blobName(key: string): Promise<string> {
    const digest = await this.crypto().subtle.digest('SHA-256', utf8(key));
    return toHex(new Uint8Array(digest));
  }

  private async seal(key: string, value: string): Promise<string> {
    const iv = this.crypto().getRandomValues(new Uint8Array(ivLength));
    const sealed = await this.crypto().subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      await this.keys.dataKey(),
      utf8(value),
    );
    return `${formatVersion}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  private async open(key: string, blob: string, dataKey: CryptoKey): Promise<string> {
    const parts = blob.split(':');
    const iv = parts.length === 3 && parts[0] === formatVersion ? fromBase64(parts[1]) : null;
    const sealed = iv === null ? null : fromBase64(parts[2]);
    if (iv === null || iv.length !== ivLength || sealed === null) {
      throw new SecureStoreError(`The stored value of "${key}" is not in a readable format`);
    }
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto().subtle.decrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, dataKey, sealed);
    } catch {
      throw new SecureStoreError(
        `The stored value of "${key}" cannot be opened: it was altered or was not sealed for this key`,
      );
    }
    return utf8Decode(new Uint8Array(plain));
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function toBase64(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** Null when the text is not Base64. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return new Uint8Array(base64ToBytes(text));
  } catch {
    return null;
  }
}
