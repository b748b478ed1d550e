import { join } from 'node:path';

import type { Page } from 'playwright-core';

const script = join(__dirname, 'largeText.browser.js');

/**
 * Scales every text of the page by `factor`, as the phone's font-size setting does (font size and
 * line height together), and returns what then does not fit under `root`: text cut off by a box
 * that hides its overflow or by the window's width, and texts drawn over each other. Call
 * `restoreText` to undo.
 */
export async function largeTextProblems(page: Page, root: string, factor = 2): Promise<string[]> {
  if (!(await page.evaluate(() => '__largeText' in window))) await page.addScriptTag({ path: script });
  await page.evaluate((f) => (window as unknown as LargeText).__largeText.scale(f), factor);
  // Two frames for the layout to settle.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate((selector) => (window as unknown as LargeText).__largeText.problems(selector), root);
}

export async function restoreText(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as LargeText).__largeText.restore());
}

interface LargeText {
  __largeText: { scale(factor: number): void; restore(): void; problems(root: string): string[] };
}
