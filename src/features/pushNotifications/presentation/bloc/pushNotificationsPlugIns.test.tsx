/*
 * Renders the home screen over an in-memory account store and checks which push events reach the
 * push bloc. The accounts are stored before rendering, then the first load is dispatched by hand,
 * so a test starts with that load already done. What the screen asked for is read from the push
 * bloc's events list, while later changes go through the storage and a refresh event. Each test
 * closes its account bloc at the end.
 */
import { act, render } from '@testing-library/react-native';

import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../../account/data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../../account/data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../../../account/data/totp/totpGeneratorImpl';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import { GenerateTotpCodesUseCase } from '../../../account/domain/useCases/generateTotpCodesUseCase';
import { GetAccounts, LocalAccountBloc, RefreshAccounts } from '../../../account/presentation/bloc/localAccountBloc';
import { HomeTestProviders } from '../../../account/presentation/pages/testing/HomeTestProviders';
import { Home } from '../../../account/presentation/pages/Home';
import { AutoRegister, AutoUnregister, Listen } from './remotePushNotificationsEvent';
import { testPushBloc } from './testing/testPushBloc';

let log: TestLogger;
beforeEach(() => (log = installTestLogger()));
afterEach(() => log.uninstall());

async function renderHome(accounts: AccountEntity[]) {
  const storage = await AccountsStorage.create(new MemorySecureStore());
  for (const account of accounts) await storage.addAccount(account);
  const localBloc = new LocalAccountBloc(
    new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl()),
  );
  const pushBloc = testPushBloc();
  render(
    <HomeTestProviders localBloc={localBloc} pushBloc={pushBloc}>
      <Home />
    </HomeTestProviders>,
  );
  // The load runs inside act so that the renders and effects it causes are finished before the
  // caller looks at the push events.
  await act(() => localBloc.add(new GetAccounts()));
  return { storage, localBloc, pushBloc };
}

/**
 * Turns an event into comparable text: an undecided account u2 becomes "AutoRegister u2 false",
 * where the last word is forceSignIn. Other events fall back to their own string form.
 */
const describeEvent = (e: unknown) =>
  e instanceof AutoRegister || e instanceof AutoUnregister ? `${e.kind} ${e.account.id} ${e.forceSignIn}` : String(e);

describe('push registration and listening from the home screen', () => {
  it('registers each account on the first load by its push setting, without sign-in, and listens', async () => {
    const { localBloc, pushBloc } = await renderHome([
      new AccountEntity({ id: 'u1', name: 'Ann', pushNotificationsEnabled: false }),
      new AccountEntity({ id: 'u2', name: 'Bob' }),
      new AccountEntity({ id: 'u3', name: 'Cid', pushNotificationsEnabled: true }),
    ]);
    // Sorting makes the check independent of whether listening or registering is requested first.
    const events = pushBloc.events.map(describeEvent).sort();
    expect(events).toEqual(['AutoRegister u2 false', 'AutoRegister u3 false', 'AutoUnregister u1 false', 'Listen']);

    // A refresh only redraws.
    pushBloc.events.length = 0;
    await act(() => localBloc.add(new RefreshAccounts()));
    expect(pushBloc.events).toEqual([]);
    await localBloc.close();
  });

  it('listens when the first account is added, and registers nothing then', async () => {
    const { storage, localBloc, pushBloc } = await renderHome([]);
    expect(pushBloc.events).toEqual([]);
    await storage.addAccount(new AccountEntity({ id: 'u1', name: 'Ann' }));
    // The first load has already happened with an empty list, so the new account brings a listen
    // request but no registration, although its undecided push setting would have registered it on
    // a first load.
    await act(() => localBloc.add(new RefreshAccounts()));
    expect(pushBloc.events.map((e) => e instanceof Listen)).toEqual([true]);
    await localBloc.close();
  });
});
