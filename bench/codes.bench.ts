// Time to compute the codes of 1, 10 and 100 accounts beside its floor (one code alone times the
// number of accounts), and renders of the accounts list and its cards per 30-second code period with
// 20, 100 and 500 accounts (measured in the view environment). Prints figures only; a run that
// could not measure ends with a failing exit status.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { installTestLogger } from '../src/core/logging/testing/testLogger';
import { AccountsStorage } from '../src/features/account/data/local/accountsStorage';
import { AccountRepositoryImpl } from '../src/features/account/data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../src/features/account/data/totp/totpGeneratorImpl';
import { AccountEntity } from '../src/features/account/domain/entities/accountEntity';
import { GenerateTotpCodesUseCase } from '../src/features/account/domain/useCases/generateTotpCodesUseCase';
import { MemorySecureStore } from '../src/platform/secureStore/testing/memorySecureStore';

const root = join(__dirname, '..');

async function codeTimes(): Promise<void> {
  const log = installTestLogger();
  console.log('accounts  per call (median of runs)  per account   calls');
  for (const count of [1, 10, 100]) {
    const storage = await AccountsStorage.create(new MemorySecureStore());
    for (let i = 0; i < count; i++) {
      await storage.addAccount(new AccountEntity({ id: `u${i}`, totpSecretKey: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' }));
    }
    let time = Date.UTC(2024, 0, 1);
    const useCase = new GenerateTotpCodesUseCase(
      new AccountRepositoryImpl(storage),
      new TotpGeneratorImpl(),
      () => time,
    );
    for (let i = 0; i < 50; i++) await useCase.call();
    const runs = Math.max(20, Math.round(2000 / count));
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      time += 30_000;
      const started = performance.now();
      await useCase.call();
      samples.push(performance.now() - started);
      log.entries.length = 0;
    }
    samples.sort((a, b) => a - b);
    const median = samples[Math.floor(samples.length / 2)];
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
  const alone = ((performance.now() - started) / n) * 1000;
  console.log(`floor: one code alone (Base32 decoding and HMAC-SHA-1): ${alone.toFixed(1)} µs`);
  for (const [count, perAccount] of perAccountMicros) {
    console.log(`  ${String(count).padStart(3)} accounts: ${(perAccount / alone).toFixed(2)}× the floor per account`);
  }
}

const perAccountMicros: [number, number][] = [];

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
    if (r.status !== 0) {
      console.log('list renders: not measured (the view run failed)');
      console.log(r.stdout, r.stderr);
      process.exitCode = 1;
      return;
    }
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

void codeTimes().then(listRenders);
