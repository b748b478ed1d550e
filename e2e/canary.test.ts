// A canary journey: sign in, show codes, approve a sign-in attempt, add an account by QR code. Then every
// token, secret and key of the journey is looked for in the console, the log files (rotated ones too), web
// storage and the URLs the browser showed; only the authorisation code may appear, in the redirect.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { admin, startE2eEnvironment, type E2eEnvironment } from './support/environment';
import { addAccountByQrCode, approveSignInAttempt, launchCameraChromium } from './support/journeys';
import { byKey, openApp, signInThroughPopup } from './support/page';

interface AdminState {
  users: Array<{ sub: string; appInstances: Array<{ id: string; totp_secret_key: string }> }>;
}

// Runs in the page as it stands (a text, so that the test's compiler adds no helpers to it): the log
// files of the origin-private file system, local and session storage, every IndexedDB store, the cookies.
const collectStorage = `(async () => {
  const files = [];
  const walk = async (dir, path) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle, path + '/' + name);
      else files.push('== ' + path + '/' + name + '\\n' + (await (await handle.getFile()).text()));
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  const text = (value) => JSON.stringify(value, (key, v) => {
    if (v instanceof ArrayBuffer) v = new Uint8Array(v);
    if (ArrayBuffer.isView(v)) {
      const bytes = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return 'bytes:' + btoa(binary) + '|' + binary;
    }
    if (v instanceof CryptoKey) return 'CryptoKey(' + v.type + ', extractable ' + v.extractable + ')';
    return v;
  });
  const databases = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(info.name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      databases.push('== ' + info.name + '/' + store + '\\n' + text(values));
    }
    db.close();
  }
  const all = (s) => Object.fromEntries(Object.keys(s).map((k) => [k, s.getItem(k)]));
  return {
    logs: files.join('\\n'),
    storage: [text(all(localStorage)), text(all(sessionStorage)), databases.join('\\n'), document.cookie].join('\\n'),
  };
})()`;

/** Log files, web storage and IndexedDB of the page's origin, as text. */
function pageStorage(page: Page): Promise<{ logs: string; storage: string }> {
  return page.evaluate<{ logs: string; storage: string }>(collectStorage);
}

describe('canary: no token, secret or key where it does not belong', () => {
  let env: E2eEnvironment;
  let camera: Awaited<ReturnType<typeof launchCameraChromium>>;
  const qrUser = demoUsers[0];
  const user = demoUsers[1];

  before(async () => {
    env = await startE2eEnvironment();
    camera = await launchCameraChromium(qrUser.email);
  });

  after(async () => {
    await camera?.close();
    await env?.close();
  });

  it('signs in, shows codes, approves, adds an account by QR code, and leaks nothing', async () => {
    const { context, page, consoleLines } = await openApp(camera.browser, env.webUrl, {
      permissions: ['camera', 'notifications'],
    });
    const urls: string[] = [];
    const secrets = new Map<string, string>();
    const watch = (p: Page) => {
      p.on('framenavigated', (frame) => urls.push(frame.url()));
      if (p !== page) p.on('console', (message) => consoleLines.push(message.text()));
    };
    watch(page);
    context.on('page', watch);
    context.on('response', (response) => {
      if (!response.url().startsWith(env.devstack.identityProvider.issuer)) return;
      void response
        .json()
        .then((body: Record<string, unknown>) => {
          for (const key of ['access_token', 'refresh_token', 'id_token', 'auth_req_id']) {
            const value = body[key];
            if (typeof value === 'string') secrets.set(value, key);
          }
        })
        .catch(() => undefined);
    });
    try {
      await signInThroughPopup(page, user.email, demoPassword);
      await approveSignInAttempt(env, page, user);
      await addAccountByQrCode(env, page, qrUser.email);
      // The codes of both accounts are on screen.
      for (const u of [user, qrUser]) await byKey(page, `totp-${u.name}-${u.sub}`).waitFor({ timeout: 30_000 });
      // The log file is written every 2 s.
      await new Promise((r) => setTimeout(r, 3000));

      const state = await admin<AdminState>(env, 'GET', '/admin/state');
      const pushTokens = new Set<string>();
      for (const u of state.users) {
        for (const instance of u.appInstances) {
          secrets.set(instance.totp_secret_key, 'TOTP secret');
          pushTokens.add(instance.id);
        }
      }
      const kinds = new Set(secrets.values());
      for (const kind of ['access_token', 'refresh_token', 'id_token', 'auth_req_id', 'TOTP secret']) {
        assert.ok(kinds.has(kind), `the journey produced a ${kind} to look for`);
      }

      const { logs, storage } = await pageStorage(page);
      assert.ok(logs.includes('Transition {'), 'the log files were read');
      // The dump is complete enough to find what is there by design: the push token of this browser.
      assert.ok(
        [...pushTokens].some((token) => storage.includes(token)),
        'the storage dump holds the push token',
      );
      const places: Array<[string, string]> = [
        ['console', consoleLines.join('\n')],
        ['log files', logs],
        ['web storage', storage],
        ['URLs', urls.join('\n')],
      ];
      const found: string[] = [];
      let tried = 0;
      for (const [secret, kind] of secrets) {
        for (const [place, haystack] of places) {
          tried += 1;
          if (haystack.includes(secret)) found.push(`${kind} in ${place}`);
        }
      }
      // The push token is the relay's address of this browser, kept in web storage by design; nowhere else.
      for (const token of pushTokens) {
        for (const [place, haystack] of places.filter(([place]) => place !== 'web storage')) {
          tried += 1;
          if (haystack.includes(token)) found.push(`push token in ${place}`);
        }
      }
      // Private keys in any readable form.
      for (const [place, haystack] of places) {
        tried += 1;
        if (/PRIVATE KEY|"d":"/.test(haystack)) found.push(`a private key in ${place}`);
      }
      console.log(`canary: ${tried} tried, ${found.length} failed`);
      assert.deepEqual(found, []);
      // The authorisation code travels in the redirect only.
      assert.ok(
        urls.some((url) => /[?&]code=/.test(url)),
        'the redirect carried the code',
      );
    } finally {
      await context.close();
    }
  });
});
