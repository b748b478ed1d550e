/*
 * Checks how the home screen follows the local account state, in two steps. The first test feeds
 * sequences of states to `usePushListening` alone and counts the `Listen` events that reach a
 * recording push bloc. The second renders the whole screen over real storage and adds an account,
 * which must replace the empty state with the list and lead to one `Listen` event.
 */
import { act, render, screen } from '@testing-library/react-native';

import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../../data/totp/totpGeneratorImpl';
import { AccountEntity } from '../../domain/entities/accountEntity';
import { AccountSet } from '../../domain/entities/accountSet';
import { GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
import {
  GetAccounts,
  LocalAccountBloc,
  LocalAccountsAvailable,
  LocalAccountsRefreshed,
  LocalAccountsUnavailable,
  RefreshAccounts,
  type LocalAccountState,
} from '../bloc/localAccountBloc';
import {
  testPushBloc,
  type RecordingPushBloc,
} from '../../../pushNotifications/presentation/bloc/testing/testPushBloc';
import { usePushListening } from '../hooks/usePushListening';
import { HomeTestProviders } from './testing/HomeTestProviders';
import { Home } from './Home';

let log: TestLogger;
beforeEach(() => {
  log = installTestLogger();
});
afterEach(() => log.uninstall());

/**
 * A read-only sample with one account, shared by the cases below.
 */
const one = new AccountSet([new AccountEntity({ id: 'u1', name: 'Alice' })]).view();

describe('the home body by account state', () => {
  it('asks for push listening on the first load with accounts and when the first account arrives', async () => {
    // Each case holds a label, the states in the order they arrive and the number of `Listen`
    // events expected in the end.
    const cases: Array<
      [string, Array<LocalAccountsUnavailable | LocalAccountsAvailable | LocalAccountsRefreshed>, number]
    > = [
      ['first load with accounts', [new LocalAccountsAvailable(one)], 1],
      ['first account added', [new LocalAccountsUnavailable(), new LocalAccountsRefreshed(one)], 1],
      ['refresh while accounts are shown', [new LocalAccountsAvailable(one), new LocalAccountsRefreshed(one)], 1],
      ['no accounts', [new LocalAccountsUnavailable(), new LocalAccountsUnavailable()], 0],
    ];
    // A component that does nothing but run the hook, so no other part of the screen can add
    // events.
    function Listening({ state, pushBloc }: { state: LocalAccountState; pushBloc: RecordingPushBloc }) {
      usePushListening(state, pushBloc);
      return null;
    }
    for (const [what, states, expected] of cases) {
      // A new bloc for each case keeps the count from including events of the case before.
      const pushBloc = testPushBloc();
      const view = render(<Listening state={states[0]} pushBloc={pushBloc} />);
      // The first state mounts the component and the others arrive as re-renders, so the hook sees
      // real transitions. In the third case `LocalAccountsAvailable` brings the count to 1 and
      // `LocalAccountsRefreshed` must leave it there.
      for (const state of states.slice(1)) view.rerender(<Listening state={state} pushBloc={pushBloc} />);
      await act(async () => {});
      const listens = pushBloc.events.filter((e) => e.kind === 'Listen').length;
      // The label is part of the comparison, so a failure names its case.
      expect([what, listens]).toEqual([what, expected]);
      view.unmount();
      await pushBloc.close();
    }
  });

  it('switches from the empty state to the accounts list when the first account is added', async () => {
    const storage = await AccountsStorage.create(new MemorySecureStore());
    const bloc = new LocalAccountBloc(
      new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl()),
    );
    await bloc.add(new GetAccounts());
    const pushBloc = testPushBloc();
    render(
      <HomeTestProviders localBloc={bloc} pushBloc={pushBloc}>
        <Home />
      </HomeTestProviders>,
    );
    await act(async () => {});
    expect(screen.getByTestId('home-empty')).toBeTruthy();
    expect(screen.queryByTestId('accounts')).toBeNull();
    // Writes to storage behind the bloc's back; the screen changes with the `RefreshAccounts`
    // event that follows.
    await storage.addAccount(new AccountEntity({ id: 'u1', name: 'Alice', totpSecretKey: 'JBSWY3DPEHPK3PXP' }));
    await act(() => bloc.add(new RefreshAccounts()));
    expect(screen.queryByTestId('home-empty')).toBeNull();
    expect(screen.getByTestId('accounts')).toBeTruthy();
    // The code depends on the clock, so only its form of six digits is checked.
    expect(screen.getByTestId('totp-Alice-u1')).toHaveTextContent(/^\d{6}$/);
    // The empty state must not have asked for listening, and the arrival of the account must have
    // asked once.
    expect(pushBloc.events.filter((e) => e.kind === 'Listen')).toHaveLength(1);
    await bloc.close();
    await pushBloc.close();
  });
});
