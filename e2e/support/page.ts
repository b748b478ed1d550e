import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A fresh browser profile (its own storage) with the app opened at `url`. */
export async function openApp(browser: Browser, url: string, contextOptions: Parameters<Browser['newContext']>[0] = {}): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...contextOptions });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { context, page, consoleLines };
}

/** Element keys of the app are React Native `testID`s, which the web build renders as data-testid. */
export function byKey(page: Page, key: string) {
  return page.locator(`[data-testid="${key}"]`);
}
