/*
 * Checks in a real browser when the web app requests its fonts, then searches the build directory
 * for an icon set. The first case seeds accounts through one page and measures in a second page of
 * the same context, which therefore has codes to draw from its first load. An observer in that
 * page notes when the first code appears, and the resource timing entries tell when each font was
 * requested. The second case reads files from disk and opens no page.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { seedAccounts } from './support/seedAccounts';
import { stackAndBrowser } from './support/suite';
import { byKey, openApp } from './support/page';

// Marks, in the page's clock, the moment the first code enters the document.
const markFirstCode = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid^="totp-"]')) return;
    observer.disconnect();
    window.__firstCodeAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

describe('fonts of the web app', () => {
  const suite = stackAndBrowser();

  it('asks for every font once, before the first screen is drawn', async () => {
    const { context, page } = await openApp(suite.browser, suite.env.webUrl);
    try {
      await byKey(page, 'home-empty').waitFor({ timeout: 30_000 });
      await seedAccounts(page, [
        { id: 'f0', name: 'Fonts 0', totpSecretKey: 'JBSWY3DPEHPK3PXP' },
        { id: 'f1', name: 'Fonts 1', totpSecretKey: 'JBSWY3DPEHPK3PXP' },
      ]);
      // An init script runs only in documents created after it is registered, and before their own
      // scripts. The seeding page is therefore not measured, while the next page is observed from
      // its very start.
      await context.addInitScript(markFirstCode);
      const started = await context.newPage();
      await started.goto(suite.env.webUrl);
      await started.locator('[data-testid^="totp-"]').first().waitFor({ timeout: 30_000 });
      await started.waitForFunction(() => document.fonts.status === 'loaded', undefined, { timeout: 10_000 });
      // Late requests would come with the next frames (an icon mounting, a font face made again).
      await started.waitForTimeout(500);
      const { fonts, firstCodeAt } = await started.evaluate(() => ({
        fonts: performance
          .getEntriesByType('resource')
          .filter((entry) => /\.(ttf|otf|woff2?)$/.test(new URL(entry.name).pathname))
          .map((entry) => ({ file: new URL(entry.name).pathname.split('/').pop()!, at: entry.startTime })),
        firstCodeAt: (window as unknown as { __firstCodeAt: number }).__firstCodeAt,
      }));
      // Drops the 32-digit hash between name and extension, so "Ubuntu_700Bold.<hash>.ttf" becomes
      // "Ubuntu_700Bold.ttf". Duplicates stay in the list, so a font requested twice makes it
      // longer than the expected five and fails the comparison.
      const files = fonts.map((font) => font.file.replace(/\.[0-9a-f]{32}\./, '.'));
      assert.deepEqual(
        [...files].sort(),
        [
          'MaterialIcons.ttf',
          'OpenSans_400Regular.ttf',
          'OpenSans_600SemiBold.ttf',
          'OpenSans_700Bold.ttf',
          'Ubuntu_700Bold.ttf',
        ],
        'each font asked for once',
      );
      // Both times count from the page's own time origin, so they compare directly. If the mark
      // was never set, the comparison with undefined is false and the test fails.
      for (const font of fonts) assert.ok(font.at < firstCodeAt, `${font.file} asked for before the first code`);
    } finally {
      await context.close();
    }
  });

  it('carries no icon set it does not draw', () => {
    // The UI kit's own icons come from a community set the app never draws: neither its glyph map nor its font
    // is in the build.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
      );
    const built = files(suite.env.config.buildDir);
    assert.deepEqual(
      built.filter((file) => /MaterialCommunityIcons/.test(file)),
      [],
      'no community icon font',
    );
    const scripts = built.filter((file) => file.endsWith('.js'));
    // Without a script to read, the loop below would pass having checked nothing.
    assert.ok(scripts.length > 0);
    for (const script of scripts) {
      assert.doesNotMatch(
        readFileSync(script, 'utf8'),
        /"ab-testing":\d+,abacus:\d+/,
        `${script} has no community glyph map`,
      );
    }
  });
});
