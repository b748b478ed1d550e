// The token store in two tabs of one browser profile, over the web build's secure store: IndexedDB,
// Web Locks and BroadcastChannel exist together only in a browser, so this runs in headless Chromium.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startBundledPage, type BundledPage } from '../../../../platform/secureStore/testing/bundledPage';

/**
 * Script that each tab loads. Every page runs it anew, so each has its own `storage`, mutex and
 * kept text, and the mutex cannot order the two tabs. What they have in common is the IndexedDB
 * database and the shared access, both under the name 'tabs-test'. `unheard` uses the same secrets
 * but is built without shared access, so its writes reach the store and no other tab is told.
 */
const entry = `
import { Mutex } from 'async-mutex';
import { DefaultJwtDecoderService } from '../../../../core/util/jwtDecoder';
import { browserSharedAccess } from '../../../../platform/secureStore/browserSharedAccess';
import { EncryptedValues } from '../../../../platform/secureStore/encryptedValues';
import { IndexedDbSecrets } from '../../../../platform/secureStore/indexedDbSecrets';
import { scopes } from '../remote/identityProviderSettings';
import { TokenResponse } from '../remote/tokenResponse';
import { AccountTokenStorage } from './accountTokenStorage';

const secrets = new IndexedDbSecrets('tabs-test');
const storage = new AccountTokenStorage(
  new EncryptedValues(secrets, secrets, undefined, browserSharedAccess('tabs-test')),
  new DefaultJwtDecoderService(),
  new Mutex(),
);
// Writes as another tab whose word of it never arrives (a page frozen or in the back-forward cache).
const unheard = new AccountTokenStorage(new EncryptedValues(secrets, secrets), new DefaultJwtDecoderService(), new Mutex());
const jwt = (sub) => 'eyJhbGciOiJSUzI1NiJ9.' + btoa(JSON.stringify({ sub })).replace(/=+$/, '') + '.c2ln';
window.tab = {
  add: (sub, refresh) =>
    storage.addToken(new TokenResponse({ access_token: jwt(sub), token_type: 'DPoP', scope: scopes, refresh_token: refresh })),
  refreshTokenOf: async (sub) => (await storage.getToken(sub))?.refreshToken ?? null,
  remove: (sub) => storage.deleteToken(sub),
  addUnheard: (sub, refresh) =>
    unheard.addToken(new TokenResponse({ access_token: jwt(sub), token_type: 'DPoP', scope: scopes, refresh_token: refresh })),
  // What the browser fires when it shows a page again from the back-forward cache.
  restored: () => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })),
  // Holds the account's shared lock for a while; says when it had it.
  hold: (sub, ms) =>
    storage.exclusiveForAccount(sub, async () => {
      const from = performance.timeOrigin + performance.now();
      await new Promise((resolve) => setTimeout(resolve, ms));
      return { from, to: performance.timeOrigin + performance.now() };
    }),
};
`;

/**
 * Mirrors the object that `entry` puts on `window.tab`. The script is a string, so the compiler
 * does not compare the two; a change to one must be made in the other by hand.
 */
type TabWindow = {
  tab: {
    add(sub: string, refresh: string): Promise<void>;
    refreshTokenOf(sub: string): Promise<string | null>;
    remove(sub: string): Promise<boolean>;
    addUnheard(sub: string, refresh: string): Promise<void>;
    restored(): void;
    hold(sub: string, ms: number): Promise<{ from: number; to: number }>;
  };
};

describe('AccountTokenStorage in two tabs of Chromium', () => {
  let served: BundledPage;

  before(async () => (served = await startBundledPage(entry, __dirname)));
  // When the start in `before` fails, `served` is still undefined; the optional call keeps a
  // second error from covering the first.
  after(() => served?.close());

  // The steps build on each other: each starts from the token document and the kept copies that
  // the one before left behind.
  it('sees the other tab’s writes and deletions in what it keeps, also one unheard of once restored, and shares the account lock', async () => {
    // Both pages belong to one context because contexts do not share IndexedDB, locks or channels
    // with each other.
    const context = await served.browser.newContext();
    const open = async (): Promise<Page> => {
      const page = await context.newPage();
      await page.goto(served.url);
      return page;
    };
    const [a, b] = [await open(), await open()];
    // The inner callback runs in the page and cannot see the test's variables, so the account is a
    // literal. It reads without `fromStore`, so a tab answers from its kept text when it has one.
    const refreshTokenOf = (page: Page) =>
      page.evaluate(() => (window as unknown as TabWindow).tab.refreshTokenOf('u'));
    // Word of another tab's write arrives asynchronously, so a read right after that write may
    // still give the old value. This asks every 20 ms for up to five seconds, and the final
    // assertion then reports the last value seen.
    const becomes = async (page: Page, expected: string | null) => {
      const until = Date.now() + 5_000;
      let seen = await refreshTokenOf(page);
      while (seen !== expected && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen = await refreshTokenOf(page);
      }
      assert.equal(seen, expected);
    };
    try {
      // This read also makes tab a keep null as the stored text, which differs from keeping
      // nothing. The next step therefore shows that a kept copy is dropped, not merely that a
      // first read works.
      assert.equal(await refreshTokenOf(a), null);
      await b.evaluate(() => (window as unknown as TabWindow).tab.add('u', 'first'));
      await becomes(a, 'first');
      await a.evaluate(() => (window as unknown as TabWindow).tab.add('u', 'refreshed in a'));
      await becomes(b, 'refreshed in a');
      // The deletion takes out the account's only record and then the account, so the document
      // left in the store is an empty object, and tab a gets null from a document without 'u'.
      await b.evaluate(() => (window as unknown as TabWindow).tab.remove('u'));
      await becomes(a, null);

      // A write whose word never came is seen once the page is shown again from the back-forward cache.
      await a.evaluate(() => (window as unknown as TabWindow).tab.add('u', 'kept'));
      // Tab b has to hold this value before the unheard write, or its next read would go to the
      // store and find the new one.
      await becomes(b, 'kept');
      await a.evaluate(() => (window as unknown as TabWindow).tab.addUnheard('u', 'unheard'));
      // Gives a word of the write time to arrive, so that the old value read next means none was
      // sent, not that it was late.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(await refreshTokenOf(b), 'kept');
      await b.evaluate(() => (window as unknown as TabWindow).tab.restored());
      // No polling is needed here: `dispatchEvent` runs its listeners before it returns, so the
      // kept text must already be gone.
      assert.equal(await refreshTokenOf(b), 'unheard');

      const holdIn = (page: Page) => page.evaluate(() => (window as unknown as TabWindow).tab.hold('u', 300));
      const first = holdIn(a);
      // Lets tab a take the lock first. It holds it for 300 ms, so tab b asks about 100 ms in and
      // has to wait for roughly the remaining 200; without a shared lock its `from` would fall
      // before a's `to`.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const [held, waited] = await Promise.all([first, holdIn(b)]);
      // The two times can be compared because each page adds its own `timeOrigin`;
      // `performance.now()` alone counts from each page's own start.
      assert.ok(waited.from >= held.to, `tab b had the lock at ${waited.from}, before tab a let it go at ${held.to}`);
    } finally {
      await context.close();
    }
  });
});
