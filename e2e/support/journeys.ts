// The user journeys that several scenarios walk through (the same steps against other stacks or
// phone clocks), with the checks that belong to each.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './browser';
import { admin, type E2eEnvironment } from './environment';
import { writeQrCodeY4m } from './fakeCamera';
import { byKey } from './page';

interface CibaRequest {
  authReqId: string;
  email: string;
  bindingMessage: string;
  state: string;
}

interface Approval {
  notifications: Array<{ pushNotificationId: string; state: string }>;
}

/** A Chromium whose camera shows the QR code "login_hint=<email>"; `close()` also removes the video. */
export async function launchCameraChromium(email: string): Promise<{ browser: Browser; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kelmo-e2e-camera-'));
  const video = join(dir, 'qr.y4m');
  // 1280x720 covering the 412x859 body below the 56-point bar: the 200-point scan window on the
  // screen's centre is the frame's square of 168 pixels around (640, 336).
  writeQrCodeY4m(video, `login_hint=${email}`, {
    width: 1280,
    height: 720,
    centreX: 640,
    centreY: 336,
    modulePixels: 4,
  });
  const browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Adds the account of `email` by the QR code the camera shows, confirmed on the other device (the
 * admin interface), on a page opened with camera permission.
 */
export async function addAccountByQrCode(env: E2eEnvironment, page: Page, email: string): Promise<void> {
  // The empty home screen's button, or the app bar's once accounts are shown.
  const withAccounts =
    (await byKey(page, 'add-account-app-bar-button').count()) > 0 &&
    (await byKey(page, 'add-account-button').count()) === 0;
  await byKey(page, withAccounts ? 'add-account-app-bar-button' : 'add-account-button').click({ timeout: 30_000 });
  await byKey(page, 'add-kelmo-account-dialog-scan-qr-code-button').click();
  await byKey(page, 'ciba-flow-progress-dialog-content-code').waitFor({ timeout: 30_000 });
  assert.equal(await byKey(page, 'barcode-scanner-window').count(), 0, 'the scanner closed with the code');
  assert.equal(await byKey(page, 'ciba-flow-progress-dialog-content-email').textContent(), email);
  const code = (await byKey(page, 'ciba-flow-progress-dialog-content-code').textContent()) ?? '';
  assert.match(code, /^[A-Z0-9]{4}$/);

  const ciba = `http://127.0.0.1:${env.config.apiPort}/admin/ciba`;
  let request: CibaRequest | undefined;
  for (let attempt = 0; attempt < 100 && !request; attempt++) {
    const requests = (await (await fetch(ciba)).json()) as CibaRequest[];
    request = requests.find((r) => r.email === email && r.bindingMessage === code && r.state === 'pending');
    if (!request) await new Promise((r) => setTimeout(r, 100));
  }
  assert.ok(request, 'the app asked the provider to confirm the code');
  const approved = await fetch(`${ciba}/${encodeURIComponent(request.authReqId)}/approve`, { method: 'POST' });
  assert.ok(approved.ok, `approve answered ${approved.status}`);

  await byKey(page, 'approved-message').waitFor({ timeout: 30_000 });
  assert.equal(await byKey(page, 'ciba-flow-progress-dialog').count(), 0, 'the progress dialog closed');
  await page.getByText(email, { exact: true }).waitFor({ timeout: 30_000 });
}

/**
 * With the account of `user` shown and its pushes functional: a sign-in attempt arrives, the dialog
 * shows its details, the user approves, and the approval reaches the API.
 */
export async function approveSignInAttempt(
  env: E2eEnvironment,
  page: Page,
  user: { sub: string; email: string },
): Promise<void> {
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
  assert.equal(await byKey(page, 'push-notification-dialog-time').textContent(), 'less than a minute ago');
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
}

/**
 * The code on the card of the account `accountKey` is the one the API holds for the user's only app
 * instance at this moment, and its countdown shows the seconds the API's code has left.
 */
export async function assertCodeEqualsTheApi(
  env: E2eEnvironment,
  page: Page,
  email: string,
  accountKey: string,
): Promise<void> {
  const apiCode = async () => {
    const answer = await admin<{ codes: Array<{ code: string }>; validForSeconds: number }>(
      env,
      'GET',
      `/admin/users/${encodeURIComponent(email)}/codes`,
    );
    assert.equal(answer.codes.length, 1, 'one app instance');
    return { code: answer.codes[0].code, validForSeconds: answer.validForSeconds };
  };
  const shown = byKey(page, `totp-${accountKey}`);
  await shown.waitFor({ timeout: 30_000 });
  // Compared well inside a period, so that no period ends between the reads, and away from its start: the
  // app's estimate of the servers' time rests on whole-second Date headers and may turn a second late.
  let before = await apiCode();
  if (before.validForSeconds < 4 || before.validForSeconds > 27) {
    const untilSafe = before.validForSeconds < 4 ? before.validForSeconds + 4 : before.validForSeconds - 26;
    await new Promise((r) => setTimeout(r, untilSafe * 1000 + 500));
    before = await apiCode();
  }
  const code = ((await shown.textContent()) ?? '').replace(/\s/g, '');
  const seconds = Number(
    await page
      .locator(`[data-testid^="totp-circular-count-down-${accountKey}-"][data-testid$="-seconds"]`)
      .textContent(),
  );
  const after = await apiCode();
  assert.equal(after.code, before.code, 'no period ended between the reads');
  assert.equal(code, before.code, "the code shown is the API's code of this moment");
  assert.ok(Math.abs(seconds - before.validForSeconds) <= 1, `countdown ${seconds}, API ${before.validForSeconds}`);
}

/**
 * Makes the pages of `context` see the phone's clock `seconds` away from the real time (negative:
 * behind); `setPhoneClock` puts it elsewhere while the page runs.
 */
export async function shiftPhoneClock(context: BrowserContext, seconds: number): Promise<void> {
  if (seconds === 0) return;
  // A script text rather than a function: the test's compiler may add helpers the page does not have.
  await context.addInitScript(`(() => {
    const RealDate = Date;
    // A clock put elsewhere stays there across reloads of the page, as a phone's would.
    const kept = Number(sessionStorage.getItem('kelmo-e2e-phone-clock-ms'));
    let shiftMs = sessionStorage.getItem('kelmo-e2e-phone-clock-ms') === null ? ${seconds * 1000} : kept;
    globalThis.__kelmoSetPhoneClock = (seconds) => {
      shiftMs = seconds * 1000;
      sessionStorage.setItem('kelmo-e2e-phone-clock-ms', String(shiftMs));
    };
    const now = () => RealDate.now() + shiftMs;
    function ShiftedDate(...args) {
      if (!new.target) return new RealDate(now()).toString();
      return args.length === 0 ? new RealDate(now()) : new RealDate(...args);
    }
    ShiftedDate.prototype = RealDate.prototype;
    ShiftedDate.now = now;
    ShiftedDate.parse = RealDate.parse;
    ShiftedDate.UTC = RealDate.UTC;
    globalThis.Date = ShiftedDate;
  })();`);
}

/** Puts the phone's clock of a page shifted by `shiftPhoneClock` `seconds` away from the real time, at once. */
export async function setPhoneClock(page: Page, seconds: number): Promise<void> {
  await page.evaluate(
    (s) => (globalThis as unknown as { __kelmoSetPhoneClock(s: number): void }).__kelmoSetPhoneClock(s),
    seconds,
  );
}
