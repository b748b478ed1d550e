// Renders assets/icon/icon.svg to assets/icon/icon.png (transparent, 2x) with headless Chromium.
// Run again after changing the SVG: npx tsx scripts/renderIcon.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './chromium';

async function render(): Promise<void> {
  const svg = readFileSync(join(__dirname, '../assets/icon/icon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const page = await browser.newPage({ viewport: { width: 156, height: 188 }, deviceScaleFactor: 2 });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(join(__dirname, '../assets/icon/icon.png'), png);
  await browser.close();
  console.log(`icon.png: ${png.length} bytes`);
}

void render();
