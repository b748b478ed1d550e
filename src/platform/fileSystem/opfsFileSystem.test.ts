// Runs the origin-private file system adapter in headless Chromium: the browser is its only peer.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../../scripts/chromium';

/**
 * Source of the script the pages load. Callbacks given to page.evaluate run inside the page and
 * cannot use this module's imports, so the classes they need are put on globalThis.
 */
const entry = `
  import { OpfsFileSystem } from './opfsFileSystem';
  import { RotatingFileOutput } from '../../core/logging/fileOutput';
  globalThis.opfs = new OpfsFileSystem();
  globalThis.RotatingFileOutput = RotatingFileOutput;
`;

/**
 * Filled once by the before hook. The first two tests share this page and its storage, so they
 * work in different directories.
 */
let server: Server;
let browser: Browser;
let page: Page;
let origin: string;

// The order matters: the script must be bundled before the server can serve it, and the server
// must listen before its port can go into the origin that openPage visits.
before(async () => {
  const bundle = await build({
    stdin: { contents: entry, resolveDir: dirname(fileURLToPath(import.meta.url)), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  // Any address other than /bundle.js gets the small HTML document, which in turn loads the
  // script.
  server = createServer((req, res) => {
    if (req.url === '/bundle.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><script src="/bundle.js"></script>');
  });
  // Port 0 lets the operating system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  origin = `http://localhost:${(server.address() as AddressInfo).port}/`;
  page = await openPage(await browser.newContext());
});

/**
 * Pages opened in one context share the origin's storage; a new context starts with its own empty
 * storage.
 */
async function openPage(context: BrowserContext): Promise<Page> {
  const opened = await context.newPage();
  // The test runner's transform names functions through a helper; the page needs it too.
  await opened.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  // localhost is a secure context, which the origin-private file system needs.
  await opened.goto(origin);
  // Waits until the bundle has run, since the tests use the global it sets straight away.
  await opened.waitForFunction(() => 'opfs' in globalThis);
  return opened;
}

after(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

type Fs = import('./fileSystem').FileSystem;
/**
 * Only a type declaration for the callbacks below; the value exists in the page, not in the test
 * process.
 */
declare const opfs: Fs;

describe('OpfsFileSystem in Chromium', () => {
  it('creates directories, appends, replaces, lists, moves and deletes', async () => {
    const result = await page.evaluate(async () => {
      const dir = (await opfs.documentsDirectory()) + '/a/b';
      await opfs.makeDirectory(dir);
      // Creating a directory that already exists must succeed.
      await opfs.makeDirectory(dir);
      const missing = await opfs.info(`${dir}/none.log`);
      await opfs.appendText(`${dir}/x.log`, 'one\n');
      await opfs.appendText(`${dir}/x.log`, '');
      // All twenty appends start without waiting for one another. The queue per path must run them
      // in call order, giving "0;1;2;" and so on up to "19;" with nothing overwritten.
      await Promise.all(Array.from({ length: 20 }, (_, i) => opfs.appendText(`${dir}/x.log`, `${i};`)));
      // Characters of several bytes make size and text length differ: 4 bytes for the first line,
      // 50 for the numbers and 6 for this one give 60 bytes, but only 57 characters.
      await opfs.appendText(`${dir}/x.log`, 'ü€\n');
      const appended = await opfs.readText(`${dir}/x.log`);
      const size = (await opfs.info(`${dir}/x.log`))!.size;
      await opfs.writeTextAtomic(`${dir}/y.json`, '{"v":1}');
      await opfs.writeTextAtomic(`${dir}/y.json`, '{"v":2}');
      const replaced = await opfs.readText(`${dir}/y.json`);
      const listed = (await opfs.list(dir)).sort();
      await opfs.move(`${dir}/x.log`, `${dir}/2026-01-01-00-00-00-000.log`);
      const moved = await opfs.readText(`${dir}/2026-01-01-00-00-00-000.log`);
      const afterMove = (await opfs.list(dir)).sort();
      await opfs.delete(`${dir}/y.json`);
      // The second delete finds nothing and must still resolve.
      await opfs.delete(`${dir}/y.json`);
      const dirInfo = await opfs.info(dir);
      const errors: string[] = [];
      // Covers a path beside the root, a parent step, and a name that merely begins like the root.
      // The path check lies outside the error handling of info, so these reject instead of giving
      // null.
      for (const bad of ['/elsewhere/x', '/opfs/../x', '/opfsx/y']) {
        await opfs.info(bad).catch((e: Error) => errors.push(e.message));
      }
      await opfs.readText(`${dir}/none.log`).catch((e: Error) => errors.push(e.message));
      return {
        missing,
        appended,
        size,
        replaced,
        listed,
        moved,
        afterMove,
        left: await opfs.list(dir),
        dirInfo,
        errors,
      };
    });
    const numbers = Array.from({ length: 20 }, (_, i) => `${i};`).join('');
    assert.equal(result.missing, null);
    assert.equal(result.appended, `one\n${numbers}ü€\n`);
    assert.equal(result.size, Buffer.byteLength(result.appended));
    assert.equal(result.replaced, '{"v":2}');
    assert.deepEqual(result.listed, ['x.log', 'y.json']);
    assert.equal(result.moved, result.appended);
    assert.deepEqual(result.afterMove, ['2026-01-01-00-00-00-000.log', 'y.json']);
    assert.deepEqual(result.left, ['2026-01-01-00-00-00-000.log']);
    assert.equal(result.dirInfo?.isDirectory, true);
    // The last message shows that a missing file is reported by its full path, not as the
    // browser's own exception.
    assert.deepEqual(result.errors, [
      "Path outside the app's storage: /elsewhere/x",
      'Invalid path: /opfs/../x',
      "Path outside the app's storage: /opfsx/y",
      'No such file: /opfs/documents/a/b/none.log',
    ]);
  });

  it('carries the rotating log file: writes, rotates a file over 1048576 bytes and keeps the content', async () => {
    const result = await page.evaluate(async () => {
      const Output = (
        globalThis as unknown as {
          RotatingFileOutput: typeof import('../../core/logging/fileOutput').RotatingFileOutput;
        }
      ).RotatingFileOutput;
      const directory = '/opfs/documents/logs';
      await opfs.makeDirectory(directory);
      // One byte over the 1048576 of the test's title, so starting the output must rotate this
      // file.
      await opfs.writeTextAtomic(`${directory}/kelmo-authenticator.log`, 'x'.repeat(1048577));
      await opfs.writeTextAtomic(`${directory}/notes.txt`, 'unrelated');
      const output = new Output({
        fileSystem: opfs,
        directory,
        // Months count from zero, so 1 is February; the local time 04:05:06 and 7 milliseconds
        // gives the rotated name 2026-02-03-04-05-06-007.log.
        clock: () => new Date(2026, 1, 3, 4, 5, 6, 7).getTime(),
      });
      await output.init();
      output.output({ event: { level: 'warning', message: 'w', time: 0 }, lines: ['│ w'], text: '│ w' });
      // The files are read only after the output has shut down.
      await output.destroy();
      return {
        names: (await opfs.list(directory)).sort(),
        current: await opfs.readText(`${directory}/kelmo-authenticator.log`),
        rotatedSize: (await opfs.info(`${directory}/2026-02-03-04-05-06-007.log`))?.size,
      };
    });
    assert.deepEqual(result.names, ['2026-02-03-04-05-06-007.log', 'kelmo-authenticator.log', 'notes.txt']);
    // The current file holds just the new line, while the old content is found under the rotated
    // name at its full size.
    assert.equal(result.current, '│ w\n');
    assert.equal(result.rotatedSize, 1048577);
  });

  // Each page has its own adapter and so its own queue in memory; only the browser's lock orders
  // appends between the two pages.
  it('keeps every line when two pages of the origin append to one file at once', async () => {
    const context = await browser.newContext();
    const pages = [await openPage(context), await openPage(context)];
    await pages[0].evaluate(() => opfs.makeDirectory('/opfs/documents/shared'));
    await Promise.all(
      pages.map((p, n) =>
        p.evaluate(async (tag) => {
          // Each append is awaited, so the lines of one page keep their order, while the two pages
          // may interleave freely.
          for (let i = 0; i < 40; i++)
            await opfs.appendText('/opfs/documents/shared/kelmo-authenticator.log', `${tag}${i}\n`);
        }, `page${n}-`),
      ),
    );
    const text = await pages[0].evaluate(() => opfs.readText('/opfs/documents/shared/kelmo-authenticator.log'));
    // The final line break leaves an empty last piece, which is dropped before counting.
    const lines = text.split('\n').filter((line) => line !== '');
    // Two pages with 40 lines each; an append based on an outdated size would overwrite a line and
    // lower the count.
    assert.equal(lines.length, 80);
    for (const n of [0, 1]) {
      assert.deepEqual(
        lines.filter((line) => line.startsWith(`page${n}-`)),
        Array.from({ length: 40 }, (_, i) => `page${n}-${i}`),
      );
    }
    await context.close();
  });
});
