/*
 * Checks the home screen of a browser profile without accounts, first its title, buttons, logo and
 * start-up log line, then the language of its texts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { stackAndBrowser } from './support/suite';
import { byKey, openApp } from './support/page';

describe('first start of the web app', () => {
  const suite = stackAndBrowser();

  it('shows the empty home screen with the title, the add-account buttons and the logo', async () => {
    const { context, page, consoleLines } = await openApp(suite.browser, suite.env.webUrl);
    try {
      await byKey(page, 'home-empty').waitFor({ timeout: 30_000 });
      assert.equal(await byKey(page, 'home-title').textContent(), 'Kelmo Authenticator');
      assert.equal(await byKey(page, 'add-account-button').textContent(), 'Add account');
      assert.equal(await byKey(page, 'add-account-app-bar-button').count(), 1);
      // count() does not wait, so a zero means something here because the empty home screen was
      // awaited first.
      assert.equal(await byKey(page, 'home-app-bar-title').count(), 0, 'no title in the bar without accounts');
      assert.equal(await byKey(page, 'kelmo-logo').count(), 1);
      assert.ok(
        consoleLines.some((l) => l.includes('Logger initialized')),
        'start-up logged',
      );
    } finally {
      await context.close();
    }
  });

  it('shows the texts in the browser language, English when it is not supported', async () => {
    // nb-NO has its own texts; pt-BR has none and must fall back to English.
    for (const [locale, expected] of [
      ['nb-NO', 'Legg til konto'],
      ['pt-BR', 'Add account'],
    ] as const) {
      // A context's locale is fixed when it is created, so each language gets its own context,
      // closed before the next one opens.
      const { context, page } = await openApp(suite.browser, suite.env.webUrl, { locale });
      try {
        await byKey(page, 'add-account-button').waitFor({ timeout: 30_000 });
        assert.equal(await byKey(page, 'add-account-button').textContent(), expected, locale);
      } finally {
        await context.close();
      }
    }
  });
});
