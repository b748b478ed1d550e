import { once } from '../../core/util/once';
import type { BlobStore, DataKeyProvider } from './encryptedValues';

const keysStore = 'keys';
const valuesStore = 'values';
const dataKeyId = 'data-key';

/**
 * The browser's half of the secure store: a non-extractable AES-GCM key and the sealed values, both
 * in IndexedDB. Structured cloning keeps the key non-extractable, so script can use it but never read it.
 */
export class IndexedDbSecrets implements DataKeyProvider, BlobStore {
  readonly dataKey: () => Promise<CryptoKey> = once(() => this.loadOrCreateKey());
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName = 'kelmo-secure-store',
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
  ) {}

  /** Opens the database now, so that the first read does not wait for it; a failure shows at that read. */
  warmUp(): void {
    this.open().catch(() => undefined);
  }

  async read(name: string): Promise<string | null> {
    const value = await this.request(valuesStore, 'readonly', (store) => store.get(name));
    return typeof value === 'string' ? value : null;
  }

  async write(name: string, blob: string): Promise<void> {
    await this.request(valuesStore, 'readwrite', (store) => store.put(blob, name));
  }

  async delete(name: string): Promise<void> {
    await this.request(valuesStore, 'readwrite', (store) => store.delete(name));
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.request(keysStore, 'readonly', (store) => store.get(dataKeyId));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep whichever was stored first, in one transaction.
    const db = await this.open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const transaction = db.transaction(keysStore, 'readwrite');
      const store = transaction.objectStore(keysStore);
      let chosen = fresh;
      const lookup = store.get(dataKeyId);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) chosen = lookup.result;
        else store.put(fresh, dataKeyId);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error ?? new Error('Storing the secure store key failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('Storing the secure store key was aborted'));
    });
  }

  private async request(
    storeName: string,
    mode: IDBTransactionMode,
    makeRequest: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = makeRequest(transaction.objectStore(storeName));
      // Resolve on commit, not on success: a write is done only once it is durable.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction was aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory().open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(keysStore)) db.createObjectStore(keysStore);
        if (!db.objectStoreNames.contains(valuesStore)) db.createObjectStore(valuesStore);
      };
      opening.onsuccess = () => {
        const db = opening.result;
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      opening.onerror = () => reject(opening.error ?? new Error('The secure store database cannot be opened'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}
