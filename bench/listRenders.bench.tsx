// Run by codes.bench.ts inside Jest (the view environment): renders per 30-second code period of
// a list of 20 accounts. Writes its figures as JSON to the file named by KELMO_BENCH_OUT.
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React from 'react';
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

const counts = { cardCalls: 0, rings: 0 };

jest.mock('../src/features/account/presentation/views/AccountCard', () => {
  const actual = jest.requireActual('../src/features/account/presentation/views/AccountCard');
  const React = jest.requireActual('react');
  // Not memoised: called once per card whenever the list itself renders.
  function CountingCard(props: object) {
    counts.cardCalls += 1;
    return React.createElement(actual.AccountCard, props);
  }
  return { ...actual, AccountCard: CountingCard };
});

jest.mock('../src/features/account/presentation/views/TotpCountdown', () => {
  const actual = jest.requireActual('../src/features/account/presentation/views/TotpCountdown');
  function CountingCountdown(props: object) {
    counts.rings += 1;
    return actual.TotpCountdown(props);
  }
  return { ...actual, TotpCountdown: CountingCountdown };
});

const accountCount = 20;
const periods = 4;

it('counts renders per code period', async () => {
  jest.useFakeTimers({ now: Date.UTC(2024, 0, 1, 0, 0, 0) });
  const log = installTestLogger();
  const storage = await AccountsStorage.create(new MemorySecureStore());
  for (let i = 0; i < accountCount; i++) {
    await storage.addAccount(new AccountEntity({ id: `u${i}`, name: `User ${i}`, totpSecretKey: 'JBSWY3DPEHPK3PXP' }));
  }
  const bloc = new LocalAccountBloc(
    new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl(), () => Date.now()),
  );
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
  await act(async () => {});
  const cardBuilds = () => log.messages('debug').filter((m) => m.startsWith('Building TOTP code view')).length;
  const start = { cardCalls: counts.cardCalls, rings: counts.rings, cards: cardBuilds() };
  for (let period = 0; period < periods; period++) {
    for (let second = 0; second < 30; second++) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
  }
  const listRenders = (counts.cardCalls - start.cardCalls) / accountCount / periods;
  const figures = {
    accounts: accountCount,
    periods,
    listRendersPerPeriod: listRenders,
    cardRendersPerPeriod: (cardBuilds() - start.cards) / periods,
    ringRendersPerPeriod: (counts.rings - start.rings) / periods,
    refreshesPerPeriod:
      log.messages('trace').filter((m) => m === 'Refreshing accounts after TOTP countdown completed').length / periods,
  };
  log.uninstall();
  jest.useRealTimers();
  if (process.env.KELMO_BENCH_OUT) writeFileSync(process.env.KELMO_BENCH_OUT, JSON.stringify(figures));
});
