/*
 * Tests what protects a user from approving a sign-in by mistake: the warning on repeated requests
 * with "Deny all", the platform authenticator's check before Approve, and the app lock. Each test
 * signs a user in, creates sign-in attempts through the admin API, answers them in the page and
 * then compares the state the API holds. The stack is shared, so each test takes a different demo
 * user and its requests do not mix with those of another. Sign-in has to finish before the first
 * attempt, because the helper for it also waits until push notifications work.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { admin } from './support/environment';
import { stackAndBrowser } from './support/suite';
import { byKey, openApp, signInThroughPopup } from './support/page';

/**
 * The part of the admin API's answer that is read here; apiState looks at the first notification
 * alone.
 */
interface Approval {
  notifications: Array<{ state: string }>;
}

describe('approvals a user can trust, in the web app', () => {
  const suite = stackAndBrowser();

  // Returns once the account reports working push notifications, as the attempts that follow are
  // expected to reach this page as pushes.
  async function signedIn(page: Page, user: (typeof demoUsers)[number]): Promise<void> {
    await signInThroughPopup(page, user.email, demoPassword);
    await byKey(page, `account-${user.sub}-push-status-Push notification functional.`).waitFor({ timeout: 30_000 });
  }

  async function attempt(email: string, application: string): Promise<string> {
    const { approvalId } = await admin<{ approvalId: string }>(suite.env, 'POST', '/admin/sign-in-attempts', {
      email,
      application,
      device: 'Firefox on Linux',
      location: 'Oslo, Norway',
    });
    return approvalId;
  }

  // Without a wanted state this reads once and returns what is there. With one it reads up to 151
  // times, 100 ms apart, and then returns the last state instead of throwing, so that the caller's
  // assertion shows the actual value. The result is undefined when the approval has no
  // notifications.
  async function apiState(approvalId: string, wanted?: string): Promise<string | undefined> {
    for (let i = 0; ; i++) {
      const approval = await admin<Approval>(suite.env, 'GET', `/admin/approvals/${approvalId}`);
      const state = approval.notifications[0]?.state;
      if (wanted === undefined || state === wanted || i >= 150) return state;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  it('warns on a stream of requests, "Deny all" denies the next ones silently across a reload, and the account page lists them', async () => {
    const user = demoUsers[2];
    const { context, page, consoleLines } = await openApp(suite.browser, suite.env.webUrl, {
      permissions: ['notifications'],
    });
    try {
      await signedIn(page, user);
      const dialog = byKey(page, 'push-notification-dialog');

      const first = await attempt(user.email, 'Webmail');
      await dialog.waitFor({ timeout: 30_000 });
      assert.equal(await byKey(page, 'push-fatigue-warning').count(), 0);
      await byKey(page, 'push-notification-dialog-approved').click();
      await byKey(page, 'approved-message').waitFor({ timeout: 30_000 });
      // The confirmation has to leave the screen before the next request, or a later check could
      // see the old message.
      await byKey(page, 'approved-message').waitFor({ state: 'detached', timeout: 30_000 });
      assert.equal(await apiState(first, 'Approved'), 'Approved');

      const second = await attempt(user.email, 'Calendar');
      await dialog.waitFor({ timeout: 30_000 });
      await byKey(page, 'push-notification-dialog-denied').click();
      await byKey(page, 'denied-message').waitFor({ timeout: 30_000 });
      // The third request ends in the same message, so this one must be gone or the wait there
      // would pass at once.
      await byKey(page, 'denied-message').waitFor({ state: 'detached', timeout: 30_000 });
      assert.equal(await apiState(second, 'Denied'), 'Denied');

      // The third in a few minutes, and right after a denial: warned.
      const third = await attempt(user.email, 'Files');
      await byKey(page, 'push-fatigue-warning').waitFor({ timeout: 30_000 });
      assert.equal(
        await byKey(page, 'push-fatigue-warning').textContent(),
        'You have received 3 sign-in requests in a few minutes. If you did not start them, deny them: someone may know your password.',
      );
      await byKey(page, 'push-notification-dialog-deny-all').click();
      await byKey(page, 'denied-message').waitFor({ timeout: 30_000 });
      await byKey(page, 'denied-message').waitFor({ state: 'detached', timeout: 30_000 });
      assert.equal(await apiState(third, 'Denied'), 'Denied');

      const fourth = await attempt(user.email, 'Chat');
      // Nothing is clicked for this request. Waiting for the denial at the API first gives the two
      // counts below their meaning: the request has been dealt with by then, and still no dialog
      // or message is on screen.
      assert.equal(await apiState(fourth, 'Denied'), 'Denied');
      assert.equal(await dialog.count(), 0, 'no dialog for a request denied by "Deny all"');
      assert.equal(await byKey(page, 'denied-message').count(), 0, 'the confirmation showed once');

      // The fifth request shows that "Deny all" outlives the page's memory. The push status is
      // awaited again so that the request is not sent before the reloaded app is ready for it.
      await page.reload();
      await byKey(page, `account-${user.sub}-push-status-Push notification functional.`).waitFor({ timeout: 30_000 });
      const fifth = await attempt(user.email, 'Drive');
      assert.equal(await apiState(fifth, 'Denied'), 'Denied');
      assert.equal(await dialog.count(), 0);

      await byKey(page, `account-tile-${user.name}-${user.sub}`).click({ timeout: 30_000 });
      const history = byKey(page, 'sign-in-history');
      await history.waitFor({ timeout: 30_000 });
      // Rows are looked up by approval id, newest first, to line up with the expected list; their
      // order on the screen is not checked.
      const rows = [fifth, fourth, third, second, first].map((id) => byKey(page, `sign-in-history-entry-${id}`));
      await rows[0].waitFor({ timeout: 30_000 });
      const texts = await Promise.all(rows.map((row) => row.textContent()));
      // The longer "Deny all" wording stands before plain "Denied" in the pattern because the
      // first alternative that matches wins; the other way round, the first three rows would all
      // give "Denied". The third request counts as denied by "Deny all" since that button closed
      // its dialog.
      assert.deepEqual(
        texts.map((t) => t?.match(/^(Approved|Denied by "Deny all"|Denied)/)?.[0]),
        ['Denied by "Deny all"', 'Denied by "Deny all"', 'Denied by "Deny all"', 'Denied', 'Approved'],
      );
      assert.match(texts[4]!, /Webmail · Firefox on Linux · Oslo, Norway/);
    } catch (error) {
      // Prints the console lines about pushes, transitions and denials to explain the failure,
      // then passes the error on so that the test still fails.
      console.log(consoleLines.filter((l) => /ush|Transition|enied/.test(l)).join('\n'));
      throw error;
    } finally {
      await context.close();
    }
  });

  // Opens the app with a virtual platform authenticator, which is added before the page loads so
  // that the app finds it from the start. The caller owns the context and has to close it.
  async function withPlatformAuthenticator(): Promise<{
    context: BrowserContext;
    page: Page;
    setVerified: (verified: boolean) => Promise<void>;
  }> {
    const context = await suite.browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // An internal authenticator with user verification is what a browser reports as a platform
    // authenticator. Presence is simulated, so prompts are answered without a person.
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
    await page.goto(suite.env.webUrl);
    return {
      context,
      page,
      // Decides whether later verifications succeed, which stands for the owner passing or
      // refusing the check.
      setVerified: async (isUserVerified) => {
        await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
      },
    };
  }

  it('asks the platform authenticator before Approve: a refusal sends nothing and keeps the dialog, Deny never asks', async () => {
    const user = demoUsers[0];
    const { context, page, setVerified } = await withPlatformAuthenticator();
    try {
      await signedIn(page, user);
      await byKey(page, `account-tile-${user.name}-${user.sub}`).click({ timeout: 30_000 });
      const setting = byKey(page, `owner-check-switch-${user.sub}`);
      await setting.waitFor({ timeout: 30_000 });
      assert.equal(await setting.locator('input').isChecked(), true, 'on by default where available');
      await byKey(page, 'page-back-button').first().click();

      await setVerified(false);
      const refused = await attempt(user.email, 'Webmail');
      await byKey(page, 'push-notification-dialog').waitFor({ timeout: 30_000 });
      await byKey(page, 'push-notification-dialog-approved').click();
      await byKey(page, 'push-notification-dialog-checking').waitFor({ state: 'detached', timeout: 30_000 });
      assert.equal(await byKey(page, 'push-notification-dialog').count(), 1, 'the dialog stays open');
      // Read once, without a wanted state, because the point is that the request is still
      // unanswered now.
      assert.equal(await apiState(refused), 'Pending', 'nothing was sent');

      await setVerified(true);
      await byKey(page, 'push-notification-dialog-approved').click();
      await byKey(page, 'approved-message').waitFor({ timeout: 30_000 });
      assert.equal(await apiState(refused, 'Approved'), 'Approved');
      await byKey(page, 'approved-message').waitFor({ state: 'detached', timeout: 30_000 });

      // With verification set to fail, a denial that still arrives shows that Deny did not depend
      // on the check.
      await setVerified(false);
      const denied = await attempt(user.email, 'Calendar');
      await byKey(page, 'push-notification-dialog').waitFor({ timeout: 30_000 });
      await byKey(page, 'push-notification-dialog-denied').click();
      assert.equal(await apiState(denied, 'Denied'), 'Denied', 'Deny needs no check');
    } finally {
      await context.close();
    }
  });

  it('locks the app behind the platform authenticator: a request that arrives while locked waits behind the lock', async () => {
    const user = demoUsers[1];
    const { context, page, setVerified } = await withPlatformAuthenticator();
    try {
      await signedIn(page, user);
      await byKey(page, 'home-app-bar-menu').click();
      await byKey(page, 'app-lock-menu-item').click({ timeout: 30_000 });
      // The switch may not be rendered yet; the optional call then gives undefined, which is not
      // true, so the polling goes on.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="app-lock-switch"] input')?.matches(':checked') === true,
      );
      await byKey(page, 'home-app-bar-menu-scrim').click();

      // The owner refuses at the prompt on opening: the app stays locked, nothing of it is shown.
      await setVerified(false);
      await page.reload();
      await byKey(page, 'app-lock-unlock-button').waitFor({ timeout: 30_000 });
      const tile = byKey(page, `account-tile-${user.name}-${user.sub}`);
      // isVisible() answers at once and is false for a missing element as well as a hidden one, so
      // either passes.
      assert.equal(await tile.isVisible(), false, 'no account behind the lock');

      const waiting = await attempt(user.email, 'Webmail');
      // The dialog is in the document but covered by the lock. The default wait is for a visible
      // element and would time out here, so this one asks for attachment.
      await byKey(page, 'push-notification-dialog').waitFor({ state: 'attached', timeout: 30_000 });
      assert.equal(await byKey(page, 'push-notification-dialog').isVisible(), false, 'the request waits');

      await setVerified(true);
      await byKey(page, 'app-lock-unlock-button').click();
      // Now the default wait fits: the same dialog has to become visible after the unlock, without
      // a new request.
      await byKey(page, 'push-notification-dialog').waitFor({ timeout: 30_000 });
      await byKey(page, 'app-lock-screen').waitFor({ state: 'detached', timeout: 30_000 });
      await byKey(page, 'push-notification-dialog-approved').click();
      assert.equal(await apiState(waiting, 'Approved'), 'Approved');
    } finally {
      await context.close();
    }
  });
});
