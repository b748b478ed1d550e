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

/** The controls under `root` that cannot be scrolled into view and reached (under another layer, cut away). */
export async function unreachableControls(page: Page, root: string): Promise<string[]> {
  if (!(await page.evaluate(() => '__largeText' in window))) await page.addScriptTag({ path: script });
  return page.evaluate((selector) => (window as unknown as LargeText).__largeText.unreachable(selector), root);
}

/**
 * The page at 200 % zoom (the window half as wide and high in CSS pixels, as a zoomed phone shows
 * it): what then does not fit, and the controls that cannot be reached. The window is put back.
 */
export async function zoomedProblems(page: Page, root: string, zoom = 2): Promise<string[]> {
  const size = page.viewportSize();
  if (size === null) throw new Error('the page has no fixed window size to zoom');
  await page.setViewportSize({ width: Math.round(size.width / zoom), height: Math.round(size.height / zoom) });
  try {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if (!(await page.evaluate(() => '__largeText' in window))) await page.addScriptTag({ path: script });
    return await page.evaluate(
      (selector) => [
        ...(window as unknown as LargeText).__largeText.problems(selector),
        ...(window as unknown as LargeText).__largeText.unreachable(selector),
      ],
      root,
    );
  } finally {
    await page.setViewportSize(size);
  }
}

export async function restoreText(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as LargeText).__largeText.restore());
}

interface LargeText {
  __largeText: {
    scale(factor: number): void;
    restore(): void;
    problems(root: string): string[];
    unreachable(root: string): string[];
  };
}
