/*
 * Checks the two ways to add an account, by QR code and by provider sign-in in a popup, and what
 * happens when that popup is closed halfway. The tests share one environment but use two browsers:
 * one launched with a camera for the QR user, and an ordinary one for the popup tests. Each test
 * opens its own context, so no account carries over from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { launchChromium } from './support/browser';
import { startE2eEnvironment, type E2eEnvironment } from './support/environment';
import { addAccountByQrCode, launchCameraChromium } from './support/journeys';
import { byKey, openApp, signInThroughPopup } from './support/page';

describe('adding an account in the web app', () => {
  let env: E2eEnvironment;
  let browser: Browser;
  let camera: Awaited<ReturnType<typeof launchCameraChromium>>;
  const qrUser = demoUsers[0];
  const browserUser = demoUsers[1];

  before(async () => {
    env = await startE2eEnvironment();
    browser = await launchChromium();
    camera = await launchCameraChromium(qrUser.email);
  });

  // The optional calls cover a before() that failed halfway and left some of these unset.
  after(async () => {
    await camera?.close();
    await browser?.close();
    await env?.close();
  });

  it('by QR code from the camera, confirmed on the other device', async () => {
    const { context, page } = await openApp(camera.browser, env.webUrl, { permissions: ['camera'] });
    const requested: string[] = [];
    context.on('request', (r) => requested.push(r.url()));
    try {
      await addAccountByQrCode(env, page, qrUser.email);
      assert.ok(requested.includes(`${env.webUrl}/zxing/zxing_reader.wasm`), 'the reader came from the app itself');
      // The app's own reader matches the pattern but starts with the app's URL, so it is dropped;
      // a .wasm file from another host would remain. The slash after the URL keeps port 5000 from
      // also accepting port 50001.
      const readerElsewhere = requested.filter((url) => /zxing|\.wasm/.test(url) && !url.startsWith(`${env.webUrl}/`));
      assert.deepEqual(readerElsewhere, [], 'no reader code fetched from anywhere else');
    } finally {
      await context.close();
    }
  });

  it('by signing in through the provider in a browser popup', async () => {
    const { context, page } = await openApp(browser, env.webUrl);
    try {
      await signInThroughPopup(page, browserUser.email, demoPassword);
      await page.getByText(browserUser.email, { exact: true }).waitFor({ timeout: 30_000 });
      assert.equal(await byKey(page, 'add-kelmo-account-dialog').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('ends quietly when the user closes the sign-in popup', async () => {
    const { context, page, consoleLines } = await openApp(browser, env.webUrl);
    try {
      await byKey(page, 'add-account-button').click({ timeout: 30_000 });
      // Listening starts before the click, since a popup that opened earlier than the listener
      // would be missed.
      const popupOpened = page.waitForEvent('popup');
      await byKey(page, 'add-kelmo-account-dialog-sign-in-button').click();
      const popup = await popupOpened;
      await popup.waitForSelector('#email');
      await popup.close();
      const cancelled = 'The sign-in of a new account was cancelled by the user';
      // consoleLines keeps growing while the page runs, so it is read again every 100 ms; after
      // 150 pauses, 15 s in all, the assertion fails.
      for (let waited = 0; !consoleLines.some((l) => l.includes(cancelled)); waited += 100) {
        assert.ok(waited < 15_000, `no "${cancelled}" line in the console`);
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(500); // time for a message that must not come
      assert.equal(await byKey(page, 'error-message').count(), 0);
      assert.ok(
        !consoleLines.some((l) => l.includes('Encountered KelmoAuthenticatorException')),
        consoleLines.join('\n'),
      );
      assert.equal(await byKey(page, 'home-empty').count(), 1);
    } finally {
      await context.close();
    }
  });
});
