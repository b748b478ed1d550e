/*
 * Takes one account through its life in the web app: popup sign-in, account page, details page,
 * settings page and removal. A single test walks these steps in one browser context, and each step
 * starts from the screen the step before it left open, so their order matters. The stack and the
 * browser come from the suite object, while the test closes its own context even when an assertion
 * fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { stackAndBrowser } from './support/suite';
import { byKey, openApp, signInThroughPopup } from './support/page';

function signIn(page: Page, email: string): Promise<void> {
  return signInThroughPopup(page, email, demoPassword);
}

describe('the account page in the web app', () => {
  const suite = stackAndBrowser();
  const user = demoUsers[1];
  // The home tile and the account page are keyed by name and sub together; the details and
  // settings pages use the sub alone.
  const accountKey = `${user.name}-${user.sub}`;

  it('shows the account and its details, and removes it back on the home screen, also after a reload', async () => {
    const { context, page, consoleLines } = await openApp(suite.browser, suite.env.webUrl);
    try {
      await signIn(page, user.email);
      await byKey(page, `account-tile-${accountKey}`).click({ timeout: 30_000 });

      const accountPage = byKey(page, `account-${accountKey}`);
      await accountPage.waitFor({ timeout: 30_000 });
      assert.equal(await accountPage.locator('[data-testid="account-name"]').textContent(), user.name);
      assert.equal(await accountPage.locator('[data-testid="account-email"]').textContent(), user.email);
      await accountPage.locator('[data-testid="account-details-tile"]').click();

      const details = byKey(page, `account-details-${user.sub}`);
      await details.waitFor({ timeout: 30_000 });
      assert.equal(await details.locator('[data-testid="account-details-name"]').textContent(), user.name);
      assert.equal(await details.locator('[data-testid="account-country"]').textContent(), 'United Kingdom');
      assert.equal(await details.locator('[data-testid="account-verified-phone-numbers"]').count(), 1);
      await details.locator('[data-testid="page-back-button"]').click();
      // The details page must be gone before the next click, which goes to the account page again.
      await details.waitFor({ state: 'detached', timeout: 30_000 });

      await accountPage.locator('[data-testid="account-settings-button"]').click();
      const settings = byKey(page, `account-settings-${user.sub}`);
      await settings.waitFor({ timeout: 30_000 });
      await settings.locator(`[data-testid="remove-account-button-${user.sub}"]`).click();
      await byKey(page, 'remove-account-confirmation-dialog-confirm').click({ timeout: 30_000 });

      await byKey(page, 'home-empty').waitFor({ timeout: 30_000 });
      // count() does not wait, so the wait for the empty home screen has to come first.
      assert.equal(await byKey(page, `account-${accountKey}`).count(), 0, 'the account pages are gone');
      assert.ok(
        consoleLines.some((l) =>
          l.includes(`Remove account dialog closed with confirm for account entity ${user.sub}`),
        ),
        'the closing of the dialog is logged',
      );

      // A reload drops what the page held in memory, so an account that was merely hidden would
      // come back here.
      await page.reload();
      await byKey(page, 'home-empty').waitFor({ timeout: 30_000 });
      assert.equal(await byKey(page, `account-tile-${accountKey}`).count(), 0, 'the removal was kept');
    } finally {
      await context.close();
    }
  });
});
