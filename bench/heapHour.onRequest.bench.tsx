// Run by heap.onRequest.bench.ts inside Jest (the view environment), only when asked for: the
// accounts list with 20 accounts for one hour (fake clock by default, the real one with
// KELMO_HEAP_REAL_CLOCK=1), the heap measured after a forced collection every five minutes.
// Writes its samples as JSON to the file named by KELMO_BENCH_OUT.
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { PaperProvider } from 'react-native-paper';

import { BlocProvider } from '../src/core/bloc/react';
import { installTestLogger } from '../src/core/logging/testing/testLogger';
import { AccountsStorage } from '../src/features/account/data/local/accountsStorage';
import { AccountRepositoryImpl } from '../src/features/account/data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../src/features/account/data/totp/totpGeneratorImpl';
import { AccountEntity } from '../src/features/account/domain/entities/accountEntity';
import { GenerateTotpCodesUseCase } from '../src/features/account/domain/useCases/generateTotpCodesUseCase';
import { GetAccounts, LocalAccountBloc } from '../src/features/account/presentation/bloc/localAccountBloc';
import { Accounts } from '../src/features/account/presentation/views/Accounts';
import { AppLocalizationsProvider } from '../src/l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { MemoryClipboard } from '../src/platform/clipboard/testing/memoryClipboard';
import { MemorySecureStore } from '../src/platform/secureStore/testing/memorySecureStore';

const realClock = process.env.KELMO_HEAP_REAL_CLOCK === '1';
const hourMs = 3_600_000;
const sampleEveryMs = 5 * 60_000;

// Jest's default limit of a few seconds would end the test early. With the real clock the waiting
// alone takes an hour, so the limit is two.
jest.setTimeout(2 * hourMs);

/**
 * Returns the bytes in use after forced collections, so garbage that merely awaits collection is
 * not counted as growth. The gc function exists only when Node runs with --expose-gc; without it
 * the sample would mean little, hence the error.
 */
function heapAfterCollection(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

it('keeps the heap flat over an hour of code periods', async () => {
  // Faked before the storage, bloc and view exist, so that every timer they start and every
  // Date.now() they read belongs to the fake clock. Midnight is also the start of a 30-second code
  // period.
  if (!realClock) jest.useFakeTimers({ now: Date.UTC(2024, 0, 1, 0, 0, 0) });
  // The logger as the app has it would keep nothing; the test logger keeps entries, so it is emptied.
  const log = installTestLogger();
  const storage = await AccountsStorage.create(new MemorySecureStore());
  for (let i = 0; i < 20; i++) {
    await storage.addAccount(new AccountEntity({ id: `u${i}`, name: `User ${i}`, totpSecretKey: 'JBSWY3DPEHPK3PXP' }));
  }
  const bloc = new LocalAccountBloc(
    new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl(), () => Date.now()),
  );
  // The accounts are loaded before the first render, so the list mounts with its data present.
  await act(() => bloc.add(new GetAccounts()));
  render(
    <PaperProvider>
      <AppLocalizationsProvider localizations={lookupAppLocalizations('en')}>
        <BlocProvider type={LocalAccountBloc} value={bloc}>
          <Accounts now={() => Date.now()} clipboard={new MemoryClipboard()} />
        </BlocProvider>
      </AppLocalizationsProvider>
    </PaperProvider>,
  );
  // An empty async act lets pending effects and promises settle before the first sample is taken.
  await act(async () => {});
  const samples: { minute: number; heapUsed: number }[] = [];
  const started = Date.now();
  // Both ends are included, which gives 13 samples: minute 0, 5, 10 and so on up to 60. The first
  // is taken without waiting.
  for (let elapsed = 0; elapsed <= hourMs; elapsed += sampleEveryMs) {
    if (elapsed > 0) {
      if (realClock) {
        await act(() => new Promise((resolve) => setTimeout(resolve, sampleEveryMs)));
      } else {
        // Five minutes are 300 steps of one second, each in its own act, so React renders after
        // every step as it would on a running clock. One jump of five minutes would batch the
        // updates and skip most renders.
        for (let s = 0; s < sampleEveryMs / 1000; s++) {
          await act(async () => {
            jest.advanceTimersByTime(1000);
          });
        }
      }
    }
    // Emptied right before measuring, since the entries logged during the last five minutes would
    // otherwise be counted as heap growth.
    log.entries.length = 0;
    samples.push({ minute: Math.round((Date.now() - started) / 60_000), heapUsed: heapAfterCollection() });
  }
  log.uninstall();
  if (!realClock) jest.useRealTimers();
  if (process.env.KELMO_BENCH_OUT) writeFileSync(process.env.KELMO_BENCH_OUT, JSON.stringify({ realClock, samples }));
});
