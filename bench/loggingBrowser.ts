// The cost of one log entry in headless Chromium, next to its floor: a bare console.log of the same
// text, both with a console listener attached as in the end-to-end runs. The logger is bundled and
// minified the way the web build ships it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';

import { launchChromium } from '../e2e/support/browser';

/**
 * Source text for the page, bundled at run time, so the type checker doesn't see it. It defines a
 * global bench function that returns seven rounds of microseconds per call. The bare text is
 * formatted once beforehand, while an entry pays for its stack, its formatting and, through the
 * flush inside the timed part, its delayed printing. The doubled backslash is needed for the
 * page's code to receive a newline escape.
 */
const entry = `
  import { DateTimePrettyPrinter } from './src/core/logging/dateTimePrettyPrinter';
  import { Logger } from './src/core/logging/logger';
  import { ConsoleOutput, MultiOutput } from './src/core/logging/outputs';
  const printer = new DateTimePrettyPrinter();
  // A stand-in for the file output that keeps the.text as the real one does (buffered).
  const kept = [];
  const file = { init: async () => {}, destroy: async () => {}, output: (e) => { kept.push(e.text); if (kept.length > 100) kept.length = 0; } };
  const consoleOutput = new ConsoleOutput();
  const logger = new Logger({ printer, output: new MultiOutput([consoleOutput, file]) });
  function caller() { logger.debug('Building TOTP code view for account u17'); }
  globalThis.bench = (n) => {
    const text = printer.log({ level: 'debug', message: 'Building TOTP code view for account u17', time: Date.now(),
      stackTrace: new Error().stack }).join('\\n');
    // The console output prints entries below warning in the next task: the entries' time includes printing them.
    const time = (f, then = () => {}) => { const s = performance.now(); for (let i = 0; i < n; i++) f(); then(); return ((performance.now() - s) / n) * 1000; };
    const rounds = [];
    for (let r = 0; r < 7; r++) rounds.push({ bare: time(() => console.log(text)), entry: time(caller, () => consoleOutput.flush()) });
    return rounds;
  };
`;

/**
 * With seven rounds this is the fourth value in order.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function browserEntryCost(): Promise<void> {
  // The entry's relative imports resolve from the folder above this one. The result stays in
  // memory, and the iife format lets a plain script tag run it.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: join(__dirname, '..'), loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  // Any path other than the bundle gets the page that loads it.
  const server = createServer((req, res) => {
    if (req.url === '/bundle.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><script src="/bundle.js"></script>');
  });
  // Port 0 takes a free port, which is known only once listening has begun; hence the wait before
  // the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    let received = 0;
    // Attached before the page loads, so both kinds of call bear the cost of a listener from the
    // first round on.
    page.on('console', () => (received += 1));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'bench' in globalThis);
    // Passed as a string because bench exists only in the page. Both medians come from the same
    // rounds, so the ratio compares times taken under like conditions.
    const rounds = await page.evaluate<{ bare: number; entry: number }[]>('bench(2000)');
    const bare = median(rounds.map((r) => r.bare));
    const cost = median(rounds.map((r) => r.entry));
    console.log(
      `\nChromium, debug entry with caller stack: ${cost.toFixed(1)} µs; floor (bare console.log of the same text): ` +
        `${bare.toFixed(1)} µs; ratio ${(cost / bare).toFixed(2)} (median of 7 rounds of 2000; ${received} console events seen)`,
    );
  } finally {
    // The browser closes first, which ends its connections; the server's close callback waits
    // until open connections are gone.
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
