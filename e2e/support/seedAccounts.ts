import type { Page } from 'playwright-core';

export interface SeedAccount {
  id: string;
  name: string;
  email?: string;
  totpSecretKey?: string;
  pushNotificationsEnabled?: boolean;
}

/**
 * Writes accounts into the web app's secure store (IndexedDB, AES-GCM under the store's own key) the
 * way the app writes them, without tokens: each asks for a sign-in when it is used. Run on a page of the
 * app's origin before the app reads its storage (then reload).
 */
export async function seedAccounts(page: Page, accounts: readonly SeedAccount[]): Promise<void> {
  const stored = accounts.map((a) => ({
    id: a.id,
    email: a.email ?? `${a.id}@example.test`,
    emailVerified: true,
    name: a.name,
    firstName: null,
    lastName: null,
    countryCode: null,
    locale: null,
    verifiedPhoneNumbers: null,
    pictureUrl: null,
    updatedDate: null,
    pushNotificationsEnabled: a.pushNotificationsEnabled ?? null,
    totpSecretKey: a.totpSecretKey ?? null,
  }));
  // A text, not a function: the test transpiler would wrap a function with helpers the page lacks.
  await page.evaluate(`(${writeInPage})(${JSON.stringify(JSON.stringify(stored))})`);
}

/** Opens the app on a fresh profile, waits for its empty home screen, and seeds that many plain accounts. */
export async function openAndSeed(page: Page, url: string, count: number, prefix: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid="home-empty"]').waitFor({ timeout: 60_000 });
  await seedAccounts(
    page,
    Array.from({ length: count }, (_, n) => ({
      id: `${prefix.charAt(0).toLowerCase()}${n}`,
      name: `${prefix} ${n}`,
      totpSecretKey: 'JBSWY3DPEHPK3PXP',
    })),
  );
}

const writeInPage = `async function (json) {
  const db = await new Promise((resolve, reject) => {
    const opening = indexedDB.open('kelmo-secure-store', 1);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains('keys')) opening.result.createObjectStore('keys');
      if (!opening.result.objectStoreNames.contains('values')) opening.result.createObjectStore('values');
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const run = (store, mode, make) =>
    new Promise((resolve, reject) => {
      const transaction = db.transaction(store, mode);
      const request = make(transaction.objectStore(store));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
    });
  let key = await run('keys', 'readonly', (s) => s.get('data-key'));
  if (!(key instanceof CryptoKey)) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await run('keys', 'readwrite', (s) => s.put(key, 'data-key'));
  }
  const name = new TextEncoder().encode('accounts');
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', name));
  const blobName = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: name }, key, new TextEncoder().encode(json)),
  );
  // In pieces: hundreds of accounts are more bytes than one call takes as arguments.
  const b64 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return btoa(text);
  };
  await run('values', 'readwrite', (s) => s.put('1:' + b64(iv) + ':' + b64(sealed), blobName));
  db.close();
}`;
