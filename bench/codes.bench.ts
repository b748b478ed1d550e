// Time to compute the codes of 1, 10 and 100 accounts beside its floor (one code alone times the
// number of accounts), codes per second beside Node's native HMAC-SHA-1, and renders of the accounts
// list and its cards per 30-second code period with 20, 100 and 500 accounts (measured in the view
// environment). Prints figures only; a run that could not measure ends with a failing exit status.
import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { installTestLogger } from '../src/core/logging/testing/testLogger';
import { AccountsStorage } from '../src/features/account/data/local/accountsStorage';
import { AccountRepositoryImpl } from '../src/features/account/data/repositories/accountRepositoryImpl';
import { decodeBase32 } from '../src/features/account/data/totp/base32';
import { TotpGeneratorImpl } from '../src/features/account/data/totp/totpGeneratorImpl';
import { AccountEntity } from '../src/features/account/domain/entities/accountEntity';
import { GenerateTotpCodesUseCase } from '../src/features/account/domain/useCases/generateTotpCodesUseCase';
import { MemorySecureStore } from '../src/platform/secureStore/testing/memorySecureStore';

/**
 * The folder above bench/, used for Jest's path and as its working directory, so the script can be
 * started from anywhere.
 */
const root = join(__dirname, '..');

/**
 * Builds a fresh store for each account count and times the use case over it, leaving the cost per
 * account in perAccountMicros. The floor is timed last, once the log capture is removed, and the
 * two are then divided.
 */
async function codeTimes(): Promise<void> {
  const log = installTestLogger();
  console.log('accounts  per call (median of runs)  per account   calls');
  for (const count of [1, 10, 100]) {
    const storage = await AccountsStorage.create(new MemorySecureStore());
    for (let i = 0; i < count; i++) {
      await storage.addAccount(new AccountEntity({ id: `u${i}`, totpSecretKey: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' }));
    }
    // The use case reads this variable through its clock callback, so adding to it below moves the
    // use case's time. It starts exactly on a 30-second boundary.
    let time = Date.UTC(2024, 0, 1);
    const useCase = new GenerateTotpCodesUseCase(
      new AccountRepositoryImpl(storage),
      new TotpGeneratorImpl(),
      () => time,
    );
    // Unrecorded calls at one fixed time, so that start-up and compilation costs stay out of the
    // samples.
    for (let i = 0; i < 50; i++) await useCase.call();
    // Fewer runs for larger sets, but at least 20: 2000 runs for 1 account, 200 for 10, 20 for
    // 100.
    const runs = Math.max(20, Math.round(2000 / count));
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Each sample falls in a new code period, so no call can repeat the codes of the one before.
      time += 30_000;
      const started = performance.now();
      await useCase.call();
      samples.push(performance.now() - started);
      // Emptied after the sample is taken, so captured lines neither pile up over the runs nor
      // count in the time.
      log.entries.length = 0;
    }
    samples.sort((a, b) => a - b);
    const median = samples[Math.floor(samples.length / 2)];
    // Milliseconds per call to microseconds per account: 0.5 ms for 10 accounts gives 50 µs.
    perAccountMicros.push([count, (median / count) * 1000]);
    console.log(
      `${String(count).padStart(8)}  ${`${median.toFixed(3)} ms`.padStart(27)}  ${`${((median / count) * 1000).toFixed(1)} µs`.padStart(11)}  ${String(runs).padStart(6)}`,
    );
  }
  console.log('(each call logs its debug lines; they are captured, not printed, as no output reads them here)');
  log.uninstall();
  const generator = new TotpGeneratorImpl();
  const n = 20_000;
  const started = performance.now();
  for (let i = 0; i < n; i++) generator.generate('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', i * 30_000);
  // A mean over all 20,000 codes, not a median: 400 ms in total gives 20 µs per code.
  const alone = ((performance.now() - started) / n) * 1000;
  console.log(`floor: one code alone (Base32 decoding and HMAC-SHA-1): ${alone.toFixed(1)} µs`);
  for (const [count, perAccount] of perAccountMicros) {
    console.log(`  ${String(count).padStart(3)} accounts: ${(perAccount / alone).toFixed(2)}× the floor per account`);
  }
  codesPerSecond(generator);
}

/**
 * One code at a time, the app's generator beside the same code made with Node's native HMAC-SHA-1
 * (the same Base32 decoding and truncation), in alternating rounds; medians of the rounds.
 */
function codesPerSecond(generator: TotpGeneratorImpl): void {
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  const native = (time: number): string => {
    const counter = Buffer.alloc(8);
    // The number of whole 30-second steps since the epoch as eight big-endian bytes, the HMAC's
    // message: 59,000 ms is 59 s, so step 1.
    counter.writeBigUInt64BE(BigInt(Math.floor(Math.floor(time / 1000) / 30)));
    const digest = createHmac('sha1', decodeBase32(secret)).update(counter).digest();
    // The low four bits of the last of the 20 bytes give 0 to 15, so the four bytes read from
    // there end at byte 18 at the latest.
    const offset = digest[19] & 0x0f;
    // The mask clears the top bit, leaving 31 bits; padding keeps leading zeros, so 1234 becomes
    // 001234.
    return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
  };
  // Speeds compare only if both make the same code. A mismatch rejects codeTimes, and the list
  // renders are then not run.
  if (native(59_000) !== generator.generate(secret, 59_000)) throw new Error('the floor makes other codes');
  const n = 20_000;
  const rate = (make: (time: number) => string): number => {
    const started = performance.now();
    for (let i = 0; i < n; i++) make(i * 30_000);
    return n / ((performance.now() - started) / 1000);
  };
  const ours: number[] = [];
  const floor: number[] = [];
  // Taking turns lets a slow spell of the machine touch both sides; with 15 rounds the median is a
  // true middle value.
  for (let round = 0; round < 15; round++) {
    ours.push(rate((time) => generator.generate(secret, time)));
    floor.push(rate(native));
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const [mine, theirs] = [median(ours), median(floor)];
  // Time is the inverse of rate, so the floor's rate is divided by the app's: 100,000 against
  // 50,000 codes per second prints 2.00×.
  console.log(
    `codes per second: ${Math.round(mine).toLocaleString('en')}; floor (Node's native HMAC-SHA-1, same decoding ` +
      `and truncation) ${Math.round(theirs).toLocaleString('en')}; time per code ${(theirs / mine).toFixed(2)}× the floor's`,
  );
}

/**
 * Pairs of account count and microseconds per account. Declared below its user, which works
 * because codeTimes is first called on the last line, after this has been initialised.
 */
const perAccountMicros: [number, number][] = [];

/**
 * Runs the view benchmark in a Jest process of its own and waits for it. The figures come back
 * through the file named in KELMO_BENCH_OUT, so Jest's own output cannot mix with them.
 */
function listRenders(): void {
  const dir = mkdtempSync(join(tmpdir(), 'kelmo-bench-'));
  const out = join(dir, 'renders.json');
  try {
    const r = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/jest/bin/jest.js'),
        '--ci',
        '--silent',
        '--runInBand',
        '--testTimeout',
        String(30 * 60_000),
        '--testMatch',
        '<rootDir>/bench/listRenders.bench.tsx',
      ],
      { cwd: root, env: { ...process.env, KELMO_BENCH_OUT: out }, encoding: 'utf8' },
    );
    // The status is null when the process could not start or was killed, which also counts as
    // failed. Setting exitCode instead of exiting lets the finally block remove the folder.
    if (r.status !== 0) {
      console.log('list renders: not measured (the view run failed)');
      console.log(r.stdout, r.stderr);
      process.exitCode = 1;
      return;
    }
    // The cast checks nothing: field names must match what the view benchmark writes, and at least
    // one record is needed, since the heading takes its period count from the first.
    const all = JSON.parse(readFileSync(out, 'utf8')) as Array<Record<string, number | string>>;
    console.log(
      `\naccounts list over ${all[0].periods} code periods (renders per 30-second period; between period ends):`,
    );
    console.log('  accounts  situation          list  cards  countdowns  refreshes   list / cards between period ends');
    for (const f of all) {
      console.log(
        `  ${String(f.accounts).padStart(8)}  ${String(f.situation).padEnd(17)} ${String(f.listRendersPerPeriod).padStart(5)}` +
          `  ${String(f.cardRendersPerPeriod).padStart(5)}  ${String(f.ringRendersPerPeriod).padStart(10)}` +
          `  ${String(f.refreshesPerPeriod).padStart(9)}   ${f.listRendersBetweenPeriodEnds} / ${f.cardRendersBetweenPeriodEnds}`,
      );
    }
    console.log('  (countdowns redraw once a second each by design; the goal is 0 / 0 between period ends)');
    console.log('\ncomponent renders per card: per second between period ends, and at a period end');
    for (const f of all) {
      console.log(
        `  ${String(f.accounts).padStart(8)}  ${String(f.situation).padEnd(17)} ` +
          `${Number(f.componentRendersPerCardPerSecond).toFixed(2).padStart(6)}  ` +
          `${Number(f.componentRendersPerCardAtPeriodEnd).toFixed(2).padStart(6)}   (${f.componentsBetweenPeriodEnds})`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// One after the other, so that the Jest process does not compete with the timings for the
// processor.
void codeTimes().then(listRenders);
