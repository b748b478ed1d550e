import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A fresh browser profile (its own storage) with the app opened at `url`. */
export async function openApp(
  browser: Browser,
  url: string,
  contextOptions: Parameters<Browser['newContext']>[0] = {},
  /** Runs on the new profile before the app opens (init scripts, for example). */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...contextOptions });
  await prepare?.(context);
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

/** Adds an account from the empty home screen by the browser sign-in: the provider's page in the popup. */
export async function signInThroughPopup(page: Page, email: string, password: string): Promise<void> {
  await byKey(page, 'add-account-button').click({ timeout: 30_000 });
  const popupOpened = page.waitForEvent('popup');
  await byKey(page, 'add-kelmo-account-dialog-sign-in-button').click();
  const popup = await popupOpened;
  await popup.fill('#email', email);
  await popup.fill('#password', password);
  await popup.click('#submit');
}
