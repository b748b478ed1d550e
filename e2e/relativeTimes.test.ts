/*
 * Checks the time shown in the approval dialog when the script holding its texts arrives late or
 * not at all. One page goes through both situations, with a route that first holds the script back
 * and then aborts it, and a reload after each change. An observer records each distinct text the
 * time shows, so a wrong text that is soon replaced still counts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { admin } from './support/environment';
import { byKey, openApp, signInThroughPopup } from './support/page';
import { stackAndBrowser } from './support/suite';

// Every text the approval dialog's time ever had, in order, from the moment the page loads.
const recordTimes = `
  window.__timeTexts = [];
  new MutationObserver(() => {
    const time = document.querySelector('[data-testid="push-notification-dialog-time"]');
    const text = time ? time.textContent : null;
    if (text !== null && window.__timeTexts[window.__timeTexts.length - 1] !== text) window.__timeTexts.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const timeTexts = (page: Page) => page.evaluate(() => (window as unknown as { __timeTexts: string[] }).__timeTexts);

describe('relative times in the web app, loaded once the app is on screen', () => {
  const suite = stackAndBrowser();
  const user = demoUsers[1];

  it('are right the first time the approval dialog shows them however late they come, and say so when they cannot come', async () => {
    const { context, page, consoleLines } = await openApp(
      suite.browser,
      suite.env.webUrl,
      { permissions: ['notifications'] },
      async (profile) => {
        // An init script runs again on every load, so each reload starts with an empty list, and
        // the second check does not see the texts of the first.
        await profile.addInitScript(recordTimes);
      },
    );
    const pushReady = byKey(page, `account-${user.sub}-push-status-Push notification functional.`);
    const dialog = byKey(page, 'push-notification-dialog');
    const attempt = () =>
      admin(suite.env, 'POST', '/admin/sign-in-attempts', { email: user.email, application: 'Webmail' });
    const texts = /\/relativeTimeTexts-[0-9a-f]+\.js$/;
    try {
      await signInThroughPopup(page, user.email, demoPassword);
      await pushReady.waitFor({ timeout: 30_000 });

      // Their code held back: the request waits for it, then shows the right text at once.
      let release!: () => void;
      // The route handler waits on this promise, so the test decides when the script arrives. The
      // executor runs synchronously, so release is set before anything can call it.
      const released = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await context.route(texts, async (route) => {
        asked = true;
        await released;
        await route.continue();
      });
      await page.reload();
      await pushReady.waitFor({ timeout: 30_000 });
      await attempt();
      // Gives the attempt time to reach the page; a count taken at once could be zero merely
      // because nothing had arrived yet.
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(asked, true, 'asked for once the app is on screen');
      assert.equal(await dialog.count(), 0);
      release();
      await dialog.waitFor({ timeout: 30_000 });
      // Compares the whole history, not the current text: a placeholder shown before the right
      // text would be a second entry and fail.
      assert.deepEqual(await timeTexts(page), ['less than a minute ago']);
      // Answers the first request, so that the dialog awaited after the next reload belongs to the
      // second attempt.
      await byKey(page, 'push-notification-dialog-denied').click();
      await dialog.waitFor({ state: 'detached', timeout: 30_000 });

      // Their code cannot be loaded: the request is shown all the same, and its time says so.
      await context.unroute(texts);
      await context.route(texts, (route) => route.abort());
      // The running page already has the texts in memory; only a fresh load has to request them
      // again and meets the aborting route.
      await page.reload();
      await pushReady.waitFor({ timeout: 30_000 });
      await attempt();
      await dialog.waitFor({ timeout: 30_000 });
      assert.deepEqual(await timeTexts(page), ['Time not available']);
      assert.ok(consoleLines.some((line) => line.includes('unable to load the relative-time texts')));
    } finally {
      await context.close();
    }
  });
});
