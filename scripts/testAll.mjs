// Runs every suite (type checks, Node tests, the offline device build, view tests, end-to-end tests in
// headless Chromium) and ends with one line that sums them: "N passed, N failed".
import './projectNode.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
// One folder per run, so runs side by side do not read each other's counts.
const results = join(root, '.test-results', String(process.pid));
// Process ids are reused, so a run killed earlier may have left counts under the same number.
// Emptying the folder first means that a JSON file found later was written by this run.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2); // optional suite names: types lint node native views e2e
/**
 * No names means all suites: `testAll.mjs node views` runs two of them, plain `testAll.mjs` runs
 * everything.
 */
const wanted = (name) => only.length === 0 || only.includes(name);
const totals = { passed: 0, failed: 0, skipped: 0 };
const lines = [];

function run(command, args, env = {}) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the program could not be started or was ended by a signal; that counts
  // as exit code 1, so it cannot pass for success.
  return r.status ?? 1;
}

function count(suite, passed, failed, skipped = 0) {
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  lines.push(`${suite}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
}

/**
 * Returns paths relative to the root, which is also the working directory that run() gives the
 * tests, sorted so that the order does not depend on the file system. A folder that does not exist
 * gives an empty list. Entries of skipDirs are compared with root-relative paths, not with bare
 * folder names.
 */
function findTests(dir, pattern, skipDirs = []) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) {
        if (name === 'node_modules' || skipDirs.includes(relative(root, p))) continue;
        walk(p);
      } else if (pattern.test(name)) out.push(relative(root, p));
    }
  };
  if (existsSync(dir)) walk(dir);
  return out.sort();
}

/** Per test and hook, unless it sets its own: a test that never ends fails instead of holding the run. */
const testTimeoutsMs = { node: 30_000, native: 600_000, e2e: 300_000 };

/**
 * Node 24 limits each test by --test-timeout; Node 20 would limit each file as a whole by it, so
 * there the preload gives each test and hook its timeout. The preload also ends each file's process
 * once its tests are over (see scripts/testTimeouts.mjs).
 */
function timeoutArgs(ms) {
  const preload = ['--import', './scripts/testTimeouts.mjs'];
  return Number(process.versions.node.split('.')[0]) >= 24 ? [...preload, `--test-timeout=${ms}`] : preload;
}

function nodeSuite(suite, files, extraArgs = []) {
  if (files.length === 0) return count(suite, 0, 0);
  const destination = join(results, `${suite}.json`);
  const status = run(
    process.execPath,
    [
      '--import',
      'tsx',
      ...timeoutArgs(testTimeoutsMs[suite]),
      '--test',
      ...extraArgs,
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      '--test-reporter=./scripts/countReporter.mjs',
      `--test-reporter-destination=${destination}`,
      ...files,
    ],
    { KELMO_TEST_TIMEOUT_MS: String(testTimeoutsMs[suite]) },
  );
  const counts = existsSync(destination) ? JSON.parse(readFileSync(destination, 'utf8') || '{}') : {};
  const failed = (counts.failed ?? 0) + (status !== 0 && !counts.failed ? 1 : 0);
  count(suite, counts.passed ?? 0, failed, counts.skipped ?? 0);
}

/**
 * Returns null instead of ending the run, so the suites that need no browser still report. The
 * package is installed only when running as root, as apt-get needs those rights.
 */
function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package");
    run('sh', ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium']);
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'The browser tests need Chromium. Install it with: sudo apt-get update && sudo apt-get install -y chromium\n' +
      '(or set KELMO_CHROMIUM to the path of a Chromium binary).',
  );
  return null;
}

if (wanted('types')) {
  for (const [suite, project] of [
    ['typecheck web', 'tsconfig.json'],
    ['typecheck device', 'tsconfig.native.json'],
  ]) {
    const status = run(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', project]);
    count(suite, status === 0 ? 1 : 0, status === 0 ? 0 : 1);
  }
}

if (wanted('lint')) {
  for (const [suite, args] of [
    [
      'lint',
      [
        'node_modules/eslint/bin/eslint.js',
        '--max-warnings',
        '0',
        '--cache',
        '--cache-location',
        'node_modules/.cache/eslint/',
        '.',
      ],
    ],
    ['format', ['node_modules/prettier/bin/prettier.cjs', '--check', '--log-level', 'warn', '.']],
    ['boundaries', ['scripts/checkBoundaries.mjs']],
  ]) {
    // Script paths and the cache folder become absolute; the other arguments pass unchanged, so
    // "." still means the working directory, which is the root.
    const status = run(
      process.execPath,
      args.map((a) => (a.startsWith('node_modules/') || a.startsWith('scripts/') ? join(root, a) : a)),
    );
    count(suite, status === 0 ? 1 : 0, status === 0 ? 0 : 1);
  }
}

// Node suites drive Chromium too (browser storage, the web sign-in session), so it is installed before
// the first suite that runs, not only before the end-to-end suite.
let chromium;
if (wanted('node') || wanted('e2e')) {
  chromium = ensureChromium();
  // run() copies process.env at each call, so a value set here reaches the suites started after
  // this point.
  if (chromium) process.env.KELMO_CHROMIUM = chromium;
}

if (wanted('node')) {
  const files = [
    ...findTests(join(root, 'src'), /\.test\.ts$/),
    ...findTests(join(root, 'devstack'), /\.test\.ts$/),
    ...findTests(join(root, 'scripts'), /\.test\.ts$/),
  ];
  nodeSuite('node', files);
}

// The device build, offline: native projects of each flavour by prebuild, device bundles by export.
if (wanted('native')) nodeSuite('native', findTests(join(root, 'native'), /\.test\.ts$/));

if (wanted('views')) {
  const destination = join(results, 'views.json');
  const status = run(process.execPath, [
    join(root, 'node_modules/jest/bin/jest.js'),
    '--ci',
    '--json',
    `--outputFile=${destination}`,
  ]);
  if (existsSync(destination)) {
    const r = JSON.parse(readFileSync(destination, 'utf8'));
    // A test file that breaks before its tests run adds nothing to the failed tests, so it is
    // counted here: 1 failed test and 1 broken file give 2 failed.
    const suiteErrors = r.numRuntimeErrorTestSuites ?? 0;
    count('views', r.numPassedTests, r.numFailedTests + suiteErrors, r.numPendingTests);
  } else {
    // Without a report, the exit code alone decides whether a failure is added.
    count('views', 0, status === 0 ? 0 : 1);
  }
}

if (wanted('e2e')) {
  const files = findTests(join(root, 'e2e'), /\.test\.ts$/);
  if (files.length > 0) {
    if (chromium) {
      const config = join(results, 'e2e-config.json');
      // The web build is prepared once for all end-to-end files. The same path goes to the script
      // as an argument and to the tests through KELMO_E2E_CONFIG.
      const prepared = run(process.execPath, ['--import', 'tsx', 'e2e/support/prepare.ts', config]);
      if (prepared === 0) {
        process.env.KELMO_E2E_CONFIG = config;
        nodeSuite('e2e', files, ['--test-concurrency=1']);
      } else {
        console.error('The web build for the end-to-end tests failed');
        // Nothing could run, so each file counts as one failure: 5 files give 0 passed, 5 failed.
        count('e2e', 0, files.length);
      }
    } else {
      count('e2e', 0, files.length);
    }
  } else count('e2e', 0, 0);
}

console.log('');
for (const line of lines) console.log(line);
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
// The counts are in memory by now, and process.exit below ends the script at once, so the folder
// has to go first.
rmSync(results, { recursive: true, force: true });
process.exit(totals.failed === 0 ? 0 : 1);
