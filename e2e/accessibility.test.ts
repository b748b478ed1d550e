/*
 * Drives the web app in a browser against the devstack and checks that axe-core finds no serious
 * violations, that screens hold at 200 % text and zoom, and that codes and the clipboard behave
 * over time. Both tests share one stack and browser, but each opens its own context and closes it
 * in a finally block. The longer test is a chain: each step starts from the screen the previous
 * one left, so steps cannot be reordered freely. Time is moved on the page's clock instead of
 * waited for, and expected codes are computed from the secret in the stack's store.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { totpCode } from '../devstack/authenticatorApi/totp';
import { seriousAxeViolations } from './support/axe';
import { admin } from './support/environment';
import { stackAndBrowser } from './support/suite';
import { largeTextProblems, restoreText, unreachableControls, zoomedProblems } from './support/largeText';
import { byKey, signInThroughPopup } from './support/page';

/**
 * Milliseconds, the unit of Date.now(), so it serves both for the position within a period and for
 * stepping to a neighbouring one.
 */
const period = 30_000;
/**
 * "123456" becomes "123 456", the form in which labels and the next code show it.
 */
const grouped = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

/**
 * Where axe-core and the large-text check must both find nothing: at 200 % text and at 200 % zoom
 * everything fits, and every control can be scrolled into view and reached.
 */
async function assertReadableAndLarge(page: Page, root: string, what: string): Promise<void> {
  assert.deepEqual(await seriousAxeViolations(page), [], `${what}: serious or critical axe violations`);
  assert.deepEqual(await largeTextProblems(page, root), [], `${what} at 200 % text`);
  // Runs while the text is still enlarged by the check before it. The finally block restores the
  // size even when a control is out of reach, so the enlarged text does not leak into later steps.
  try {
    assert.deepEqual(await unreachableControls(page, root), [], `${what}: controls out of reach at 200 % text`);
  } finally {
    await restoreText(page);
  }
  assert.deepEqual(await zoomedProblems(page, root), [], `${what} at 200 % zoom`);
}

describe('the web app for screen readers, at large text, and with a clipboard that forgets', () => {
  const suite = stackAndBrowser();
  const user = demoUsers[2] ?? demoUsers[0];
  // Part of many test ids below; ids built from the sub alone belong to other elements.
  const accountKey = `${user.name}-${user.sub}`;

  async function open(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await suite.browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    // A clock the test can move on; it runs with real time until then.
    await page.clock.install({ time: Date.now() });
    // The clock is installed before this navigation, so the app's timers and dates run on the
    // controllable clock from its first script on.
    await page.goto(suite.env.webUrl);
    return { context, page };
  }

  it('passes axe-core on the empty home screen, which holds at 200 % text', async () => {
    const { context, page } = await open();
    try {
      await byKey(page, 'home-empty').waitFor({ timeout: 30_000 });
      await assertReadableAndLarge(page, '[data-testid="home-empty"]', 'the empty home screen');
      await byKey(page, 'home-app-bar-menu').click();
      await byKey(page, 'help-menu-item').waitFor({ timeout: 30_000 });
      // The modal names its role once it is active, a moment after its content is drawn.
      await page.locator('[aria-modal="true"][role="dialog"]').waitFor({ timeout: 30_000 });
      assert.deepEqual(await seriousAxeViolations(page), [], 'the open help menu: serious or critical axe violations');
      await byKey(page, 'home-app-bar-menu-scrim').click();
      await byKey(page, 'help-menu-item').waitFor({ state: 'detached', timeout: 30_000 });
    } finally {
      await context.close();
    }
  });

  it('reads the accounts list, the account page and the dialogs, shows the next code, and clears the copied code', async () => {
    const { context, page } = await open();
    try {
      await signInThroughPopup(page, user.email, demoPassword);
      // A working push registration is awaited here because the approval dialog further down is
      // raised by a sign-in attempt on the server.
      await byKey(page, `account-${user.sub}-push-status-Push notification functional.`).waitFor({ timeout: 30_000 });

      // The card reads as one labelled group; the ring is hidden from readers.
      // Read again when the period ended between reading the code and reading the card.
      const shownCode = async () => (await byKey(page, `totp-${accountKey}`).textContent()) ?? '';
      let code = '';
      let cards = 0;
      let buttons = 0;
      // The code is read before and after counting. If both reads agree, the counts belong to that
      // code; if the period ended in between, the label already carries another code and the round
      // is repeated, at most three times.
      for (let attempt = 0; attempt < 3; attempt++) {
        code = await shownCode();
        assert.match(code, /^\d{6}$/);
        // Matches for example "Chloé Dubois, code 123 456, 1 second left" and the same label
        // followed by ", next code 654 321", since the next code may or may not be showing at this
        // moment.
        const card = page.getByRole('group', {
          name: new RegExp(`^${user.name}, code ${grouped(code)}, \\d{1,2} seconds? left(, next code \\d{3} \\d{3})?$`),
        });
        cards = await card.count();
        buttons = await card.getByRole('button', { name: new RegExp(`^copy code, ${grouped(code)}`) }).count();
        if ((await shownCode()) === code) break;
      }
      assert.equal(cards, 1, 'the card is labelled with name, grouped code and seconds left');
      assert.equal(buttons, 1);
      const ring = page.locator(`[data-testid^="totp-circular-count-down-${accountKey}-"]`).first();
      assert.equal(await ring.getAttribute('aria-hidden'), 'true');
      await assertReadableAndLarge(page, '[data-testid="accounts"]', 'the accounts list');

      await byKey(page, `account-tile-${accountKey}`).click();
      await byKey(page, `account-${accountKey}`).waitFor({ timeout: 30_000 });
      await assertReadableAndLarge(page, `[data-testid="account-${accountKey}"]`, 'the account page');
      // The confirmation dialogs of the account page, each at 200 % text and zoom.
      await byKey(page, `disable-push-notifications-${user.sub}-tile`).click();
      const disable = '[data-testid="disable-push-notifications-confirmation-dialog"]';
      await page.locator(disable).waitFor({ timeout: 30_000 });
      await assertReadableAndLarge(page, disable, 'the disable-push confirmation');
      await byKey(page, 'disable-push-notifications-confirmation-dialog-cancel').click();
      await page.locator(disable).waitFor({ state: 'detached', timeout: 30_000 });
      await byKey(page, `account-${accountKey}`).locator('[data-testid="account-settings-button"]').click();
      await byKey(page, `remove-account-button-${user.sub}`).click({ timeout: 30_000 });
      const remove = '[data-testid="remove-account-confirmation-dialog"]';
      await page.locator(remove).waitFor({ timeout: 30_000 });
      await assertReadableAndLarge(page, remove, 'the remove-account confirmation');
      // Cancelled, not confirmed: every later step needs this account and its app instance.
      await byKey(page, 'remove-account-confirmation-dialog-cancel').click();
      await page.locator(remove).waitFor({ state: 'detached', timeout: 30_000 });
      await byKey(page, `account-settings-${user.sub}`).locator('[data-testid="page-back-button"]').click();
      await byKey(page, `account-settings-${user.sub}`).waitFor({ state: 'detached', timeout: 30_000 });
      await byKey(page, `account-${accountKey}`).locator('[data-testid="page-back-button"]').click();
      await byKey(page, `account-${accountKey}`).waitFor({ state: 'detached', timeout: 30_000 });

      await byKey(page, 'add-account-app-bar-button').click();
      await byKey(page, 'add-kelmo-account-dialog').waitFor({ timeout: 30_000 });
      await assertReadableAndLarge(page, '[data-testid="add-kelmo-account-dialog"]', 'the add-account dialog');
      await page.keyboard.press('Escape');
      // A click aims at the middle of an element by default, where the dialog can lie over the
      // scrim; the offset picks a corner instead.
      await byKey(page, 'add-kelmo-account-dialog-scrim').click({ position: { x: 5, y: 5 } });
      await byKey(page, 'add-kelmo-account-dialog').waitFor({ state: 'detached', timeout: 30_000 });

      await admin(suite.env, 'POST', '/admin/sign-in-attempts', { email: user.email, application: 'Webmail' });
      await byKey(page, 'push-notification-dialog').waitFor({ timeout: 30_000 });
      await assertReadableAndLarge(page, '[data-testid="push-notification-dialog"]', 'the approval dialog');
      await byKey(page, 'push-notification-dialog-denied').click();
      await byKey(page, 'denied-message').waitFor({ state: 'detached', timeout: 30_000 });

      // The last seconds of the period: the next code shows beside the current one.
      const secret = [...suite.env.devstack.authenticatorApi.store.user(user.sub).appInstances.values()][0]
        .totpSecretKey;
      const now = await page.evaluate(() => Date.now());
      // Aims at four seconds before the end of a period. At 10 s into it the jump is 30 - 10 - 4 =
      // 16 s, landing at 26 s. At 27 s the result is -1 s, so a whole period is added and the jump
      // of 29 s lands at 26 s of the following one.
      const toLastSeconds = period - (now % period) - 4_000;
      await page.clock.fastForward(toLastSeconds < 500 ? toLastSeconds + period : toLastSeconds);
      const shownNext = byKey(page, `totp-next-${accountKey}`);
      await shownNext.waitFor({ timeout: 30_000 });
      // The app may correct its clock by the servers' time: find the period of the code it shows.
      const pageNow = await page.evaluate(() => Date.now());
      const current = (await byKey(page, `totp-${accountKey}`).textContent()) ?? '';
      const periodStart = [0, -1, 1, -2, 2]
        .map((k) => pageNow + k * period)
        .find((t) => totpCode(secret, t) === current);
      // The search tries the page's own period first, then up to two on either side. Without a
      // match there is no base for the next code, and the non-null assertion below relies on this
      // check.
      assert.notEqual(periodStart, undefined, 'the shown code is the code of a period around now');
      // The time found lies somewhere inside the matching period, not necessarily at its start;
      // one period later is still always inside the next one.
      const next = totpCode(secret, periodStart! + period);
      assert.equal(await shownNext.textContent(), next);
      assert.equal(await page.getByText(`next code ${grouped(next)}`, { exact: true }).count(), 1);
      assert.match(
        (await byKey(page, `container-${accountKey}`).getAttribute('aria-label')) ?? '',
        new RegExp(`, next code ${grouped(next)}$`),
      );
      // Repeated for the list because the next code adds content that the earlier check may not
      // have seen.
      assert.deepEqual(await largeTextProblems(page, '[data-testid="accounts"]'), [], 'the next code at 200 % text');
      await restoreText(page);

      // Copied, then taken back 30 seconds later; never what the user copied since.
      const readClipboard = () => page.evaluate(() => navigator.clipboard.readText());
      await byKey(page, `totp-copy-area-${accountKey}`).click();
      await byKey(page, 'totp-code-copied-to-clipboard').waitFor({ timeout: 30_000 });
      const copied = await readClipboard();
      // The code valid when the tap landed: the current one, or the next when the period ended in between.
      assert.ok([current, next].includes(copied), `copied ${copied}`);
      // Just short of the 30 seconds: the code must still be there. The following 1.5 s bring the
      // total to 30.5 s, past the limit.
      await page.clock.fastForward(29_000);
      assert.equal(await readClipboard(), copied);
      await page.clock.fastForward(1_500);
      // Polled, because the clipboard is written asynchronously and may be emptied a moment after
      // the clock jump.
      await page.waitForFunction(async () => (await navigator.clipboard.readText()) === '', undefined, {
        timeout: 30_000,
      });

      await byKey(page, `totp-copy-area-${accountKey}`).click();
      // Replaces the copied code before its time is up, so the clean-up finds text that is not its
      // own.
      await page.evaluate(() => navigator.clipboard.writeText('my own note'));
      await page.clock.fastForward(31_000);
      // Gives an asynchronous clean-up time to finish; reading at once could pass before a wrong
      // overwrite lands.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
      assert.equal(await readClipboard(), 'my own note');
    } finally {
      await context.close();
    }
  });
});
