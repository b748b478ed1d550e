import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { launchChromium } from './support/browser';
import { startE2eEnvironment, type E2eEnvironment } from './support/environment';
import { writeQrCodeY4m } from './support/fakeCamera';
import { byKey, openApp, signInThroughPopup } from './support/page';

interface CibaRequest {
  authReqId: string;
  email: string;
  bindingMessage: string;
  state: string;
}

describe('adding an account in the web app', () => {
  let env: E2eEnvironment;
  let browser: Browser;
  let cameraBrowser: Browser;
  let dir: string;
  const qrUser = demoUsers[0];
  const browserUser = demoUsers[1];

  before(async () => {
    env = await startE2eEnvironment();
    dir = mkdtempSync(join(tmpdir(), 'kelmo-e2e-camera-'));
    const video = join(dir, 'qr.y4m');
    // 1280x720 covering the 412x859 body below the 56-point bar: the 200-point scan window on the
    // screen's centre is the frame's square of 168 pixels around (640, 336).
    writeQrCodeY4m(video, `login_hint=${qrUser.email}`, {
      width: 1280,
      height: 720,
      centreX: 640,
      centreY: 336,
      modulePixels: 4,
    });
    browser = await launchChromium();
    cameraBrowser = await launchChromium([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
  });

  after(async () => {
    await cameraBrowser?.close();
    await browser?.close();
    await env?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('by QR code from the camera, confirmed on the other device', async () => {
    const { context, page } = await openApp(cameraBrowser, env.webUrl, { permissions: ['camera'] });
    const requested: string[] = [];
    context.on('request', (r) => requested.push(r.url()));
    try {
      await byKey(page, 'add-account-button').click({ timeout: 30_000 });
      await byKey(page, 'add-kelmo-account-dialog-scan-qr-code-button').click();
      await byKey(page, 'ciba-flow-progress-dialog-content-code').waitFor({ timeout: 30_000 });
      assert.equal(await byKey(page, 'barcode-scanner-window').count(), 0, 'the scanner closed with the code');
      assert.equal(await byKey(page, 'ciba-flow-progress-dialog-content-email').textContent(), qrUser.email);
      const code = (await byKey(page, 'ciba-flow-progress-dialog-content-code').textContent()) ?? '';
      assert.match(code, /^[A-Z0-9]{4}$/);

      const admin = `http://127.0.0.1:${env.config.apiPort}/admin/ciba`;
      let request: CibaRequest | undefined;
      for (let attempt = 0; attempt < 100 && !request; attempt++) {
        const requests = (await (await fetch(admin)).json()) as CibaRequest[];
        request = requests.find((r) => r.email === qrUser.email && r.bindingMessage === code && r.state === 'pending');
        if (!request) await new Promise((r) => setTimeout(r, 100));
      }
      assert.ok(request, 'the app asked the provider to confirm the code');
      const approved = await fetch(`${admin}/${encodeURIComponent(request.authReqId)}/approve`, { method: 'POST' });
      assert.ok(approved.ok, `approve answered ${approved.status}`);

      await byKey(page, 'approved-message').waitFor({ timeout: 30_000 });
      assert.equal(await byKey(page, 'ciba-flow-progress-dialog').count(), 0, 'the progress dialog closed');
      await page.getByText(qrUser.email, { exact: true }).waitFor({ timeout: 30_000 });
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
