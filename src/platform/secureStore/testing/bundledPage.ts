// Test support: a script bundled for the browser, served on a loopback port, and a headless Chromium
// to open it in; for the parts of the secure store that only a browser has.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../../../scripts/chromium';

export interface BundledPage {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Bundles `entry` (TypeScript, imports resolved from `resolveDir`) into a page; `close()` stops both. */
export async function startBundledPage(entry: string, resolveDir: string): Promise<BundledPage> {
  const bundle = await build({
    stdin: { contents: entry, resolveDir, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  });
  const html = `<!doctype html><meta charset="utf-8"><script>${bundle.outputFiles[0].text}</script>`;
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs }).catch((error) => {
    server.close();
    throw error;
  });
  return {
    url,
    browser,
    close: async () => {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
