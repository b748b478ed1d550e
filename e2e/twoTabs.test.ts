/*
 * Runs one signed-in account in two tabs of the same browser context and checks that approval
 * requests reach just one of them at a time. Opening the second tab moves the requests there, and
 * the link in the first tab moves them back. After each move the test waits for both tabs' status
 * texts, then sends a real sign-in attempt to see where its dialog appears.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { admin } from './support/environment';
import { stackAndBrowser } from './support/suite';
import { byKey, openApp, signInThroughPopup } from './support/page';

describe('two tabs of the web app', () => {
  const suite = stackAndBrowser();
  const user = demoUsers[1];
  // The key contains the status text itself, so waiting for it checks the account and the wording
  // at once.
  const functional = `account-${user.sub}-push-status-Push notification functional.`;
  const elsewhere = `account-${user.sub}-push-status-Push notifications go to another tab of this app.`;

  async function attemptShowsIn(page: Page, other: Page): Promise<void> {
    await admin(suite.env, 'POST', '/admin/sign-in-attempts', { email: user.email });
    await byKey(page, 'push-notification-dialog').waitFor({ timeout: 30_000 });
    // count() does not wait, so this check only means something after the dialog has appeared in
    // the other tab.
    assert.equal(await byKey(other, 'push-notification-dialog').count(), 0);
    await byKey(page, 'push-notification-dialog-denied').click();
    // Waiting for the denial to show finishes this attempt before the caller moves the requests to
    // the other tab.
    await byKey(page, 'denied-message').waitFor({ timeout: 30_000 });
  }

  it('the tab that does not get the approval requests says so, and takes them back from its link', async () => {
    const { context, page: first } = await openApp(suite.browser, suite.env.webUrl, { permissions: ['notifications'] });
    try {
      await signInThroughPopup(first, user.email, demoPassword);
      await byKey(first, functional).waitFor({ timeout: 30_000 });

      // A page of the same context shares its storage, so the second tab needs no sign-in of its
      // own.
      const second = await context.newPage();
      await second.goto(suite.env.webUrl);
      await byKey(second, functional).waitFor({ timeout: 30_000 });
      await byKey(first, elsewhere).waitFor({ timeout: 30_000 });
      await attemptShowsIn(second, first);

      await byKey(first, 'account-' + user.sub + '-push-status-link').click();
      await byKey(first, functional).waitFor({ timeout: 30_000 });
      await byKey(second, elsewhere).waitFor({ timeout: 30_000 });
      await attemptShowsIn(first, second);
    } finally {
      await context.close();
    }
  });
});
