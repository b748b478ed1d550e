// Renders assets/icon/icon.svg to assets/icon/icon.png (transparent, 2x) and the white Android
// notification icon assets/icon/notification-icon.svg to notification-icon.png (96 x 96) with headless
// Chromium. Run again after changing an SVG: npx tsx scripts/renderIcon.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './chromium';

async function render(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  for (const [name, width, height, scale] of [
    ['icon', 156, 188, 2],
    ['notification-icon', 96, 96, 1],
  ] as const) {
    const svg = readFileSync(join(__dirname, `../assets/icon/${name}.svg`), 'utf8');
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(__dirname, `../assets/icon/${name}.png`), png);
    await page.close();
    console.log(`${name}.png: ${png.length} bytes`);
  }
  await browser.close();
}

void render();
