// Run by codes.bench.ts inside Jest (the view environment): renders of the accounts list and its
// cards per 30-second code period with 20, 100 and 500 accounts, with accounts that are signed in
// (no user state), that all need a sign-in (as accounts without tokens do at start-up), and with
// push approvals off. Writes its figures as JSON to the file named by KELMO_BENCH_OUT.
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { BlocProvider } from '../src/core/bloc/react';
import { DataFailed } from '../src/core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../src/core/resources/kelmoAuthenticatorException';
import { installTestLogger } from '../src/core/logging/testing/testLogger';
import { PaperProvider } from '../src/core/ui/paper';
import { AccountsStorage } from '../src/features/account/data/local/accountsStorage';
import { AccountRepositoryImpl } from '../src/features/account/data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../src/features/account/data/totp/totpGeneratorImpl';
import { AccountEntity } from '../src/features/account/domain/entities/accountEntity';
import { GenerateTotpCodesUseCase } from '../src/features/account/domain/useCases/generateTotpCodesUseCase';
import { SaveAccountUseCase } from '../src/features/account/domain/useCases/saveAccountUseCase';
import { GetAccounts, LocalAccountBloc } from '../src/features/account/presentation/bloc/localAccountBloc';
import {
  InformUserSignInRequired,
  RefreshUser,
  RemoteUserBloc,
} from '../src/features/account/presentation/bloc/remoteUserBloc';
import { Accounts } from '../src/features/account/presentation/views/Accounts';
import { AppLocalizationsProvider } from '../src/l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { MemoryClipboard } from '../src/platform/clipboard/testing/memoryClipboard';
import { MemorySecureStore } from '../src/platform/secureStore/testing/memorySecureStore';

/**
 * Shared by the two mocks below and by all measurements, and not reset between them. Each
 * measurement therefore notes the values at its start and reports differences.
 */
const counts = { lists: 0, rings: 0 };

// In this tree only the list itself reads the texts, once per render of the list.
jest.mock('../src/l10n/useAppLocalizations', () => {
  const actual = jest.requireActual('../src/l10n/useAppLocalizations');
  return {
    ...actual,
    // Counts the call and passes on to the real hook, so the texts are unchanged. If another
    // component in this tree began to use the hook, its renders would be counted as list renders.
    useAppLocalizations: () => {
      counts.lists += 1;
      return actual.useAppLocalizations();
    },
  };
});

jest.mock('../src/features/account/presentation/views/TotpCountdown', () => {
  const actual = jest.requireActual('../src/features/account/presentation/views/TotpCountdown');
  // Calls the real component as a function, so its hooks belong to this wrapper and each render,
  // whether from the parent or from its own state, counts once. This works only while
  // TotpCountdown is a plain function component.
  function CountingCountdown(props: object) {
    counts.rings += 1;
    return actual.TotpCountdown(props);
  }
  return { ...actual, TotpCountdown: CountingCountdown };
});

// All nine combinations of size and situation run within one test, far beyond Jest's default
// limit.
jest.setTimeout(30 * 60_000);

type Situation = 'signed in' | 'sign-in required' | 'push off';
const sizes = [20, 100, 500];
const situations: Situation[] = ['signed in', 'sign-in required', 'push off'];
const periods = 2;

/**
 * Builds a fresh storage, bloc and view for one combination, plays the code periods second by
 * second on a fake clock and returns the render counts. Calls must not overlap, since the clock,
 * the logger and the counters are shared.
 */
async function measure(accountCount: number, situation: Situation) {
  jest.useFakeTimers({ now: Date.UTC(2024, 0, 1, 0, 0, 0) });
  const log = installTestLogger();
  const storage = await AccountsStorage.create(new MemorySecureStore());
  for (let i = 0; i < accountCount; i++) {
    await storage.addAccount(
      new AccountEntity({
        id: `u${i}`,
        name: `User ${i}`,
        totpSecretKey: 'JBSWY3DPEHPK3PXP',
        pushNotificationsEnabled: situation === 'push off' ? false : undefined,
      }),
    );
  }
  const bloc = new LocalAccountBloc(
    new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl(), () => Date.now()),
  );
  // The user read answers with this failure whenever it is called, which is how an account without
  // usable tokens looks to the bloc.
  const failure = new DataFailed(new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.unknown }));
  const userBloc = new RemoteUserBloc(
    { call: async () => failure },
    new SaveAccountUseCase(new AccountRepositoryImpl(storage)),
  );
  await act(() => bloc.add(new GetAccounts()));
  const view = render(
    <PaperProvider>
      <AppLocalizationsProvider localizations={lookupAppLocalizations('en')}>
        <BlocProvider type={LocalAccountBloc} value={bloc}>
          <Accounts now={() => Date.now()} clipboard={new MemoryClipboard()} remoteUserBloc={userBloc} />
        </BlocProvider>
      </AppLocalizationsProvider>
    </PaperProvider>,
  );
  await act(async () => {});
  // Cards are counted by the debug line that they log when they build, not by a mock. Rewording
  // that message in the card would turn this count into zero without any error.
  const cardBuilds = () => log.messages('debug').filter((m) => m.startsWith('Building TOTP code view')).length;
  // Taken after the first render has settled, so mounting the list is not part of the figures.
  const start = { lists: counts.lists, rings: counts.rings, cards: cardBuilds() };
  let between = { lists: 0, cards: 0 };
  for (let period = 0; period < periods; period++) {
    // The clock started on a period boundary, so step 29 moves it from second 29 to second 30,
    // where the codes change.
    for (let second = 0; second < 30; second++) {
      // Noted before the signals at second 5, so the renders they cause are included in this
      // second's difference.
      const before = { lists: counts.lists, cards: cardBuilds() };
      // Applies to the accounts with push off as well, and happens in every period. Each signal
      // has its own act, so renders aren't merged across accounts.
      if (second === 5 && situation !== 'signed in') {
        // What start-up brings for accounts without tokens: a sign-in-required signal per account and
        // failing user reads.
        for (let i = 0; i < accountCount; i++) await act(() => userBloc.add(new InformUserSignInRequired(`u${i}`)));
        await act(() => userBloc.add(new RefreshUser('u0')));
      }
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      // Renders in the seconds that end no period.
      if (second < 29) {
        // Adds up the renders of steps 0 to 28, when no code changes. The sum runs over all
        // periods.
        between = {
          lists: between.lists + counts.lists - before.lists,
          cards: between.cards + cardBuilds() - before.cards,
        };
      }
    }
  }
  // The per-period figures are divided by the number of periods, so 4 list renders over 2 periods
  // give 2. The two between figures are totals and are not divided.
  const figures = {
    accounts: accountCount,
    situation,
    periods,
    listRendersPerPeriod: (counts.lists - start.lists) / periods,
    cardRendersPerPeriod: (cardBuilds() - start.cards) / periods,
    ringRendersPerPeriod: (counts.rings - start.rings) / periods,
    listRendersBetweenPeriodEnds: between.lists,
    cardRendersBetweenPeriodEnds: between.cards,
    refreshesPerPeriod:
      log.messages('trace').filter((m) => m === 'Refreshing accounts after TOTP countdown completed').length / periods,
  };
  // The view goes first, so no mounted component still listens to a bloc that is being closed.
  // Real timers come back last, ready for the next measurement to fake them again.
  view.unmount();
  await userBloc.close();
  await bloc.close();
  log.uninstall();
  jest.useRealTimers();
  return figures;
}

it('counts renders per code period', async () => {
  const all = [];
  // Awaited one by one: 3 sizes times 3 situations give 9 results in a fixed order.
  for (const size of sizes) for (const situation of situations) all.push(await measure(size, situation));
  if (process.env.KELMO_BENCH_OUT) writeFileSync(process.env.KELMO_BENCH_OUT, JSON.stringify(all));
});
