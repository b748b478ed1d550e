/*
 * Drives the web app in a real browser against one development stack and checks hard cases of push
 * approval and of the app lock. Each test opens its own browser profile, signs a demo user in and
 * waits until pushes work; then it creates sign-in attempts through the admin API or locks the app
 * through a virtual authenticator. Approval results are checked twice, on the page and in the
 * state the API holds, which is polled because the answer arrives there later than the click.
 * Locator counts do not wait, so each one follows a wait that settles the page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { admin } from './support/environment';
import { zoomedProblems } from './support/largeText';
import { byKey, openApp, signInThroughPopup } from './support/page';
import { stackAndBrowser } from './support/suite';

interface Attempt {
  /**
   * Key for reading the attempt's state back through apiState.
   */
  approvalId: string;
  /**
   * Read only for attempts created with numberMatch: the number the user has to type into the
   * dialog.
   */
  number?: number;
}

describe('approvals under pressure, in the web app', () => {
  const suite = stackAndBrowser();

  // Returns only once the account's status line says pushes work, because the tests create
  // attempts straight afterwards and expect their dialogs to arrive.
  async function signedIn(page: Page, user: (typeof demoUsers)[number]): Promise<void> {
    await signInThroughPopup(page, user.email, demoPassword);
    await byKey(page, `account-${user.sub}-push-status-Push notification functional.`).waitFor({ timeout: 30_000 });
  }

  const attempt = (email: string, extra: Record<string, unknown> = {}) =>
    admin<Attempt>(suite.env, 'POST', '/admin/sign-in-attempts', { email, application: 'Webmail', ...extra });

  // Without `wanted` this reads once and returns the first notification's state, undefined if
  // there is none. With it, it polls until a notification has that state. Running out of time does
  // not throw: the last state read is returned, so the caller's assertion shows what the API
  // really held.
  async function apiState(approvalId: string, wanted?: string): Promise<string | undefined> {
    for (let i = 0; ; i++) {
      const approval = await admin<{ notifications: Array<{ state: string }> }>(
        suite.env,
        'GET',
        `/admin/approvals/${approvalId}`,
      );
      // Earlier profiles of the same user stay registered: any notification may carry the answer.
      const states = approval.notifications.map((n) => n.state);
      // With states New and Denied, wanting Denied gives Denied although it is not first; wanting
      // Approved gives New, and the loop goes on.
      const state = wanted !== undefined && states.includes(wanted) ? wanted : states[0];
      // The limit allows 151 reads with 150 pauses of 100 ms, so about 15 s plus the time of the
      // requests.
      if (wanted === undefined || state === wanted || i >= 150) return state;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  it('"Deny all" on a burst of requests denies them all, closes every dialog and confirms once', async () => {
    const user = demoUsers[0];
    const { context, page } = await openApp(suite.browser, suite.env.webUrl, { permissions: ['notifications'] });
    try {
      await signedIn(page, user);
      const burst = await Promise.all([1, 2, 3, 4, 5].map(() => attempt(user.email)));
      const dialogs = byKey(page, 'push-notification-dialog');
      // All five dialogs must be there before the click, so that the whole burst is denied at
      // once. The elements are counted in the page because a plain locator wait rejects several
      // matches.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="push-notification-dialog"]').length === 5,
        undefined,
        { timeout: 30_000 },
      );
      await byKey(page, 'push-notification-dialog-deny-all').last().click();
      await byKey(page, 'denied-message').waitFor({ timeout: 30_000 });
      for (const { approvalId } of burst) assert.equal(await apiState(approvalId, 'Denied'), 'Denied');
      // The confirmation has to be gone first; otherwise the count of zero further down could find
      // this one instead of a second one.
      await byKey(page, 'denied-message').waitFor({ state: 'detached', timeout: 30_000 });
      assert.equal(await dialogs.count(), 0, 'every approval dialog closed');

      // Nothing is clicked for this sixth attempt, yet it must end as Denied with no dialog and no
      // new confirmation. Polling the API first gives the page time to show one wrongly.
      const later = await attempt(user.email);
      assert.equal(await apiState(later.approvalId, 'Denied'), 'Denied');
      assert.equal(await dialogs.count(), 0);
      assert.equal(await byKey(page, 'denied-message').count(), 0, 'one confirmation only');
    } finally {
      await context.close();
    }
  });

  it('number matching: Approve waits for the two digits; the right number approves, a wrong one denies', async () => {
    const user = demoUsers[1];
    const { context, page } = await openApp(suite.browser, suite.env.webUrl, { permissions: ['notifications'] });
    try {
      await signedIn(page, user);
      // Locators are looked up anew at each use, so these two serve every dialog of the test,
      // including the last one, where the input must be absent.
      const input = byKey(page, 'push-notification-dialog-number-input');
      const approve = byKey(page, 'push-notification-dialog-approved');

      const right = await attempt(user.email, { numberMatch: true });
      await input.waitFor({ timeout: 30_000 });
      assert.equal(await input.getAttribute('aria-label'), 'Enter the number shown on the sign-in page');
      assert.equal(await approve.getAttribute('aria-disabled'), 'true');
      // Keys are sent one by one so that the field can reject the letter. For 42 this types x4:
      // the field must hold 4, and one digit must leave Approve disabled.
      await input.pressSequentially(`x${String(right.number).charAt(0)}`);
      assert.equal(await input.inputValue(), String(right.number).charAt(0), 'digits only');
      assert.equal(await approve.getAttribute('aria-disabled'), 'true');
      await input.fill(String(right.number));
      await approve.click();
      await byKey(page, 'approved-message').waitFor({ timeout: 30_000 });
      assert.equal(await apiState(right.approvalId, 'Approved'), 'Approved');
      await byKey(page, 'approved-message').waitFor({ state: 'detached', timeout: 30_000 });

      const wrong = await attempt(user.email, { numberMatch: true });
      await input.waitFor({ timeout: 30_000 });
      // A wrong number that still has two digits: 42 becomes 43, while 99 becomes 98 because 100
      // would have three.
      await input.fill(String(wrong.number === 99 ? 98 : wrong.number! + 1));
      await approve.click();
      await byKey(page, 'push-number-mismatch-dialog').waitFor({ timeout: 30_000 });
      // Checked before OK is clicked: the mismatch alone denies the attempt, and the button merely
      // closes the message.
      assert.equal(await apiState(wrong.approvalId, 'Denied'), 'Denied');
      await byKey(page, 'push-number-mismatch-dialog-ok').click();

      // Without number matching, the dialog is as it always was.
      await attempt(user.email);
      await byKey(page, 'push-notification-dialog').waitFor({ timeout: 30_000 });
      assert.equal(await input.count(), 0);
    } finally {
      await context.close();
    }
  });

  it('a dialog at 200 % zoom scrolls within the window: title, warning and every button within reach', async () => {
    const user = demoUsers[2];
    const { context, page } = await openApp(suite.browser, suite.env.webUrl, {
      permissions: ['notifications'],
      viewport: { width: 390, height: 844 },
    });
    try {
      await signedIn(page, user);
      // A request right after a denial warns: the tallest dialog, warning, "Deny all" and number input.
      await attempt(user.email);
      await byKey(page, 'push-notification-dialog-denied').click({ timeout: 30_000 });
      await byKey(page, 'denied-message').waitFor({ state: 'detached', timeout: 30_000 });
      await attempt(user.email, { numberMatch: true });
      await byKey(page, 'push-fatigue-warning').waitFor({ timeout: 30_000 });
      // Both the warning and the input must be drawn before measuring, or a shorter dialog would
      // be checked.
      await byKey(page, 'push-notification-dialog-number-input').waitFor();
      assert.deepEqual(await zoomedProblems(page, '[data-testid="push-notification-dialog"]'), []);
    } finally {
      await context.close();
    }
  });

  /** A profile with a platform authenticator (Chromium's virtual one, through the DevTools protocol). */
  async function withPlatformAuthenticator(): Promise<{
    context: BrowserContext;
    page: Page;
    cdp: CDPSession;
    authenticatorId: string;
  }> {
    const context = await suite.browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    // Puts the page's timers and date under the test's control, so that a minute can be skipped.
    // It starts at the real time to agree with the server's clock.
    await page.clock.install({ time: Date.now() });
    const cdp = await context.newCDPSession(page);
    // The virtual authenticator can be added only after this domain is enabled.
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // Loaded last, so that the app finds the clock and the authenticator in place from its first
    // script.
    await page.goto(suite.env.webUrl);
    return { context, page, cdp, authenticatorId };
  }

  // Leaves the menu open on return: the lock test needs it open, and the recovery test closes it
  // through its scrim.
  async function turnAppLockOn(page: Page): Promise<void> {
    await byKey(page, 'home-app-bar-menu').click();
    await byKey(page, 'app-lock-menu-item').click({ timeout: 30_000 });
    // Callers read the credentials straight afterwards, so this waits for the switch to be on, not
    // just clicked.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="app-lock-switch"] input')?.matches(':checked') === true,
    );
  }

  it('while locked nothing shows above the lock screen: an open menu hides and comes back after unlocking', async () => {
    // Falls back to an earlier user when the demo list is shorter.
    const user = demoUsers[3] ?? demoUsers[0];
    const { context, page, cdp, authenticatorId } = await withPlatformAuthenticator();
    try {
      await signedIn(page, user);
      await turnAppLockOn(page);
      assert.equal((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length, 1);
      // Away for more than a minute with the menu open: the app locks, and the owner refuses at first.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
      // An own property hides the document's built-in getter; `configurable` lets the later step
      // redefine it as visible.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Must fall between hiding and showing, so that the app sees the time away on its return.
      await page.clock.fastForward(61_000);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await byKey(page, 'app-lock-unlock-button').waitFor({ timeout: 30_000 });
      // The refused check has to finish before the screen is examined.
      await byKey(page, 'app-lock-checking').waitFor({ state: 'detached', timeout: 30_000 });
      assert.equal(await byKey(page, 'help-menu-item').count(), 0, 'the menu is not drawn above the lock');
      // Hit-tests at mid-width, 40 px from the top: (206, 40) in this 412 px window.
      const atCentre = await page.evaluate(() => {
        const top = document.elementFromPoint(window.innerWidth / 2, 40);
        return top?.closest('[data-testid="app-lock-screen"]') !== null;
      });
      assert.ok(atCentre, 'the lock screen is on top');

      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
      await byKey(page, 'app-lock-unlock-button').click();
      await byKey(page, 'app-lock-screen').waitFor({ state: 'detached', timeout: 30_000 });
      // Nobody reopens the menu, so its item can only come from the menu that was hidden.
      await byKey(page, 'help-menu-item').waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });

  it('a lost platform credential: the owner gets back in by signing in, and a new credential is made', async () => {
    const user = demoUsers[4] ?? demoUsers[1];
    const { context, page, cdp, authenticatorId } = await withPlatformAuthenticator();
    try {
      await signedIn(page, user);
      await turnAppLockOn(page);
      await byKey(page, 'home-app-bar-menu-scrim').click();
      const [made] = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;

      // The computer's authenticator is reset: the credential is gone.
      await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
      await page.reload();
      await byKey(page, 'app-lock-recover-button').waitFor({ timeout: 90_000 });
      assert.equal(await byKey(page, `account-tile-${user.name}-${user.sub}`).isVisible(), false);
      assert.deepEqual(await zoomedProblems(page, '[data-testid="app-lock-screen"]'), [], 'the lock screen at 200 %');

      // The wait starts before the click, or a popup that opens quickly could be missed.
      const popupOpened = page.waitForEvent('popup');
      await byKey(page, 'app-lock-recover-button').click();
      const popup = await popupOpened;
      await popup.fill('#email', user.email);
      await popup.fill('#password', demoPassword);
      await popup.click('#submit');
      await byKey(page, 'app-lock-screen').waitFor({ state: 'detached', timeout: 60_000 });
      await byKey(page, `account-tile-${user.name}-${user.sub}`).waitFor({ timeout: 30_000 });
      const now = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
      assert.equal(now.length, 1, 'a new credential');
      // The count alone would not tell a new credential from the old one; the identifiers must
      // differ.
      assert.notEqual(now[0].credentialId, made.credentialId);

      // Still locked by the new credential after a reload, and it unlocks.
      await page.reload();
      // Nothing is clicked here: the authenticator still reports its user as verified.
      await byKey(page, `account-tile-${user.name}-${user.sub}`).waitFor({ timeout: 60_000 });
      assert.equal(await byKey(page, 'app-lock-screen').count(), 0);
    } finally {
      await context.close();
    }
  });
});
