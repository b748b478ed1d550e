import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { launchChromium } from './support/browser';
import { startE2eEnvironment, type E2eEnvironment } from './support/environment';
import { byKey, openApp } from './support/page';

async function signIn(page: Page, email: string): Promise<void> {
  await byKey(page, 'add-account-button').click({ timeout: 30_000 });
  const popupOpened = page.waitForEvent('popup');
  await byKey(page, 'add-kelmo-account-dialog-sign-in-button').click();
  const popup = await popupOpened;
  await popup.fill('#email', email);
  await popup.fill('#password', demoPassword);
  await popup.click('#submit');
}

async function admin<T>(env: E2eEnvironment, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${env.config.apiPort}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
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
