// The browser store runs in headless Chromium: IndexedDB and CryptoKey cloning exist only there.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startBundledPage, type BundledPage } from './testing/bundledPage';

const entry = `
import { EncryptedValues, SecureStoreError } from './encryptedValues';
import { IndexedDbSecrets } from './indexedDbSecrets';
window.kelmo = {
  open(name) {
    const secrets = new IndexedDbSecrets(name);
    return { secrets, store: new EncryptedValues(secrets, secrets) };
  },
  async nameOf(key) {
    const d = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key)));
    return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
  },
  async failure(promise) {
    try {
      await promise;
      return 'no error';
    } catch (e) {
      return e instanceof SecureStoreError ? e.message : 'other: ' + String(e);
    }
  },
  // The raw database, to look at and tamper with what is stored.
  raw(name, storeName, action) {
    return new Promise((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const tx = db.transaction(storeName, 'readwrite');
        const result = action(tx.objectStore(storeName));
        tx.oncomplete = () => { db.close(); resolve(result.result); };
        tx.onerror = () => reject(tx.error);
      };
    });
  },
};
`;

type KelmoWindow = { kelmo: any };

describe('IndexedDbSecrets in Chromium', () => {
  let served: BundledPage;
  let context: BrowserContext;
  let url: string;

  before(async () => {
    served = await startBundledPage(entry, __dirname);
    url = served.url;
    context = await served.browser.newContext();
  });

  after(() => served?.close());

  async function freshPage(): Promise<Page> {
    const page = await context.newPage();
    await page.goto(url);
    return page;
  }

  it('round-trips a 100 kB value, keeps it sealed under a non-extractable key, and finds it after a reload', async () => {
    const page = await freshPage();
    const checks = await page.evaluate(async () => {
      const { kelmo } = window as unknown as KelmoWindow;
      const { store } = kelmo.open('round-trip');
      const value = `-----BEGIN RSA PRIVATE KEY----- ÆØÅ ✓ ${'y'.repeat(100_000)}`;
      await store.write('dpop_private_key', value);
      const back = await store.read('dpop_private_key');
      const blobs = await kelmo.raw('round-trip', 'values', (s: IDBObjectStore) => s.getAll());
      const names = await kelmo.raw('round-trip', 'values', (s: IDBObjectStore) => s.getAllKeys());
      const key = await kelmo.raw('round-trip', 'keys', (s: IDBObjectStore) => s.get('data-key'));
      let exported = true;
      try {
        await crypto.subtle.exportKey('raw', key);
      } catch {
        exported = false;
      }
      return {
        same: back === value,
        clear: blobs.some((b: string) => b.includes('BEGIN RSA')),
        names,
        isKey: key instanceof CryptoKey,
        extractable: key.extractable,
        exported,
        localStorage: localStorage.length,
      };
    });
    assert.deepEqual(
      { ...checks, names: undefined },
      { same: true, clear: false, names: undefined, isKey: true, extractable: false, exported: false, localStorage: 0 },
    );
    assert.equal(checks.names.length, 1);
    assert.match(checks.names[0], /^[0-9a-f]{64}$/);

    await page.reload();
    const again = await page.evaluate(async () => {
      const { store } = (window as unknown as KelmoWindow).kelmo.open('round-trip');
      return (await store.read('dpop_private_key'))?.length;
    });
    assert.equal(again, 100_038);
    await page.close();
  });

  it('overwrites, deletes, deletes a missing key quietly, and runs writes to different keys side by side', async () => {
    const page = await freshPage();
    const result = await page.evaluate(async () => {
      const { store } = (window as unknown as KelmoWindow).kelmo.open('lifecycle');
      const missing = await store.read('tokens');
      await store.write('tokens', 'first');
      await store.write('tokens', 'second');
      const overwritten = await store.read('tokens');
      await store.delete('tokens');
      await store.delete('tokens');
      await store.delete('never-written');
      const deleted = await store.read('tokens');
      const keys = Array.from({ length: 20 }, (_, i) => `key-${i}`);
      await Promise.all(keys.map((k) => store.write(k, `value of ${k}`)));
      const all = await Promise.all(keys.map((k) => store.read(k)));
      return {
        missing,
        overwritten,
        deleted,
        allRight: all.every((v: string, i: number) => v === `value of key-${i}`),
      };
    });
    assert.deepEqual(result, { missing: null, overwritten: 'second', deleted: null, allRight: true });
    await page.close();
  });

  it('refuses a blob moved to another key or altered, and keeps the other keys readable', async () => {
    const page = await freshPage();
    const result = await page.evaluate(async () => {
      const { kelmo } = window as unknown as KelmoWindow;
      const { store } = kelmo.open('tamper');
      await store.write('tokens', 'token document');
      await store.write('accounts', 'accounts list');
      const tokens = await kelmo.nameOf('tokens');
      const accounts = await kelmo.nameOf('accounts');
      const blob: string = await kelmo.raw('tamper', 'values', (s: IDBObjectStore) => s.get(tokens));
      await kelmo.raw('tamper', 'values', (s: IDBObjectStore) => s.put(blob, accounts));
      const moved = await kelmo.failure(store.read('accounts'));
      const altered = blob.slice(0, -6) + (blob.slice(-6, -5) === 'A' ? 'B' : 'A') + blob.slice(-5);
      await kelmo.raw('tamper', 'values', (s: IDBObjectStore) => s.put(altered, tokens));
      const tampered = await kelmo.failure(store.read('tokens'));
      await store.write('accounts', 'rewritten');
      return { moved, tampered, accounts: await store.read('accounts') };
    });
    assert.match(result.moved, /"accounts".*altered/);
    assert.match(result.tampered, /"tokens".*altered/);
    assert.equal(result.accounts, 'rewritten');
    await page.close();
  });

  it('settles on one data key when two tabs start at once', async () => {
    const [a, b] = await Promise.all([freshPage(), freshPage()]);
    const start = (page: Page, key: string) =>
      page.evaluate(async (k) => {
        const { store } = (window as unknown as KelmoWindow).kelmo.open('two-tabs');
        await store.write(k, `written as ${k}`);
      }, key);
    await Promise.all([start(a, 'from-a'), start(b, 'from-b')]);
    const readBoth = (page: Page) =>
      page.evaluate(async () => {
        const { store } = (window as unknown as KelmoWindow).kelmo.open('two-tabs');
        return [await store.read('from-a'), await store.read('from-b')];
      });
    const expected = ['written as from-a', 'written as from-b'];
    assert.deepEqual(await readBoth(a), expected);
    assert.deepEqual(await readBoth(b), expected);
    await Promise.all([a.close(), b.close()]);
  });
});
