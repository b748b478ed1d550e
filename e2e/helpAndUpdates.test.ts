/*
 * Drives the web app against a running stack to check the pages it opens in new tabs: the help
 * documentation and the listing of an update. Both cases share one stack and one browser, while
 * each opens a context of its own. The published release is state of the shared stack, so the case
 * that raises it sets it to 1.0.0 when it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from './support/browser';
import { startE2eEnvironment, type E2eEnvironment } from './support/environment';
import { byKey, openApp } from './support/page';

describe('help menu and update prompts in the web app', () => {
  let env: E2eEnvironment;
  let browser: Browser;
  let apiUrl: string;

  // Needs apiUrl, which is set once the stack is up. Checking the status makes a refused release
  // fail here instead of as a timeout while waiting for the dialog.
  const publish = async (release: { version: string; critical?: boolean }) => {
    const response = await fetch(`${apiUrl}/admin/app-store`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(release),
    });
    assert.equal(response.status, 200);
  };

  before(async () => {
    env = await startE2eEnvironment();
    apiUrl = env.devstack.authenticatorApi.url;
    browser = await launchChromium();
  });

  after(async () => {
    // Either variable is still unset when the setup failed before reaching it, hence the optional
    // calls.
    await browser?.close();
    await env?.close();
  });

  it('opens the help documentation of the stack from the menu', async () => {
    const { context, page } = await openApp(browser, env.webUrl);
    try {
      await byKey(page, 'home-empty').waitFor({ timeout: 30_000 });
      await byKey(page, 'home-app-bar-menu').click();
      // Listening starts before the click, because a page opened before anyone listens would be
      // missed; the promise is awaited only afterwards.
      const opened = context.waitForEvent('page');
      await byKey(page, 'help-menu-item').click();
      const help = await opened;
      await help.waitForLoadState();
      assert.equal(help.url(), `${apiUrl}/docs/authenticator-app`);
      assert.equal(await byKey(page, 'error-message').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('raises the update alert for a new major version; Update now opens the listing and closes it', async () => {
    // Published before the app is opened, so its first load already finds the new major version.
    await publish({ version: '2.0.0' });
    const { context, page } = await openApp(browser, env.webUrl);
    try {
      await byKey(page, 'upgrader_alert_dialog').waitFor({ timeout: 30_000 });
      assert.match((await byKey(page, 'upgrader_body').textContent()) ?? '', /Version 2\.0\.0 is now available/);
      const opened = context.waitForEvent('page');
      await byKey(page, 'upgrader_button_update').click();
      const listing = await opened;
      await listing.waitForLoadState();
      assert.match(listing.url(), /\/downloads\/kelmo-authenticator-2\.0\.0-android$/);
      await byKey(page, 'upgrader_alert_dialog').waitFor({ state: 'detached' });
      assert.equal(await byKey(page, 'home-empty').count(), 1);
    } finally {
      await context.close();
      await publish({ version: '1.0.0' });
    }
  });
});
