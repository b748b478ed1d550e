// What the log costs in headless Chromium, part by part, for the entries the accounts list makes: one
// period with 100 accounts at rest and one period end with 500. Each part is timed apart (capturing the
// caller's stack, making the entry and handing it on, making the stack text, the boxed lines, printing
// to the console, writing the log file) beside its floor from the same run: a bare console.log of the
// same texts, and for the capture the engine's bare `new Error()` at the same depth. Then the whole
// pipeline runs as the app builds it (console, then a log file in the origin-private file system)
// under a trace: its main-thread time and its longest task. A console listener is attached as in the
// end-to-end runs. The logger is bundled and minified the way the web build ships it. Prints figures.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/browser';

/**
 * The page's program, held as text and compiled by esbuild at run time, so type checking of this
 * file does not reach into it; a backtick or a dollar sign with a brace would end or alter the
 * string. It sets three globals, parts, fileWrite and pipeline, which the bench calls by name. A
 * period has five entries per account plus two: 502 for 100 accounts, 2502 for 500. In parts the
 * order matters: stackTrace is read before text, and both before printing, so each later step
 * finds the earlier results already asked for.
 */
const entry = `
  import { DateTimePrettyPrinter } from './src/core/logging/dateTimePrettyPrinter';
  import { RotatingFileOutput } from './src/core/logging/fileOutput';
  import { Logger } from './src/core/logging/logger';
  import { ConsoleOutput, MultiOutput } from './src/core/logging/outputs';
  import { OpfsFileSystem } from './src/platform/fileSystem/opfsFileSystem';

  const id = (i) => '3f6c' + String(i).padStart(4, '0') + '-8d1e-4b7a-9c2f-5e0a1b2c3d4e';
  // What the list logs in one period per account, and once per period, in the order it logs them.
  function periodEntries(accounts) {
    const entries = [];
    for (let i = 0; i < accounts; i++) entries.push(['trace', 'TOTP countdown completed for account ' + id(i)]);
    entries.push(['trace', 'Refreshing accounts after TOTP countdown completed']);
    entries.push(['debug', 'Accounts: ' + accounts]);
    for (let i = 0; i < accounts; i++)
      entries.push(['debug', 'Account with Id ' + id(i) + ', push notifications enabled: true, TOTP secret key: true']);
    for (let i = 0; i < accounts; i++) entries.push(['debug', 'Generated TOTP code hidden (6 characters) for account ' + id(i)]);
    for (let i = 0; i < accounts; i++) entries.push(['debug', 'Building TOTP code view for account ' + id(i)]);
    for (let i = 0; i < accounts; i++)
      entries.push(['trace', 'Initial duration for TOTP code circular countdown timer is 30 seconds.']);
    return entries;
  }
  // The list logs from deep inside rendering; so do these calls.
  const depth = 30;
  const deep = (n, run) => (n === 0 ? run() : deep(n - 1, run));
  const kept = (readsCallerStack) => {
    const entries = [];
    return { entries, output: { readsCallerStack, init: async () => {}, destroy: async () => {}, output: (e) => void entries.push(e) } };
  };
  const timed = (run) => { const started = performance.now(); run(); return performance.now() - started; };
  const printer = new DateTimePrettyPrinter();
  const callAll = (log, entries) => deep(depth, () => { for (const [level, message] of entries) log[level](message); });

  // One round of every part, each timed apart.
  globalThis.parts = (accounts) => {
    const entries = periodEntries(accounts);
    const plain = kept(false);
    const withStack = kept(true);
    const noStackLogger = new Logger({ printer, output: plain.output });
    const logger = new Logger({ printer, output: withStack.output });
    const holders = [];
    const capture = timed(() => deep(depth, () => { for (let i = 0; i < entries.length; i++) holders.push(new Error()); }));
    const handOff = timed(() => callAll(noStackLogger, entries));
    const calls = timed(() => callAll(logger, entries));
    const stackText = timed(() => { for (const e of withStack.entries) e.event.stackTrace; });
    const boxed = timed(() => { for (const e of withStack.entries) e.text; });
    const texts = withStack.entries.map((e) => e.text);
    const floor = timed(() => { for (const text of texts) console.log(text); });
    const consoleOutput = new ConsoleOutput();
    const printing = timed(() => { for (const e of withStack.entries) consoleOutput.output(e); consoleOutput.flush(); });
    return { entries: entries.length, characters: texts.reduce((n, t) => n + t.length + 1, 0), floor, capture, handOff,
      stackCapture: calls - handOff, stackText, boxed, printing, holders: holders.length };
  };

  // The log file's write of one period's entries, printed already: wall time (the file system works
  // beside the page's thread), and the part of it on the page's thread.
  const fileSystem = new OpfsFileSystem();
  globalThis.fileWrite = async (accounts) => {
    const withStack = kept(true);
    const logger = new Logger({ printer, output: withStack.output });
    callAll(logger, periodEntries(accounts));
    for (const e of withStack.entries) e.text;
    const file = new RotatingFileOutput({ fileSystem, directory: '/opfs/bench-' + accounts, scheduler: { setInterval: () => 0, clearInterval: () => {} } });
    await file.init();
    const started = performance.now();
    for (const e of withStack.entries) file.output(e);
    file.flush();
    await file.whenIdle();
    return performance.now() - started;
  };

  // The whole pipeline as the app builds it; the entries are logged in one task, marked in the trace.
  globalThis.pipeline = async (accounts) => {
    let printed = 0;
    const file = new RotatingFileOutput({ fileSystem, directory: '/opfs/pipeline-' + accounts });
    const output = new MultiOutput([new ConsoleOutput((text) => { console.log(text); printed += 1; }), file]);
    const logger = new Logger({ printer, output });
    await logger.ready;
    const entries = periodEntries(accounts);
    const burst = await new Promise((resolve) => setTimeout(() => {
      console.timeStamp('kelmo-log-burst');
      resolve(timed(() => callAll(logger, entries)));
    }, 0));
    while (printed < entries.length) await new Promise((resolve) => setTimeout(resolve, 20));
    file.flush();
    await file.whenIdle();
    await logger.close();
    return { burst, entries: entries.length };
  };
`;

/** Runs one of the page's bench functions. */
function call<T>(page: Page, name: string, accounts: number): Promise<T> {
  // The function is sent to the page as text and cannot close over name or accounts, hence the
  // tuple argument. A promise returned by the page is awaited, so async functions such as pipeline
  // work the same way as parts.
  return page.evaluate(([fn, n]) => (globalThis as unknown as Record<string, (n: number) => T | Promise<T>>)[fn](n), [
    name,
    accounts,
  ] as const);
}

/**
 * Used with 7 and 3 values, where the index (3 and 1) is the exact middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * One round's result as it comes back from the page: two counts, then times in milliseconds. The
 * keys must match the object literal at the end of parts in the page's text, since nothing checks
 * the two against each other.
 */
interface Parts {
  entries: number;
  /**
   * Each text counts one more than its length, for the line break that console.log adds.
   */
  characters: number;
  floor: number;
  /**
   * Bare errors made at the same call depth; a figure to compare stackCapture with, not a part of
   * the sum.
   */
  capture: number;
  handOff: number;
  /**
   * A difference of two timings, the calls with a stack-reading output minus handOff, so noise can
   * push a small value below zero.
   */
  stackCapture: number;
  stackText: number;
  boxed: number;
  printing: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  /**
   * Trace times, here and in dur, are in microseconds.
   */
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { message?: string } };
}

// A task of the page's thread, by the names of this and earlier Chromium versions.
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The page thread's tasks while `run` runs, and the one that made the marked entries. */
async function traced(browser: Browser, page: Page, run: () => Promise<void>) {
  // Tracing must be on before run starts, or the mark that identifies the thread would not be
  // recorded; it stops only once run has settled.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await run();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // The page's thread is the one the mark was made on; its top-level tasks, nested ones left out.
  const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'kelmo-log-burst');
  const tasks: TraceEvent[] = [];
  // If the mark was not found, its tid and pid are undefined and match no event: the list stays
  // empty and all three figures come out as 0. Sorting by start time is what lets the loop find
  // nested tasks by looking at the last kept one alone.
  for (const task of events
    .filter((e) => e.ph === 'X' && taskNames.has(e.name) && e.tid === mark?.tid && e.pid === mark?.pid)
    .sort((a, b) => a.ts - b.ts)) {
    const last = tasks[tasks.length - 1];
    // A task that starts before the last kept one has ended is nested in it and would be counted
    // twice. After a task at 100 lasting 50, one starting at 120 is dropped and one at 150 is
    // kept.
    if (last === undefined || task.ts >= last.ts + (last.dur ?? 0)) tasks.push(task);
  }
  // The burst's task is the one whose span holds the mark, which the page sets just before it logs
  // the entries in that same task.
  const isBurst = (task: TraceEvent) =>
    mark !== undefined && task.ts <= mark.ts && mark.ts <= task.ts + (task.dur ?? 0);
  const ms = (task: TraceEvent) => (task.dur ?? 0) / 1000;
  // busy includes the burst's task, longestOther leaves it out. The leading 0 keeps Math.max from
  // returning -Infinity when there is no other task.
  return {
    busy: tasks.reduce((sum, task) => sum + ms(task), 0),
    burstTask: ms(tasks.find(isBurst) ?? ({ dur: 0 } as TraceEvent)),
    longestOther: Math.max(0, ...tasks.filter((task) => !isBurst(task)).map(ms)),
  };
}

/**
 * Columns are total milliseconds, microseconds per entry and the multiple of the floor: 5.02 ms
 * for 502 entries over a floor of 2.51 ms prints 5.02, 10.0 and 2.00. The widths must agree with
 * those of the header line in workload.
 */
const row = (name: string, ms: number, entries: number, floor: number, note = '') =>
  `  ${name.padEnd(40)} ${ms.toFixed(2).padStart(8)} ${((ms / entries) * 1000).toFixed(1).padStart(9)} ` +
  `${(ms / floor).toFixed(2).padStart(8)}${note ? `  ${note}` : ''}`;

async function workload(browser: Browser, page: Page, accounts: number, title: string): Promise<void> {
  const rounds: Parts[] = [];
  // Rounds run one at a time, each with new loggers and outputs, so no entries carry over.
  for (let round = 0; round < 7; round += 1) rounds.push(await call<Parts>(page, 'parts', accounts));
  // Medians are taken key by key, so two figures in the table may come from different rounds.
  const m = (key: keyof Parts) => median(rounds.map((r) => r[key]));
  const writes: number[] = [];
  for (let round = 0; round < 3; round += 1) writes.push(await call<number>(page, 'fileWrite', accounts));
  const file = median(writes);
  let burst = 0;
  // The pipeline is traced once, so its figures are a single sample and not a median. burst is the
  // page's own timing of the logging calls and travels out through the outer variable, as traced
  // returns only what it reads from the trace.
  const trace = await traced(browser, page, async () => {
    ({ burst } = await call<{ burst: number }>(page, 'pipeline', accounts));
  });
  const floor = m('floor');
  const n = m('entries');
  // A sum of medians. The bare capture is left out because stackCapture already covers that work,
  // and the file write because it is wall time.
  const whole = m('handOff') + m('stackCapture') + m('stackText') + m('boxed') + m('printing');
  console.log(
    `\nChromium, ${title} (${n} entries, ${Math.round(m('characters') / 1000)} KB of text), median of 7 rounds`,
  );
  console.log(`  ${'part'.padEnd(40)} ${'ms'.padStart(8)} ${'µs/entry'.padStart(9)} ${'× floor'.padStart(8)}`);
  console.log(row('floor: bare console.log of the texts', floor, n, floor));
  console.log(
    row(
      'stack capture (in the logging call)',
      m('stackCapture'),
      n,
      floor,
      `engine's bare new Error(): ${m('capture').toFixed(2)} ms`,
    ),
  );
  console.log(row('entry and hand-off (in the logging call)', m('handOff'), n, floor));
  console.log(row('formatting: stack text', m('stackText'), n, floor));
  console.log(row('formatting: boxed lines', m('boxed'), n, floor));
  console.log(row('printing: console output', m('printing'), n, floor));
  console.log(row('sum of the parts', whole, n, floor));
  console.log(
    `  log file write (origin-private file system, wall time, mostly off the page's thread): ${file.toFixed(1)} ms`,
  );
  // The goals are only printed beside the figures; missing one does not fail the bench.
  console.log(
    `  whole pipeline as the app builds it, traced: ${trace.busy.toFixed(1)} ms on the page's thread ` +
      `(${(trace.busy / floor).toFixed(2)} × floor); longest task of printing and writing ` +
      `${trace.longestOther.toFixed(1)} ms (goal ≤ 16); here every entry is logged in one task of ` +
      `${trace.burstTask.toFixed(1)} ms (the calls ${burst.toFixed(1)} ms), the list spreads them over its own`,
  );
  // Only the workload at rest repeats each period, so only there does a share of 30 000 ms make
  // sense: 60 ms busy would be 0.200 %.
  if (accounts === 100) {
    console.log(
      `  main-thread share over the 30 s period: ${((trace.busy / 30_000) * 100).toFixed(3)} % (goal ≤ 0.5 %; ` +
        `floor ${((floor / 30_000) * 100).toFixed(3)} %)`,
    );
  }
}

export async function browserEntryCost(): Promise<void> {
  // The entry's relative imports resolve from the directory above this one. With write off the
  // result stays in memory, and the iife format lets a plain script tag run it.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: join(__dirname, '..'), loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  // Any path but the bundle's gets the page. It is served over HTTP on a loopback address because
  // the origin-private file system needs a secure context, which browsers grant to such an address
  // without TLS.
  const server = createServer((req, res) => {
    if (req.url === '/bundle.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><script src="/bundle.js"></script>');
  });
  // Port 0 lets the system pick a free port, which is read back for the page's address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    let received = 0;
    // Attached before the page loads, so the floor and the console output both run with a listener
    // present.
    page.on('console', () => (received += 1));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The bundle sets its globals in one synchronous run, so once parts is visible the other two
    // are there as well.
    await page.waitForFunction(() => 'parts' in globalThis);
    await workload(browser, page, 100, '100 accounts at rest, one 30 s period');
    await workload(browser, page, 500, 'the period end with 500 accounts');
    console.log(`\n${received} console events seen`);
  } finally {
    // The browser goes first: the server's close waits for open connections to end, and a live
    // page could hold one.
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
