import { act, render, screen } from '@testing-library/react-native';

import { sl } from './core/di/serviceLocator';
import { installTestLogger, type TestLogger } from './core/logging/testing/testLogger';
import { DataSuccess } from './core/resources/dataState';
import { AccountSet } from './features/account/domain/entities/accountSet';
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
let created: LocalAccountBloc[];

function register(languages: string[]) {
  codeComputations = 0;
  created = [];
  const noAccounts = {
    call: async () => {
      codeComputations += 1;
      return new DataSuccess(new AccountSet().view());
    },
  } as unknown as GenerateTotpCodesUseCase;
  sl.registerFactory(LocalAccountBlocToken, () => {
    const bloc = new LocalAccountBloc(noAccounts);
    created.push(bloc);
    return bloc;
  });
  sl.registerFactory(RemoteAccountBlocToken, () => new ScriptedRemoteAccountBloc());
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
    await act(async () => {});
    expect(screen.getByTestId('home-empty')).toBeTruthy();
    expect(screen.getByTestId('home-title')).toHaveTextContent('Kelmo Authenticator');
    expect(screen.getByTestId('add-account-button')).toHaveTextContent('Add account');
    expect(screen.getByTestId('add-account-app-bar-button')).toBeTruthy();
    expect(screen.queryByTestId('home-app-bar-title')).toBeNull();
    expect(screen.getByTestId('home-app-bar')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(created).toHaveLength(1);
    expect(codeComputations).toBe(1);
  });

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
});
