// Web bundle size and the time from navigation to the empty home screen being drawn, as medians
// over several runs in headless Chromium: a first start (fresh profile: key pairs are generated)
// and a later start (same profile: key pairs are read back).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../e2e/support/browser';
import { startE2eEnvironment } from '../e2e/support/environment';
import { byKey } from '../e2e/support/page';

const runs = Number(process.env.BENCH_RUNS ?? 7);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
}

// Records when the empty state first appears, in the page's own clock (0 = navigation start).
const observeEmptyState = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="home-empty"]')) {
      window.__emptyStateAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function bench(): Promise<void> {
  const env = await startE2eEnvironment();
  const browser = await launchChromium();
  try {
    const files = jsFiles(join(env.config.buildDir, '_expo'));
    const bytes = files.reduce((sum, f) => sum + statSync(f).size, 0);
    const gzipped = files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
    const first: number[] = [];
    const later: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext();
      await context.addInitScript(observeEmptyState);
      const page = await context.newPage();
      for (const sample of [first, later]) {
        await page.goto(env.webUrl);
        await byKey(page, 'home-empty').waitFor({ timeout: 60_000 });
        sample.push(await page.evaluate(() => (window as unknown as { __emptyStateAt: number }).__emptyStateAt));
      }
      await context.close();
    }
    console.log(
      `web bundle: ${(bytes / 1024).toFixed(0)} KiB in ${files.length} file(s), ${(gzipped / 1024).toFixed(0)} KiB gzipped`,
    );
    console.log(
      `navigation to empty state, first start: median ${median(first).toFixed(0)} ms over ${runs} runs (${first.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(
      `navigation to empty state, later start: median ${median(later).toFixed(0)} ms over ${runs} runs (${later.map((v) => v.toFixed(0)).join(', ')})`,
    );
  } finally {
    await browser.close();
    await env.close();
  }
}

bench().catch((error) => {
  console.error(error);
  process.exit(1);
});
