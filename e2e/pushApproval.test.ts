import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { launchChromium } from './support/browser';
import { admin, startE2eEnvironment, type E2eEnvironment } from './support/environment';
import { byKey, openApp, signInThroughPopup } from './support/page';

function signIn(page: Page, email: string): Promise<void> {
  return signInThroughPopup(page, email, demoPassword);
}

interface Approval {
  notifications: Array<{ pushNotificationId: string; state: string }>;
}

describe('approving a sign-in attempt in the web app', () => {
  let env: E2eEnvironment;
  let browser: Browser;
  const user = demoUsers[0];

  before(async () => {
    env = await startE2eEnvironment();
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await env?.close();
  });

  it('shows the request with its details, and the approval reaches the API', async () => {
    const { context, page } = await openApp(browser, env.webUrl, { permissions: ['notifications'] });
    try {
      await signIn(page, user.email);
      await byKey(page, `account-${user.sub}-push-status-Push notification functional.`).waitFor({ timeout: 30_000 });

      const { approvalId } = await admin<{ approvalId: string }>(env, 'POST', '/admin/sign-in-attempts', {
        email: user.email,
        application: 'Webmail',
        device: 'Firefox on Linux',
        location: 'Oslo, Norway',
      });
      const dialog = byKey(page, 'push-notification-dialog');
      await dialog.waitFor({ timeout: 30_000 });
      assert.equal(await byKey(page, 'push-notification-dialog-email').textContent(), user.email);
      assert.equal(await byKey(page, 'push-notification-dialog-application').textContent(), 'Webmail');
      assert.equal(await byKey(page, 'push-notification-dialog-near').textContent(), 'Oslo, Norway');
      await byKey(page, 'push-notification-dialog-approved').click();

      await byKey(page, 'approved-message').waitFor({ timeout: 30_000 });
      assert.equal(await byKey(page, 'approved-message').textContent(), 'Approved');
      await byKey(page, 'approved-message').waitFor({ state: 'detached', timeout: 30_000 });

      let approval: Approval = await admin<Approval>(env, 'GET', `/admin/approvals/${approvalId}`);
      for (let i = 0; i < 100 && !approval.notifications.some((n) => n.state === 'Approved'); i++) {
        await new Promise((r) => setTimeout(r, 100));
        approval = await admin<Approval>(env, 'GET', `/admin/approvals/${approvalId}`);
      }
      assert.deepEqual(
        approval.notifications.map((n) => n.state),
        ['Approved'],
      );
    } finally {
      await context.close();
    }
  });
});
