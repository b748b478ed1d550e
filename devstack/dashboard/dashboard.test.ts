/*
 * Drives the dashboard in a real Chromium against a complete development stack started in this
 * process. The tests act through the page or over HTTP, then compare what the page draws with what
 * the servers hold. They share one stack, one browser and one page and must run in order: the
 * first registers a phone and opens the page, and the second carries on in that open page. Errors
 * raised in the page are gathered throughout and checked at the very end.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { apiRequest, DpopClient, cibaToken } from '../authenticatorApi/testing/testClient';
import { startDevstack, type DevstackHandle } from '../index';
import { demoUsers } from '../users';

/**
 * Turns the exception for a missing browser into null, so the suite is skipped on such a machine
 * instead of failing.
 */
function findChromium(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

describe('dashboard page', { skip: findChromium() === null ? 'Chromium is not installed' : false }, () => {
  let stack: DevstackHandle;
  let browser: Browser;
  let page: Page;
  // Filled by the listeners set in `before` and asserted empty in the last test, so it covers
  // both.
  const pageErrors: string[] = [];
  const [alice] = demoUsers;

  before(async () => {
    // Port 0 lets the system pick free ports, so the tests do not collide with a stack already
    // running; the addresses are read from the handle.
    stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, quiet: true });
    browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumArgs });
    page = await browser.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
    });
  });
  after(async () => {
    // The hook may run after a setup that failed halfway, when either variable can still be
    // undefined.
    await browser?.close();
    await stack?.close();
  });

  it("lists the demo users with their password and app instances with the server's code", async () => {
    // Registers a phone as the app would: a token obtained through CIBA, then an RSA public key in
    // PKCS#1 PEM form, which is the form the endpoint parses.
    const client = await DpopClient.create();
    const { access_token: token } = await cibaToken(stack.identityProvider, client, alice.email);
    const publicKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
      .publicKey.export({ type: 'pkcs1', format: 'pem' })
      .toString();
    // `disabled: null` counts as not given and is stored as false, so this instance has pushes on.
    // The later "sent to 1 app instance" depends on that.
    const created = await apiRequest(client, stack.authenticatorApi.url, 'POST', '/v1.0/appInstances', token, {
      body: {
        id: 'dashboard-phone',
        public_key: publicKey,
        version: '1.2.3',
        device_name: 'Pixel 8',
        disabled: null,
        totp_secret_key: null,
      },
    });
    assert.equal(created.status, 201);

    await page.goto(`${stack.authenticatorApi.url}/`);
    const row = page.locator('#users tr', { hasText: alice.email });
    await row.locator('text=Pixel 8').waitFor();
    const rowText = await row.innerText();
    assert.match(rowText, new RegExp(alice.password));
    // Asked for after the row was read, so this code can be newer than the drawn one.
    const codes = await (
      await fetch(`${stack.authenticatorApi.url}/admin/users/${encodeURIComponent(alice.email)}/codes`)
    ).json();
    const code = (codes as { codes: Array<{ code: string }> }).codes[0].code;
    assert.match(rowText, /\b\d{6}\b/);
    // The page may have drawn the code of the previous 30-second period just before a boundary.
    if (!rowText.includes(code)) await row.locator(`text=${code}`).waitFor();

    await row.locator('button', { hasText: 'Trigger sign-in attempt' }).click();
    await page.locator('#status', { hasText: 'sent to 1 app instance' }).waitFor();
    await page.locator('#approvals tr', { hasText: alice.email }).waitFor();
    // The page's wait shows only that a row appeared; the store confirms that one click made
    // exactly one approval.
    assert.equal(stack.authenticatorApi.store.user(alice.sub).approvals.size, 1);

    // A number-matching attempt shows its number, as the sign-in page would.
    await page.locator('input[name="numberMatch"]').check();
    await row.locator('button', { hasText: 'Trigger sign-in attempt' }).click();
    const status = page.locator('#status', { hasText: 'on the phone' });
    await status.waitFor();
    // The number is taken from the status line, then compared with the store and with the
    // approvals table, so the three must agree.
    const number = /Enter (\d\d) on the phone/.exec(await status.innerText())![1];
    const approvals = [...stack.authenticatorApi.store.user(alice.sub).approvals.values()];
    // The first attempt was made without number matching and has no `matchNumber`, so this finds
    // the second.
    assert.equal(String(approvals.find((a) => a.matchNumber !== undefined)?.matchNumber), number);
    await page.locator('#approvals .match-number', { hasText: number }).waitFor();
  });

  it('approves a pending CIBA request and publishes an app-store version', async () => {
    // Starts the request at the identity provider, as a client would. The page is not told; its
    // own periodic refresh has to bring the row in.
    const response = await fetch(`${stack.identityProvider.issuer}/connect/ciba`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: 'connect-mobile-authenticator',
        scope: 'openid',
        login_hint: alice.email,
        binding_message: 'QR77',
      }),
    });
    const { auth_req_id: authReqId } = (await response.json()) as { auth_req_id: string };
    // The binding message identifies the row, since the first test's CIBA sign-in for the same
    // user may be listed too.
    const row = page.locator('#ciba tr', { hasText: 'QR77' });
    await row.locator('button', { hasText: 'Approve' }).click();
    await row.locator('text=approved').waitFor();
    assert.equal(stack.identityProvider.listCibaRequests().find((r) => r.authReqId === authReqId)?.state, 'approved');

    await page.fill('#app-store input[name=version]', '1.5.0');
    await page.click('#app-store button');
    // Waiting for the page to show the version ensures the publish has finished before the feed is
    // fetched.
    await page.locator('#app-store-current', { hasText: '1.5.0' }).waitFor();
    assert.match(await (await fetch(`${stack.authenticatorApi.url}/appStore`)).text(), /<sparkle:version>1\.5\.0</);
    assert.deepEqual(pageErrors, []);
  });
});
