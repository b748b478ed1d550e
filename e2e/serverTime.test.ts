/*
 * Runs the web app in a real browser against a freshly started development stack and checks that
 * its codes match the API's when the phone's and the servers' clocks disagree. The first suite is
 * driven by a table: a row sets the stack's start settings, later admin changes and the phone's
 * offset, and one test body signs in, reads the clock card, approves a sign-in and adds a second
 * account by QR code. The second suite changes the clocks while the page stays open and follows
 * the card and codes through the correction. Within a suite the tests share one browser, while
 * environments and contexts belong to a single test and are closed in reverse order of opening.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { demoPassword, demoUsers, strictStackSettings } from '../devstack';
import { launchChromium } from './support/browser';
import { admin, startE2eEnvironment } from './support/environment';
import {
  addAccountByQrCode,
  approveSignInAttempt,
  assertCodeEqualsTheApi,
  launchCameraChromium,
  setPhoneClock,
  shiftPhoneClock,
} from './support/journeys';
import { byKey, openApp, signInThroughPopup } from './support/page';

interface Variant {
  name: string;
  /** How the stack is started (the setting of the test helper). */
  stack: { dpopNoncesRequired?: boolean; clockOffsetSeconds?: number };
  /** What is changed once it runs (the admin interface, acting at once on both servers). */
  adminChanges: Array<{ path: string; body: unknown }>;
  /**
   * Positive means the phone runs ahead of the test machine, negative behind. The card shows this
   * minus the servers' own offset, so `card` must be worked out from both.
   */
  phoneClockOffsetSeconds: number;
  /** What the card over the accounts says. */
  card: RegExp;
}

const strictOffset = strictStackSettings.clockOffsetSeconds;
/**
 * Allows one second either way, as the measured offset may round differently: about(90) gives
 * (89|90|91).
 */
const about = (seconds: number) => `(${seconds - 1}|${seconds}|${seconds + 1})`;

/**
 * The expected number is the phone's offset minus the servers'. In the last row that is -90 -
 * (-20) = -70, hence 70 seconds behind; in the first it is 0 minus the strict offset.
 */
const variants: Variant[] = [
  {
    name: 'a stack started strict: DPoP nonces required, a clock of its own',
    stack: strictStackSettings,
    adminChanges: [],
    phoneClockOffsetSeconds: 0,
    card: new RegExp(`^Your phone's clock is ${about(strictOffset)} seconds behind\\. Codes are corrected\\.$`),
  },
  {
    name: 'a phone clock 90 seconds ahead',
    stack: {},
    adminChanges: [],
    phoneClockOffsetSeconds: 90,
    card: new RegExp(`^Your phone's clock is ${about(90)} seconds ahead\\. Codes are corrected\\.$`),
  },
  {
    name: 'a phone clock 90 seconds behind, and nonces and a shifted clock switched on while the stack runs',
    stack: {},
    adminChanges: [
      { path: '/admin/dpop-nonces', body: { required: true } },
      { path: '/admin/clock', body: { offsetSeconds: -20 } },
    ],
    phoneClockOffsetSeconds: -90,
    card: new RegExp(`^Your phone's clock is ${about(70)} seconds behind\\. Codes are corrected\\.$`),
  },
];

describe('right codes and accepted proofs whatever the clocks and nonces', () => {
  let browser: Browser;
  const [browserUser, qrUser] = demoUsers;
  const accountKey = (user: { name: string; sub: string }) => `${user.name}-${user.sub}`;

  before(async () => {
    browser = await launchChromium();
  });

  after(async () => {
    // The browser is still undefined if the launch failed, and the optional call keeps that first
    // error the only one.
    await browser?.close();
  });

  for (const variant of variants) {
    it(`signs in, shows the API's codes, approves and adds by QR code: ${variant.name}`, async () => {
      // Started anew for each variant, so admin changes made for one row do not reach the next.
      const env = await startE2eEnvironment({ stack: variant.stack });
      try {
        // Applied in order and before the app opens, so that its first requests already meet the
        // changed servers.
        for (const change of variant.adminChanges) await admin(env, 'PUT', change.path, change.body);
        const phoneClock = (context: BrowserContext) => shiftPhoneClock(context, variant.phoneClockOffsetSeconds);

        const { context, page } = await openApp(browser, env.webUrl, { permissions: ['notifications'] }, phoneClock);
        try {
          // Both clocks are read on the same machine, so the difference is the shift alone plus
          // the round trip. The 5 s margin covers that: for 90 the result must lie between 85,000
          // and 95,000 ms.
          const pageClock = (await page.evaluate(() => Date.now())) - Date.now();
          assert.ok(
            Math.abs(pageClock - variant.phoneClockOffsetSeconds * 1000) < 5000,
            'the page has the phone clock',
          );
          await signInThroughPopup(page, browserUser.email, demoPassword);
          await page.getByText(browserUser.email, { exact: true }).waitFor({ timeout: 30_000 });
          const card = byKey(page, 'clock-offset-card');
          await card.waitFor({ timeout: 30_000 });
          assert.match((await card.textContent()) ?? '', variant.card);
          await assertCodeEqualsTheApi(env, page, browserUser.email, accountKey(browserUser));
          await approveSignInAttempt(env, page, browserUser);

          // The estimate is kept: after a reload the codes are right before any server has answered.
          await page.reload();
          await assertCodeEqualsTheApi(env, page, browserUser.email, accountKey(browserUser));
        } finally {
          await context.close();
        }

        // A separate browser is needed because the camera picture is tied to one user at launch.
        const camera = await launchCameraChromium(qrUser.email);
        try {
          const qr = await openApp(camera.browser, env.webUrl, { permissions: ['camera'] }, phoneClock);
          try {
            await addAccountByQrCode(env, qr.page, qrUser.email);
            await assertCodeEqualsTheApi(env, qr.page, qrUser.email, accountKey(qrUser));
          } finally {
            await qr.context.close();
          }
        } finally {
          await camera.close();
        }
      } finally {
        await env.close();
      }
    });
  }
});

describe('a clock put right while the app runs', () => {
  let browser: Browser;
  const user = demoUsers[2];
  const accountKey = `${user.name}-${user.sub}`;

  before(async () => {
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
  });

  it('heals at once: the phone put right, then the servers moved, codes and card follow, also after a reload', async () => {
    const env = await startE2eEnvironment();
    try {
      const { context, page } = await openApp(browser, env.webUrl, { permissions: ['notifications'] }, (c) =>
        shiftPhoneClock(c, -90),
      );
      // A locator looks the element up again at each use, so this one stays valid across the
      // reload below.
      const card = byKey(page, 'clock-offset-card');
      // One request that brings an answer of the API: the account page reads the user.
      const oneAnswer = async () => {
        await byKey(page, `account-tile-${accountKey}`).click({ timeout: 30_000 });
        await byKey(page, `account-${accountKey}`).waitFor({ timeout: 30_000 });
        await byKey(page, 'page-back-button').click();
        // Waiting until the account page is gone lets the next call start from the list again; two
        // calls run back to back below.
        await byKey(page, `account-${accountKey}`).waitFor({ state: 'detached', timeout: 30_000 });
      };
      try {
        await signInThroughPopup(page, user.email, demoPassword);
        await card.waitFor({ timeout: 30_000 });
        assert.match((await card.textContent()) ?? '', new RegExp(`${about(90)} seconds behind`));

        // The phone's clock is put right: its proofs now carry a time 90 s ahead, the API refuses the
        // first, and its answer's time replaces the estimate.
        await setPhoneClock(page, 0);
        await oneAnswer();
        await card.waitFor({ state: 'detached', timeout: 5_000 });
        await assertCodeEqualsTheApi(env, page, user.email, accountKey);
        await page.reload();
        // count() does not wait, so the code must be on screen first; otherwise zero cards could
        // just mean that the page had not rendered yet.
        await byKey(page, `totp-${accountKey}`).waitFor({ timeout: 30_000 });
        assert.equal(await card.count(), 0, 'no card after a reload');
        await assertCodeEqualsTheApi(env, page, user.email, accountKey);

        // The servers' clock moves 40 s ahead: within the proofs' window, so nothing is refused, and
        // two answers that agree replace the estimate.
        await admin(env, 'PUT', '/admin/clock', { offsetSeconds: 40 });
        await oneAnswer();
        await oneAnswer();
        await card.waitFor({ timeout: 5_000 });
        // The phone is at 0 and the servers at +40, so the phone is now 40 seconds behind, and 39
        // to 41 is accepted.
        assert.match((await card.textContent()) ?? '', new RegExp(`${about(40)} seconds behind`));
        await assertCodeEqualsTheApi(env, page, user.email, accountKey);
      } finally {
        await context.close();
      }
    } finally {
      await env.close();
    }
  });
});
