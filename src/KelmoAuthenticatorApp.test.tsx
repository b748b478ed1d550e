/*
 * Renders the whole application root and checks what a user sees on a fresh install, in several
 * languages, while the stored accounts load and when that load fails. The accounts bloc is the
 * real one over a fake use case, so a test decides when and how the load ends; the remote, push
 * and menu blocs are test set-ups. register() has to run before render(), because the root takes
 * its blocs and its localization from the service locator while it draws. The locator, the flavour
 * and the logger are shared by the module and are put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Bloc } from './core/bloc/bloc';
import { sl } from './core/di/serviceLocator';
import { installTestLogger, type TestLogger } from './core/logging/testing/testLogger';
import { DataSuccess } from './core/resources/dataState';
import { AccountEntity } from './features/account/domain/entities/accountEntity';
import { AccountSet, type ReadonlyAccountSet } from './features/account/domain/entities/accountSet';
import type { GenerateTotpCodesUseCase } from './features/account/domain/useCases/generateTotpCodesUseCase';
import { LocalAccountBloc, LocalAccountBlocToken } from './features/account/presentation/bloc/localAccountBloc';
import { RemoteAccountBlocToken } from './features/account/presentation/bloc/remoteAccountBloc';
import { RemoteUserBloc, RemoteUserBlocToken } from './features/account/presentation/bloc/remoteUserBloc';
import { ScriptedRemoteAccountBloc } from './features/account/presentation/pages/testing/HomeTestProviders';
import { RemotePushNotificationsBlocToken } from './features/pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { testPushBloc } from './features/pushNotifications/presentation/bloc/testing/testPushBloc';
import { LocalMenuBlocToken } from './features/menu/presentation/bloc/localMenuBloc';
import { testMenuBloc } from './features/menu/presentation/bloc/testing/testMenuBloc';
import { F, Flavor } from './flavors';
import { KelmoAuthenticatorApp } from './KelmoAuthenticatorApp';
import { LocalizationToken } from './platform/localization/localization';
import { TestLocalization } from './platform/localization/testing/testLocalization';

let log: TestLogger;
let codeComputations: number;
/**
 * Holds each accounts bloc the factory made, so a second one made by a redraw would show in its
 * length.
 */
let created: LocalAccountBloc[];

const noAccounts = async () => new DataSuccess(new AccountSet().view());

/**
 * Resets both counters and fills the service locator. The loader passed in settles the first load:
 * at once with no accounts by default, later or with an error where a test needs that.
 */
function register(languages: string[], loadAccounts: () => Promise<DataSuccess<ReadonlyAccountSet>> = noAccounts) {
  codeComputations = 0;
  created = [];
  const codes = {
    call: () => {
      codeComputations += 1;
      return loadAccounts();
    },
  } as unknown as GenerateTotpCodesUseCase;
  // A factory runs at each sl.get, which is what lets the created list count the blocs.
  sl.registerFactory(LocalAccountBlocToken, () => {
    const bloc = new LocalAccountBloc(codes);
    created.push(bloc);
    return bloc;
  });
  sl.registerFactory(RemoteAccountBlocToken, () => new ScriptedRemoteAccountBloc());
  // The dependencies are empty objects, so calling a method on one would throw; these tests must
  // not set off any work in this bloc.
  sl.registerFactory(RemoteUserBlocToken, () => new RemoteUserBloc({} as never, {} as never));
  sl.registerFactory(RemotePushNotificationsBlocToken, () => testPushBloc());
  sl.registerFactory(LocalMenuBlocToken, () => testMenuBloc());
  sl.registerSingleton(LocalizationToken, new TestLocalization(languages));
}

beforeEach(() => {
  log = installTestLogger();
  F.appFlavor = Flavor.production;
});

afterEach(() => {
  log.uninstall();
  sl.reset();
  F.appFlavor = null;
});

describe('the application root', () => {
  it('shows the empty home screen of a fresh install and loads the accounts exactly once', async () => {
    register(['en-US']);
    render(<KelmoAuthenticatorApp />);
    // An empty async act lets the promises already under way settle and their state updates be
    // drawn before the checks.
    await act(async () => {});
    expect(screen.getByTestId('home-empty')).toBeTruthy();
    expect(screen.getByTestId('home-title')).toHaveTextContent('Kelmo Authenticator');
    expect(screen.getByTestId('add-account-button')).toHaveTextContent('Add account');
    expect(screen.getByTestId('add-account-app-bar-button')).toBeTruthy();
    expect(screen.queryByTestId('home-app-bar-title')).toBeNull();
    expect(screen.getByTestId('home-app-bar')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    // One bloc and one computation: the load that holds back the first screen is also the one that
    // fills it.
    expect(created).toHaveLength(1);
    expect(codeComputations).toBe(1);
  });

  // The first preferred language decides where it is supported, whatever its region: de-CH gives
  // German although English follows. A bare "no" is not taken as nb, and pt-BR has no texts here,
  // so both give English.
  it.each([
    [['nb-NO'], 'Legg til konto'],
    [['no'], 'Add account'],
    [['de-CH', 'en'], 'Konto hinzufügen'],
    [['pt-BR'], 'Add account'],
  ])('with the device languages %j says %s', async (languages, text) => {
    register(languages);
    render(<KelmoAuthenticatorApp />);
    await act(async () => {});
    expect(screen.getByTestId('add-account-button')).toHaveTextContent(text);
  });

  it('draws the screens once the stored accounts are loaded, so that the empty state never shows before them', async () => {
    let loaded!: (accounts: ReadonlyAccountSet) => void;
    // The resolver is stored only when the bloc calls the use case, so loaded() can be called only
    // after the render below.
    register(['en-US'], () => new Promise((resolve) => (loaded = (accounts) => resolve(new DataSuccess(accounts)))));
    render(<KelmoAuthenticatorApp />);
    await act(async () => {});
    // Neither the app bar nor the empty state is there: the screens as a whole are held back, not
    // just the list.
    expect(screen.queryByTestId('home-app-bar')).toBeNull();
    expect(screen.queryByTestId('home-empty')).toBeNull();
    await act(async () => loaded(new AccountSet([new AccountEntity({ id: 'u1', name: 'Alice' })]).view()));
    expect(screen.getByTestId('user-name-Alice-u1')).toHaveTextContent('Alice');
    expect(screen.queryByTestId('home-empty')).toBeNull();
    expect(codeComputations).toBe(1);
  });

  it('draws the empty home screen when the first load fails', async () => {
    // The observer is static and shared by all blocs, so it is kept and put back in finally, even
    // when a check fails.
    const previous = Bloc.observer;
    const failures: unknown[] = [];
    Bloc.observer = { onError: (_bloc, error) => failures.push(error) };
    try {
      register(['en-US'], () => Promise.reject(new Error('invalid secret')));
      render(<KelmoAuthenticatorApp />);
      await act(async () => {});
      expect(screen.getByTestId('home-empty')).toBeTruthy();
      // A failed load must still open the screens, and its error must reach the observer exactly
      // once rather than be swallowed.
      expect(failures).toEqual([new Error('invalid secret')]);
    } finally {
      Bloc.observer = previous;
    }
  });
});
