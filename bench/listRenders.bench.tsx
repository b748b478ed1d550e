// Run by codes.bench.ts inside Jest (the view environment): renders of the accounts list and its
// cards per 30-second code period with 20, 100 and 500 accounts, with accounts that are signed in
// (no user state), that all need a sign-in (as accounts without tokens do at start-up), and with
// push approvals off. Component renders are counted per card and second between period ends and
// per card at a period end. Writes its figures as JSON to the file named by KELMO_BENCH_OUT.
import { componentRenders, totalRenders } from './support/renderCounter';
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
 * Running totals, raised by the two mocks below and never reset; measure works with differences,
 * so its runs must not overlap.
 */
const counts = { lists: 0, rings: 0 };

// In this tree only the list itself reads the texts, once per render of the list.
jest.mock('../src/l10n/useAppLocalizations', () => {
  const actual = jest.requireActual('../src/l10n/useAppLocalizations');
  return {
    ...actual,
    // Counts the call, then hands over to the real hook, so the list still gets its texts. If
    // another component in the tree read the texts, it would be counted as a list render.
    useAppLocalizations: () => {
      counts.lists += 1;
      return actual.useAppLocalizations();
    },
  };
});

jest.mock('../src/features/account/presentation/views/TotpCountdown', () => {
  const actual = jest.requireActual('../src/features/account/presentation/views/TotpCountdown');
  // Calls the real countdown as a plain function, not as an element, so its hooks run inside this
  // wrapper and no second component is added to the render totals.
  function CountingCountdown(props: object) {
    counts.rings += 1;
    return actual.TotpCountdown(props);
  }
  return { ...actual, TotpCountdown: CountingCountdown };
});

jest.setTimeout(30 * 60_000);

type Situation = 'signed in' | 'sign-in required' | 'push off';
const sizes = [20, 100, 500];
const situations: Situation[] = ['signed in', 'sign-in required', 'push off'];
const periods = 2;

/**
 * Builds the list over in-memory storage, then steps a fake clock second by second through the
 * periods and reads the counters before and after each step.
 */
async function measure(accountCount: number, situation: Situation) {
  // Midnight UTC is a whole multiple of 30 s, so each period runs from second 0 to 29, and the
  // step from 29 s to 30 s is the one that crosses its end.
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
  // Lets promises and effects left from mounting finish, so their renders come before the start
  // figures.
  await act(async () => {});
  // Cards are counted by their debug message; if its wording changed, the card figures would drop
  // to 0 without an error.
  const cardBuilds = () => log.messages('debug').filter((m) => m.startsWith('Building TOTP code view')).length;
  const start = { lists: counts.lists, rings: counts.rings, cards: cardBuilds() };
  let between = { lists: 0, cards: 0, components: 0, seconds: 0 };
  let atEnds = 0;
  const byName = new Map<string, number>();
  for (let period = 0; period < periods; period++) {
    for (let second = 0; second < 30; second++) {
      const before = { lists: counts.lists, cards: cardBuilds(), components: totalRenders() };
      const namesBefore = componentRenders();
      // Happens in both periods, and after the counts in before are taken, so these redraws are
      // part of the list and card figures of this second.
      if (second === 5 && situation !== 'signed in') {
        // What start-up brings for accounts without tokens: a sign-in-required signal per account and
        // failing user reads.
        for (let i = 0; i < accountCount; i++) await act(() => userBloc.add(new InformUserSignInRequired(`u${i}`)));
        await act(() => userBloc.add(new RefreshUser('u0')));
      }
      // The async act also lets promise callbacks set off by the timers run, so their renders are
      // counted in this second.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      // Renders in the seconds that end no period.
      if (second < 29) {
        // The totals are cumulative, so only this second's rise is added: 12 before and 13 after
        // adds 1.
        between = { ...between, lists: between.lists + counts.lists - before.lists };
        between = { ...between, cards: between.cards + cardBuilds() - before.cards };
      }
      // Component renders of the quiet seconds: second 5 brings the user states' own redraws.
      if (second < 29 && second !== 5) {
        // Second 5 is left out in the signed-in case too, so all three situations divide by the
        // same time: 28 seconds per period, 56 over the two.
        between = {
          ...between,
          components: between.components + totalRenders() - before.components,
          seconds: between.seconds + 1,
        };
        for (const [name, n] of componentRenders()) {
          const added = n - (namesBefore.get(name) ?? 0);
          if (added > 0) byName.set(name, (byName.get(name) ?? 0) + added);
        }
      } else if (second === 29) {
        // The whole last second counts as the period end, including renders that an ordinary
        // second would bring.
        atEnds += totalRenders() - before.components;
      }
    }
  }
  // The PerPeriod figures are averages, while the list and card counts between period ends are
  // totals over both periods. Per-card values divide the component total by the number of
  // accounts: 1,120 renders in 56 s with 20 accounts give 1 per card and second.
  const figures = {
    accounts: accountCount,
    situation,
    periods,
    listRendersPerPeriod: (counts.lists - start.lists) / periods,
    cardRendersPerPeriod: (cardBuilds() - start.cards) / periods,
    ringRendersPerPeriod: (counts.rings - start.rings) / periods,
    listRendersBetweenPeriodEnds: between.lists,
    cardRendersBetweenPeriodEnds: between.cards,
    componentRendersPerCardPerSecond: between.components / between.seconds / accountCount,
    componentRendersPerCardAtPeriodEnd: atEnds / periods / accountCount,
    componentsBetweenPeriodEnds: [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, n]) => `${name} ${(n / between.seconds / accountCount).toFixed(2)}`)
      .join(', '),
    refreshesPerPeriod:
      log.messages('trace').filter((m) => m === 'Refreshing accounts after TOTP countdown completed').length / periods,
  };
  // The tree is unmounted before the blocs it uses are closed, and real timers return last, after
  // everything that ran on the fake ones.
  view.unmount();
  await userBloc.close();
  await bloc.close();
  log.uninstall();
  jest.useRealTimers();
  return figures;
}

it('counts renders per code period', async () => {
  const all = [];
  // One case after the other, nine in all, because they share the counters and the fake clock. The
  // file is written only after the last, so a failing case means no figures are written.
  for (const size of sizes) for (const situation of situations) all.push(await measure(size, situation));
  if (process.env.KELMO_BENCH_OUT) writeFileSync(process.env.KELMO_BENCH_OUT, JSON.stringify(all));
});
