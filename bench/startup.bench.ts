// Web bundle and start-up, each beside a floor made in the same run: an empty app built on the same
// framework pieces, imported and bundled the way the app does it (bench/floorApp), exported the same
// way and loaded in the same headless Chromium. BENCH_OTHER_FLOOR=<folder> measures another floor app
// beside it (an earlier version of the floor, say), its figures printed after the floor's. Start-up times run from navigation to the first frame that shows the screen
// (its presentation as the browser reports it), as medians over several runs:
// - first start on empty storage to the empty home screen (key pairs are generated); its floor is the
//   empty app's first frame plus two RSA-2048 key generations side by side in the same browser;
// - warm start with 5 accounts to the frame that shows all their codes; its floor is the empty app's
//   first frame.
// Each round measures the floor, a first start and a warm start one after the other. Each start's
// split follows, beside the floor's, as moments from navigation (the parts overlap): the end of the
// page's scripts, the start-up steps' start and end, the root's code loaded beside them and the first
// accounts load (the app marks them), and the frame, with the render that led to it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/browser';
import { pickPorts, startE2eEnvironment } from '../e2e/support/environment';
import { openAndSeed } from '../e2e/support/seedAccounts';
import { serveStatic } from '../e2e/support/staticServer';
import { exportWebBuild } from '../e2e/support/webBuild';
import { bytesPerPackage, bytesPerSource, packageOf } from './support/bundlePackages';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const root = join(__dirname, '..');
const floorAppDir = join(root, 'bench', 'floorApp');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The scripts a build loads at start (those the page fetched before its first frame: index.html's and
 * the chunks start-up asks for at once), and every other script of the build (loaded on demand).
 */
function scripts(buildDir: string, fetchedAtStart: readonly string[]): { startup: string[]; later: string[] } {
  const all = readdirSync(join(buildDir, '_expo', 'static', 'js', 'web'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(buildDir, '_expo', 'static', 'js', 'web', name));
  const startup = all.filter((file) => fetchedAtStart.includes(file.slice(buildDir.length)));
  return { startup, later: all.filter((file) => !startup.includes(file)) };
}

/** The same scripts in another export of the same code (its names differ by their hashes). */
function sameScripts(files: readonly string[], otherDir: string): string[] {
  const others = scripts(otherDir, []).later;
  const base = (file: string) =>
    file
      .split('/')
      .pop()!
      .replace(/-[0-9a-f]{32}\.js$/, '');
  return files.map((file) => {
    const candidates = others.filter((other) => base(other) === base(file));
    return candidates.sort(
      (a, b) => Math.abs(statSync(a).size - statSync(file).size) - Math.abs(statSync(b).size - statSync(file).size),
    )[0];
  });
}

/**
 * The paths of the scripts a page fetched up to the first frame that shows the element (up to the end
 * of the rendering step that drew it: what is fetched after that, while the frame is on its way to the
 * screen, was not needed for it).
 */
async function scriptsFetchedAtStart(browser: Browser, url: string, selector: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await fresh(context, observe(selector, 1));
  const { drawn } = await shownAt(page, url);
  const paths = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script' && entry.startTime < before)
        .map((entry) => new URL(entry.name).pathname),
    drawn,
  );
  await context.close();
  return paths;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const size = (files: string[]) => files.reduce((sum, f) => sum + statSync(f).size, 0);
const gzipped = (files: string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);

// Records, in the page's clock (0 = navigation start), the first frame that shows `count` elements
// whose data-testid matches: the latest presentation, as the browser reports it (element timing), of
// the frames that first showed each one's texts. Each element is marked as it enters the document,
// before any frame draws it. Should the browser report no presentation within a second of the last
// element's rendering step, the end of that step stands in (and the line says so).
// The page says so on its console: waiting with a polling function would compile Playwright's helper
// script in the page while it starts (about 12 ms of its main thread, after the floor's first frame
// but in the middle of the app's start-up).
const shownMark = 'kelmo-bench-shown ';
const observe = (selector: string, count: number) => `
  (() => {
    const presented = new Map();
    let marked = 0;
    let shown = null; // the identifiers of the elements found at last
    let drawn = null;
    let frame = null;
    let reported = false;
    const report = () => {
      if (reported || drawn === null || frame === null) return;
      reported = true;
      console.log(${JSON.stringify(shownMark)} + drawn + ' ' + frame);
    };
    const check = () => {
      if (frame !== null || !shown || !shown.every((id) => presented.has(id))) return;
      frame = Math.max(...shown.map((id) => presented.get(id)));
      report();
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.identifier.startsWith('kelmo-bench-') || presented.has(entry.identifier)) continue;
        presented.set(entry.identifier, entry.renderTime || entry.loadTime);
      }
      check();
    }).observe({ type: 'element', buffered: true });
    const mark = (element) => {
      if (element.hasAttribute('elementtiming')) return;
      const identifier = 'kelmo-bench-' + ++marked;
      for (const node of [element, ...element.querySelectorAll('*')]) node.setAttribute('elementtiming', identifier);
    };
    new MutationObserver((_, observer) => {
      const found = document.querySelectorAll(${JSON.stringify(selector)});
      for (const element of found) mark(element);
      if (found.length < ${count}) return;
      observer.disconnect();
      shown = [...found].map((element) => element.getAttribute('elementtiming'));
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          drawn = performance.now();
          check();
          report();
          setTimeout(() => {
            if (frame === null) frame = 'none';
            report();
          }, 1000);
        };
        channel.port2.postMessage(null);
      });
    }).observe(document, { childList: true, subtree: true });
  })();
`;

/** Where a start's time went, in the page's clock: the app's own marks and the end of its scripts. */
interface Split {
  /** The end of the page's scripts (the document's content loaded). */
  script: number;
  /** The app's start-up marks (`markStartup`) by name, absent on the floor. */
  marks: Record<string, number>;
}

async function splitOf(page: Page): Promise<Split> {
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const marks: Record<string, number> = {};
    for (const mark of performance.getEntriesByType('mark')) {
      if (mark.name.startsWith('kelmo:') && !(mark.name.slice(6) in marks)) marks[mark.name.slice(6)] = mark.startTime;
    }
    return { script: navigation.domContentLoadedEventStart, marks };
  });
}

/**
 * The split's medians, as one line of moments from navigation (the parts overlap: the steps begin while
 * the scripts run, the root's code loads beside them): the scripts' end, the steps' start and end where
 * the app marked them, the root's code, the first accounts load, and the frame; then the render, from
 * the later of the steps' end and the root's code to the frame.
 */
function splitLine(shown: readonly Shown[], splits: readonly Split[]): string {
  const of = (part: (shown: Shown, split: Split) => number | undefined) => {
    const values = splits.flatMap((split, i) => {
      const value = part(shown[i], split);
      return value === undefined || Number.isNaN(value) ? [] : [value];
    });
    return values.length === 0 ? undefined : median(values).toFixed(0);
  };
  const mark = (split: Split, name: string) => split.marks[name] ?? NaN;
  const script = `scripts end ${of((_, s) => s.script)} ms`;
  const frame = `frame ${of((f) => f.frame)} ms`;
  if (of((_, s) => mark(s, 'steps')) === undefined) {
    return `${script}, ${frame} (render ${of((f, s) => f.frame - s.script)} ms)`;
  }
  const parts = [
    script,
    `steps ${of((_, s) => mark(s, 'steps'))}–${of((_, s) => mark(s, 'steps-done'))} ms ` +
      `(${of((_, s) => mark(s, 'steps-done') - mark(s, 'steps'))} ms)`,
    `root's code there ${of((_, s) => mark(s, 'root-code'))} ms`,
  ];
  const accounts = of((_, s) => mark(s, 'first-accounts'));
  if (accounts !== undefined) parts.push(`first accounts load done ${accounts} ms`);
  const render = of((f, s) => f.frame - Math.max(mark(s, 'steps-done'), mark(s, 'root-code')));
  parts.push(`${frame} (render ${render} ms)`);
  return parts.join(', ');
}

interface Shown {
  /** The end of the rendering step that drew the elements, on the page's main thread. */
  drawn: number;
  /** The presentation of that frame, or the end of its rendering step when the browser did not report it. */
  frame: number;
}

let notPresented = 0;

/** Opens the address in the page and answers the time of the first frame that shows the element. */
async function shownAt(page: Page, url: string): Promise<Shown> {
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(shownMark),
    timeout: 60_000,
  });
  await page.goto(url);
  const [drawn, frame] = (await shown).text().slice(shownMark.length).split(' ');
  if (frame === 'none') notPresented += 1;
  return { drawn: Number(drawn), frame: frame === 'none' ? Number(drawn) : Number(frame) };
}

async function keyGenerations(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    // Side by side, as the app's first start makes them.
    await Promise.all(
      [0, 1].map(() =>
        crypto.subtle.generateKey(
          {
            name: 'RSASSA-PKCS1-v1_5',
            modulusLength: 2048,
            publicExponent: new Uint8Array([1, 0, 1]),
            hash: 'SHA-256',
          },
          true,
          ['sign', 'verify'],
        ),
      ),
    );
    return performance.now() - started;
  });
}

/**
 * Exports the floor app with source maps; again only when it or the installed packages changed (a
 * floor built against other versions of the libraries would be no floor).
 */
function exportFloor(appDir: string, outputDir: string): void {
  const sources = [
    join(root, 'package-lock.json'),
    join(root, 'metro.shared.js'),
    join(root, 'src', 'core', 'ui', 'paper.ts'),
    ...readdirSync(appDir).map((f) => join(appDir, f)),
  ];
  const hash = createHash('sha256');
  for (const file of sources) if (statSync(file).isFile()) hash.update(file).update(readFileSync(file));
  const key = hash.digest('hex');
  const marker = join(outputDir, '.floor-key');
  if (existsSync(join(outputDir, 'index.html')) && existsSync(marker) && readFileSync(marker, 'utf8') === key) return;
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      '--source-maps',
    ],
    {
      cwd: appDir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`the floor app could not be exported:\n${result.stdout}${result.stderr}`);
  writeFileSync(marker, key);
}

async function fresh(context: BrowserContext, script: string): Promise<Page> {
  await context.addInitScript(script);
  return context.newPage();
}

async function bench(): Promise<void> {
  const env = await startE2eEnvironment();
  const floorDir = join(root, '.e2e-build', 'floor');
  const appMapsDir = join(root, '.e2e-build', 'bench-maps');
  exportFloor(floorAppDir, floorDir);
  const floorPort = (await pickPorts(floorDir)).webPort;
  const floorServer = await serveStatic(floorDir, floorPort);
  const otherAppDir = process.env.BENCH_OTHER_FLOOR;
  const otherDir = join(root, '.e2e-build', 'other-floor');
  if (otherAppDir) exportFloor(otherAppDir, otherDir);
  const otherPort = otherAppDir ? (await pickPorts(otherDir)).webPort : 0;
  const otherServer = otherAppDir ? await serveStatic(otherDir, otherPort) : undefined;
  const otherUrl = `http://localhost:${otherPort}`;
  const browser = await launchChromium();
  const floorUrl = `http://localhost:${floorPort}`;
  try {
    const app = scripts(
      env.config.buildDir,
      await scriptsFetchedAtStart(browser, env.webUrl, '[data-testid="home-empty"]'),
    );
    const floor = scripts(floorDir, await scriptsFetchedAtStart(browser, floorUrl, '[data-testid="floor-empty"]'));
    const appStart = size(app.startup);
    const floorStart = size(floor.startup);
    console.log(
      `web bundle at start: ${kib(appStart)} (${kib(gzipped(app.startup))} gzipped); floor ${kib(floorStart)} ` +
        `(${kib(gzipped(floor.startup))} gzipped); ratio ${(appStart / floorStart).toFixed(2)}`,
    );
    const allScripts = (dir: string) => scripts(dir, []).later;
    console.log(
      `whole web export's scripts: ${kib(size(allScripts(env.config.buildDir)))}; floor ` +
        `${kib(size(allScripts(floorDir)))}; ratio ` +
        `${(size(allScripts(env.config.buildDir)) / size(allScripts(floorDir))).toFixed(2)}`,
    );
    if (otherAppDir) {
      const other = scripts(otherDir, await scriptsFetchedAtStart(browser, otherUrl, '[data-testid="floor-empty"]'));
      console.log(
        `other floor (${otherAppDir}): ${kib(size(other.startup))} at start, ratio of the app to it ` +
          `${(appStart / size(other.startup)).toFixed(2)}; whole export ${kib(size(allScripts(otherDir)))}`,
      );
    }
    console.log(
      `loaded when first needed: ${app.later
        .map(
          (f) =>
            `${f
              .split('/')
              .pop()!
              .replace(/-[0-9a-f]{32}/, '')} ${kib(statSync(f).size)}`,
        )
        .join(', ')}`,
    );
    // The package sizes come from a build of the same code with source maps.
    await exportWebBuild(env.config, appMapsDir, ['--source-maps']);
    const totals = new Map<string, number>();
    for (const file of sameScripts(app.startup, appMapsDir)) {
      for (const [name, bytes] of bytesPerPackage(file)) totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
    const floorTotals = new Map<string, number>();
    for (const file of floor.startup) {
      for (const [name, bytes] of bytesPerPackage(file)) floorTotals.set(name, (floorTotals.get(name) ?? 0) + bytes);
    }
    console.log(
      'ten largest packages at start ("(app)" is the app\'s own code, "(unmapped)" JSON data such as icon glyph maps):',
    );
    for (const [name, bytes] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      const inFloor = floorTotals.get(name);
      console.log(`  ${name.padEnd(32)} ${kib(bytes).padStart(8)}${inFloor ? `   (floor ${kib(inFloor)})` : ''}`);
    }

    // The app's own code at start, module by module: what the empty home screen loads that it may not need.
    const appModules = new Map<string, number>();
    for (const file of sameScripts(app.startup, appMapsDir)) {
      for (const [source, bytes] of bytesPerSource(file)) {
        if (source === null || packageOf(source) !== '(app)') continue;
        const name = source.replace(/^.*?\/(src\/|index\.ts)/, '$1');
        appModules.set(name, (appModules.get(name) ?? 0) + bytes);
      }
    }
    const largestModules = [...appModules].sort((a, b) => b[1] - a[1]);
    console.log(`the app's own modules at start: ${appModules.size}; the twenty largest:`);
    for (const [name, bytes] of largestModules.slice(0, 20)) {
      console.log(`  ${name.padEnd(72)} ${(bytes / 1024).toFixed(1).padStart(6)} KiB`);
    }
    if (process.env.BENCH_MODULES)
      writeFileSync(process.env.BENCH_MODULES, largestModules.map(([n, b]) => `${b} ${n}`).join('\n'));

    const firstShown: Shown[] = [];
    const warmShown: Shown[] = [];
    const floorShown: Shown[] = [];
    const floorKeys: number[] = [];
    const otherShown: Shown[] = [];
    const [firstSplits, warmSplits, floorSplits]: Split[][] = [[], [], []];
    // Warm starts: one profile seeded once and opened again in every round, so that each round measures
    // the floor, a first start and a warm start one right after the other, under the same load.
    const warmContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const seedPage = await warmContext.newPage();
    await openAndSeed(seedPage, env.webUrl, 5, 'Warm');
    await seedPage.close();
    await warmContext.addInitScript(observe('[data-testid^="totp-Warm"]', 5));
    for (let i = 0; i < runs; i += 1) {
      const floorContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const floorPage = await fresh(floorContext, observe('[data-testid="floor-empty"]', 1));
      floorShown.push(await shownAt(floorPage, floorUrl));
      floorSplits.push(await splitOf(floorPage));
      floorKeys.push(await keyGenerations(floorPage));
      await floorContext.close();

      if (otherAppDir) {
        const otherContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
        otherShown.push(await shownAt(await fresh(otherContext, observe('[data-testid="floor-empty"]', 1)), otherUrl));
        await otherContext.close();
      }

      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await fresh(context, observe('[data-testid="home-empty"]', 1));
      firstShown.push(await shownAt(page, env.webUrl));
      firstSplits.push(await splitOf(page));
      await context.close();

      const warmPage = await warmContext.newPage();
      warmShown.push(await shownAt(warmPage, env.webUrl));
      warmSplits.push(await splitOf(warmPage));
      await warmPage.close();
    }
    await warmContext.close();
    const [first, warm, floorFirst] = [firstShown, warmShown, floorShown].map((shown) => shown.map((s) => s.frame));
    const drawnToFrame = (shown: Shown[]) => median(shown.map((s) => s.frame - s.drawn)).toFixed(0);
    const floorFirstStarts = floorFirst.map((v, i) => v + floorKeys[i]);
    const floorFirstStart = median(floorFirstStarts);
    const line = (label: string, values: number[]) =>
      `${label}: median ${median(values).toFixed(0)} ms over ${runs} runs (${values.map((v) => v.toFixed(0)).join(', ')})`;
    // Each round's own ratio as well: under a load that changes between rounds it is the steadier figure.
    const roundRatios = (values: number[], floors: number[]) => median(values.map((v, i) => v / floors[i])).toFixed(2);
    console.log(line('floor: empty app to its first frame', floorFirst));
    console.log(line('floor: two RSA-2048 key generations side by side in the same browser', floorKeys));
    console.log(
      `${line('first start, empty storage, to the first frame of the empty home screen', first)}; ` +
        `floor ${floorFirstStart.toFixed(0)} ms; ratio ${(median(first) / floorFirstStart).toFixed(2)} ` +
        `(median of the rounds' ratios ${roundRatios(first, floorFirstStarts)})`,
    );
    console.log(
      `${line('warm start, 5 accounts, to the first frame with all codes', warm)}; ` +
        `ratio to the empty app's first frame ${(median(warm) / median(floorFirst)).toFixed(2)} ` +
        `(median of the rounds' ratios ${roundRatios(warm, floorFirst)})`,
    );
    console.log(
      `from the end of the rendering step that drew it to its presentation: floor ${drawnToFrame(floorShown)} ms, ` +
        `first start ${drawnToFrame(firstShown)} ms, warm start ${drawnToFrame(warmShown)} ms (medians)`,
    );
    console.log('where the time goes (medians of each moment, from navigation):');
    console.log(`  floor:       ${splitLine(floorShown, floorSplits)}`);
    console.log(`  first start: ${splitLine(firstShown, firstSplits)}`);
    console.log(`  warm start:  ${splitLine(warmShown, warmSplits)}`);
    if (otherAppDir) {
      const other = otherShown.map((s) => s.frame);
      const otherKeys = other.map((v, i) => v + floorKeys[i]);
      console.log(
        `${line('other floor: to its first frame', other)}; against it: first start ` +
          `${roundRatios(first, otherKeys)}, warm start ${roundRatios(warm, other)} (median of the rounds' ratios)`,
      );
    }
    if (notPresented > 0) {
      console.log(`(${notPresented} frames not reported by the browser: the end of their rendering step stands in)`);
    }
    console.log('(the machine is shared and busy: compare the ratios, not the milliseconds)');
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => floorServer.close(() => resolve()));
    if (otherServer) await new Promise<void>((resolve) => otherServer.close(() => resolve()));
    await env.close();
  }
}

bench().catch((error) => {
  console.error(error);
  process.exit(1);
});
