// Renders assets/icon/icon.svg to assets/icon/icon.png (transparent, 2x) with headless Chromium.
// Run again after changing the SVG: node scripts/renderIcon.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath, chromiumArgs } from './chromium.mjs';

const svg = readFileSync(new URL('../assets/icon/icon.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 156, height: 188 }, deviceScaleFactor: 2 });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
const png = await page.locator('svg').screenshot({ omitBackground: true });
writeFileSync(new URL('../assets/icon/icon.png', import.meta.url), png);
await browser.close();
console.log(`icon.png: ${png.length} bytes`);
