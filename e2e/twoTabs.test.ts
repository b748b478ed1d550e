/*
 * Drives the web app in two tabs of one browser context, which share storage, and checks that the
 * tabs agree on who receives approval requests and on which accounts exist. The first suite passes
 * the pushes back and forth between the tabs and sends a sign-in attempt after each handover to
 * see where the dialog opens. The second starts both tabs together on an empty profile, compares
 * the key thumbprints they log, then adds and removes accounts alternately. Each suite has its own
 * stack and browser, and its steps build on the state the previous ones left, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { admin } from './support/environment';
import { stackAndBrowser } from './support/suite';
import { byKey, openApp, signInThroughPopup } from './support/page';

const tile = (user: { name: string; sub: string }) => `account-tile-${user.name}-${user.sub}`;

describe('two tabs of the web app', () => {
  // Still an empty object here: `env` and `browser` are filled in by a before hook, so they may be
  // read only inside tests and the helpers they call.
  const suite = stackAndBrowser();
  const user = demoUsers[1];
  // The status text is part of the element key, so waiting for the key is waiting for that state.
  const functional = `account-${user.sub}-push-status-Push notification functional.`;
  const elsewhere = `account-${user.sub}-push-status-Push notifications go to another tab of this app.`;

  async function attemptShowsIn(page: Page, other: Page): Promise<void> {
    await admin(suite.env, 'POST', '/admin/sign-in-attempts', { email: user.email });
    await byKey(page, 'push-notification-dialog').waitFor({ timeout: 30_000 });
    // `count()` does not wait, so it is read only once the dialog is up in the receiving tab.
    assert.equal(await byKey(other, 'push-notification-dialog').count(), 0);
    await byKey(page, 'push-notification-dialog-denied').click();
    await byKey(page, 'denied-message').waitFor({ timeout: 30_000 });
  }

  it('the tab that does not get the approval requests says so, and takes them back from its link', async () => {
    const { context, page: first } = await openApp(suite.browser, suite.env.webUrl, { permissions: ['notifications'] });
    try {
      await signInThroughPopup(first, user.email, demoPassword);
      await byKey(first, functional).waitFor({ timeout: 30_000 });

      const second = await context.newPage();
      await second.goto(suite.env.webUrl);
      await byKey(second, functional).waitFor({ timeout: 30_000 });
      await byKey(first, elsewhere).waitFor({ timeout: 30_000 });
      await attemptShowsIn(second, first);

      await byKey(first, 'account-' + user.sub + '-push-status-link').click();
      await byKey(first, functional).waitFor({ timeout: 30_000 });
      await byKey(second, elsewhere).waitFor({ timeout: 30_000 });
      await attemptShowsIn(first, second);

      // The tab that took the pushes closes: the other takes them back at once, without a visit.
      await byKey(second, 'account-' + user.sub + '-push-status-link').click();
      // Without this wait, the check after the close could pass on a functional status left from
      // before the handover.
      await byKey(first, elsewhere).waitFor({ timeout: 30_000 });
      await second.close();
      await byKey(first, functional).waitFor({ timeout: 30_000 });
      await admin(suite.env, 'POST', '/admin/sign-in-attempts', { email: user.email });
      await byKey(first, 'push-notification-dialog').waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });
});

describe('one set of accounts in two tabs of the web app', () => {
  const suite = stackAndBrowser();
  const [alice, bob, chloe] = demoUsers;

  // With accounts listed, the add button is the app bar's.
  async function addIn(page: Page, user: { email: string }): Promise<void> {
    await byKey(page, 'add-account-app-bar-button').click({ timeout: 30_000 });
    // Listening starts before the click, since a popup that opened earlier than the listener would
    // be missed.
    const popupOpened = page.waitForEvent('popup');
    await byKey(page, 'add-kelmo-account-dialog-sign-in-button').click();
    const popup = await popupOpened;
    await popup.fill('#email', user.email);
    await popup.fill('#password', demoPassword);
    await popup.click('#submit');
  }

  async function removeIn(page: Page, user: { name: string; sub: string }): Promise<void> {
    await byKey(page, tile(user)).click({ timeout: 30_000 });
    // The settings button's key names no user, so it is looked up inside this account's element.
    await byKey(page, `account-${user.name}-${user.sub}`)
      .locator('[data-testid="account-settings-button"]')
      .click({ timeout: 30_000 });
    await byKey(page, `remove-account-button-${user.sub}`).click({ timeout: 30_000 });
    await byKey(page, 'remove-account-confirmation-dialog-confirm').click({ timeout: 30_000 });
    await byKey(page, tile(user)).waitFor({ state: 'detached', timeout: 30_000 });
  }

  it('makes one key pair at the first start of two tabs, and each tab lists what the other adds and removes', async () => {
    // Not `openApp`, which loads the app in its single page at once: here both pages must exist
    // before either navigates.
    const context = await suite.browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['notifications'],
    });
    try {
      // Both tabs start at once on a fresh profile: both find no key pair.
      const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
      const keyLines = new Map<Page, string[]>([
        [first, []],
        [second, []],
      ]);
      for (const [page, lines] of keyLines) {
        page.on('console', (m) => {
          // "jkt is abc" yields "abc"; other console lines yield undefined and are skipped.
          const thumbprint = /jkt is (\S+)/.exec(m.text())?.[1];
          if (thumbprint !== undefined) lines.push(thumbprint);
        });
      }
      // The log prints after the task that wrote it, so on a busy machine the line may follow the first frame.
      const logged = [first, second].map((page) =>
        page.waitForEvent('console', { predicate: (m) => m.text().includes('jkt is '), timeout: 60_000 }),
      );
      await Promise.all([first.goto(suite.env.webUrl), second.goto(suite.env.webUrl)]);
      await Promise.all([byKey(first, 'home-empty').waitFor(), byKey(second, 'home-empty').waitFor()]);
      await Promise.all(logged);
      const [firstKey, secondKey] = [keyLines.get(first)!, keyLines.get(second)!];
      // Checked first because two empty lists would also be equal; the comparison then requires
      // exactly one line from the second tab too.
      assert.equal(firstKey.length, 1, 'the first tab logs its key thumbprint');
      assert.deepEqual(secondKey, firstKey, 'both tabs use one DPoP key');

      // Added in one tab: listed in the other without a reload, and its tokens serve both.
      await signInThroughPopup(first, alice.email, demoPassword);
      await byKey(second, tile(alice)).waitFor({ timeout: 30_000 });
      await addIn(second, bob);
      await byKey(first, tile(bob)).waitFor({ timeout: 30_000 });
      // The second tab's write must have kept the account added by the first.
      await byKey(first, tile(alice)).waitFor();

      // Removed in one tab: gone from the other, and it stays gone when the other adds one.
      await removeIn(first, alice);
      await byKey(second, tile(alice)).waitFor({ state: 'detached', timeout: 30_000 });
      await addIn(second, chloe);
      await byKey(first, tile(chloe)).waitFor({ timeout: 30_000 });
      // A reload drops the page's memory, so the list has to come from what was stored. Both
      // remaining tiles are awaited before counting, as a list not yet drawn would also count
      // zero.
      for (const page of [first, second]) {
        await page.reload();
        await byKey(page, tile(chloe)).waitFor({ timeout: 30_000 });
        await byKey(page, tile(bob)).waitFor();
        assert.equal(await byKey(page, tile(alice)).count(), 0, 'the removed account stays removed');
      }
    } finally {
      await context.close();
    }
  });
});
