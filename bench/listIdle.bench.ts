// The accounts list at rest and at its period ends in headless Chromium (the web build, the stack on
// loopback), with 100 and 500 accounts seeded through the app's own storage: the main thread's busy
// share between period ends beside that of the empty app (no accounts) in the same run, the long
// tasks (over 50 ms) between period ends and at them, and what the log printed on the console.
// Prints figures only.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/browser';
import { startE2eEnvironment } from '../e2e/support/environment';
import { openAndSeed } from '../e2e/support/seedAccounts';

const period = 30_000;
const sizes = (process.env.BENCH_LIST_SIZES ?? '100,500').split(',').map(Number);

// Long tasks and console printing, in the page's own wall-clock time.
const probe = `
  (() => {
    const tasks = [];
    const printed = { lines: 0, characters: 0, ms: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ at: performance.timeOrigin + entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const log = console.log.bind(console);
    console.log = (...args) => {
      const started = performance.now();
      log(...args);
      printed.ms += performance.now() - started;
      printed.lines += 1;
      printed.characters += String(args[0]).length;
    };
    globalThis.__kelmoBench = { tasks, printed };
  })();
`;

interface Probe {
  tasks: { at: number; ms: number }[];
  printed: { lines: number; characters: number; ms: number };
}

const readProbe = (page: Page) => page.evaluate<Probe>('globalThis.__kelmoBench');

const parts = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;

async function busySeconds(cdp: CDPSession): Promise<number> {
  return (await metricSeconds(cdp)).TaskDuration;
}

async function metricSeconds(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Waits until the page's clock reads `at`. */
async function until(page: Page, at: number): Promise<void> {
  const wait = at - (await pageNow(page));
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

const nextEnd = (time: number) => (Math.floor(time / period) + 1) * period;

interface Figures {
  idleShare: number;
  idleParts: string;
  between: { at: number; ms: number }[];
  atEnd: { at: number; ms: number }[];
  endBusyMs: number;
  printed: Probe['printed'];
}

/** One period at rest: from 2 s after a period end to 1 s before the next, then that period end. */
async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  const end = nextEnd(await pageNow(page));
  await until(page, end + 2_000);
  const before = await readProbe(page);
  const restMetrics = await metricSeconds(cdp);
  const restStart = restMetrics.TaskDuration;
  const restFrom = await pageNow(page);
  await until(page, end + period - 1_000);
  const restEnd = await metricSeconds(cdp);
  const restBusy = restEnd.TaskDuration - restStart;
  const restMs = (await pageNow(page)) - restFrom;
  const endStart = await busySeconds(cdp);
  await until(page, end + period + 3_000);
  const endBusy = (await busySeconds(cdp)) - endStart;
  const after = await readProbe(page);
  const inWindow = after.tasks.filter((t) => t.at >= end + 2_000);
  const nearEnd = (t: { at: number }) => t.at >= end + period - 1_000;
  return {
    idleShare: (restBusy * 1000) / restMs,
    idleParts: parts
      .map((name) => `${name.replace('Duration', '')} ${pct(((restEnd[name] - restMetrics[name]) * 1000) / restMs)}`)
      .join(', '),
    between: inWindow.filter((t) => !nearEnd(t)),
    atEnd: inWindow.filter(nearEnd),
    // The period end's own work: the 4 s around it less what resting takes in that time.
    endBusyMs: endBusy * 1000 - (restBusy * 1000 * 4_000) / restMs,
    printed: {
      lines: after.printed.lines - before.printed.lines,
      characters: after.printed.characters - before.printed.characters,
      ms: after.printed.ms - before.printed.ms,
    },
  };
}

async function opened(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

const pct = (share: number) => `${(share * 100).toFixed(2)} %`;
const longest = (tasks: { ms: number }[]) => (tasks.length ? Math.max(...tasks.map((t) => t.ms)).toFixed(0) : '0');

async function bench(): Promise<void> {
  const env = await startE2eEnvironment();
  const browser = await launchChromium();
  try {
    // Notifications allowed, as on a phone asked once (see the heap bench).
    const options = { viewport: { width: 412, height: 915 }, permissions: ['notifications'] };
    const emptyContext = await browser.newContext(options);
    await emptyContext.addInitScript(probe);
    const empty = await opened(emptyContext);
    await empty.page.goto(env.webUrl);
    await empty.page.locator('[data-testid="home-empty"]').waitFor({ timeout: 60_000 });
    const floor = await measure(empty.page, empty.cdp);
    console.log(`empty app (no accounts): main thread busy ${pct(floor.idleShare)} between period ends`);
    await emptyContext.close();

    const results: { size: number; figures: Figures }[] = [];
    for (const size of sizes) {
      const context = await browser.newContext(options);
      const { page, cdp } = await opened(context);
      await openAndSeed(page, env.webUrl, size, 'List');
      await context.addInitScript(probe);
      await page.reload();
      await page
        .locator('[data-testid^="totp-List "]')
        .nth(size - 1)
        .waitFor({ timeout: 120_000 });
      // Start-up's own work (registrations asking for sign-ins, the first codes) settles first.
      await until(page, nextEnd(await pageNow(page)) + 5_000);
      const figures = await measure(page, cdp);
      results.push({ size, figures });
      const f = figures;
      console.log(
        `${size} accounts: busy ${pct(f.idleShare)} between period ends (${(f.idleShare / floor.idleShare).toFixed(1)}× the empty app; ${f.idleParts}); ` +
          `long tasks between: ${f.between.length} (longest ${longest(f.between)} ms${f.between.length ? `; at ${f.between.map((t) => `+${((t.at % period) / 1000).toFixed(1)} s`).join(', ')}` : ''}); ` +
          `period end: ${f.endBusyMs.toFixed(0)} ms of work, long tasks ${f.atEnd.map((t) => t.ms.toFixed(0)).join(' + ') || 'none'}; ` +
          `console: ${f.printed.lines} lines, ${(f.printed.characters / 1024).toFixed(0)} KiB, ${f.printed.ms.toFixed(1)} ms printing ` +
          `(${pct(f.printed.ms / 30_000)} of the period)`,
      );
      await context.close();
    }
    if (results.length > 1) {
      const [a, b] = [results[0], results[results.length - 1]];
      console.log(
        `period end per account: ${(a.figures.endBusyMs / a.size).toFixed(2)} ms at ${a.size}, ` +
          `${(b.figures.endBusyMs / b.size).toFixed(2)} ms at ${b.size} (equal when it is linear)`,
      );
    }
    console.log('(the machine is shared: compare the ratios and the long tasks, not the milliseconds)');
  } finally {
    await browser.close();
    await env.close();
  }
}

bench().catch((error) => {
  console.error(error);
  process.exit(1);
});
