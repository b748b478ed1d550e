// The one-hour heap run of the accounts list (20 accounts), asked for by name: `npm run bench heap`.
// Fake clock by default (a few minutes); KELMO_HEAP_REAL_CLOCK=1 runs a real hour. Prints the heap
// after a forced collection every five minutes and the growth over the hour (goal: at most 5 %).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'kelmo-bench-heap-'));
const out = join(dir, 'heap.json');
try {
  const r = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      join(root, 'node_modules/jest/bin/jest.js'),
      '--ci',
      '--silent',
      '--runInBand',
      '--testTimeout',
      String(3 * 3_600_000),
      '--testMatch',
      '<rootDir>/bench/heapHour.onRequest.bench.tsx',
    ],
    { cwd: root, env: { ...process.env, KELMO_BENCH_OUT: out }, encoding: 'utf8' },
  );
  if (r.status !== 0) {
    console.log('heap run: failed');
    console.log(r.stdout, r.stderr);
    process.exitCode = 1;
  } else {
    const { realClock, samples } = JSON.parse(readFileSync(out, 'utf8')) as {
      realClock: boolean;
      samples: { minute: number; heapUsed: number }[];
    };
    console.log(
      `accounts list, 20 accounts, one hour on the ${realClock ? 'real' : 'fake'} clock; heap after collection:`,
    );
    for (const s of samples)
      console.log(`  minute ${String(s.minute).padStart(3)}: ${(s.heapUsed / 1048576).toFixed(2)} MiB`);
    // From the first sample after the list settled (five minutes in) to the last.
    const base = samples[1] ?? samples[0];
    const last = samples[samples.length - 1];
    const hours = Math.max(1e-9, (last.minute - base.minute) / 60);
    console.log(
      `growth: ${((((last.heapUsed - base.heapUsed) / base.heapUsed) * 100) / hours).toFixed(2)} % per hour (goal ≤ 5 %)`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
