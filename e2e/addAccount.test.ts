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
});
