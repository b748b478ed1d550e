import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { sl } from '../../../../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { DataFailed, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { BuildInfoToken } from '../../../../platform/buildInfo/buildInfo';
import { CrashReportingToken } from '../../../../platform/crashReporting/crashReporting';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../../../../platform/crashReporting/testing/testCrashReporting';
import { NotificationSettingsToken } from '../../../../platform/notificationSettings/notificationSettings';
import { RecordingNotificationSettings } from '../../../../platform/notificationSettings/testing/recordingNotificationSettings';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import type { RegisterForPushNotificationsUseCase } from '../../../pushNotifications/domain/useCases/registerForPushNotificationsUseCase';
import { PushNotificationEntity } from '../../../pushNotifications/domain/entities/pushNotificationEntity';
import { ReceivedPushNotification } from '../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { testPushBloc } from '../../../pushNotifications/presentation/bloc/testing/testPushBloc';
import { AccountsStorage } from '../../data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../../data/totp/totpGeneratorImpl';
import { AccountEntity } from '../../domain/entities/accountEntity';
import type { UserEntity } from '../../domain/entities/userEntity';
import { AddAccountUseCase } from '../../domain/useCases/addAccountUseCase';
import { GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
import { SaveAccountUseCase } from '../../domain/useCases/saveAccountUseCase';
import { ValidateQrCodeUseCase } from '../../domain/useCases/validateQrCodeUseCase';
import { GetAccounts, LocalAccountBloc } from '../bloc/localAccountBloc';
import { RemoteAccountBloc } from '../bloc/remoteAccountBloc';
import { Home } from './Home';
import { HomeTestProviders } from './testing/HomeTestProviders';

/**
 * Both recorders are made anew for each test, so the exact counts below cover one test only.
 */
let log: TestLogger;
let crashes: RecordingCrashReporting;

beforeEach(() => {
  log = installTestLogger();
  crashes = createTestCrashReporting();
  sl.registerSingleton(CrashReportingToken, crashes);
  sl.registerSingleton(NotificationSettingsToken, new RecordingNotificationSettings());
  sl.registerSingleton(BuildInfoToken, {
    flavor: 'production',
    applicationId: 'com.kelmo.authenticator',
    servers: {
      identityProviderUrl: '',
      authenticatorApiUrl: '',
      pushRelayUrl: '',
      helpUrl: 'https://help.example.com',
    },
  });
});

afterEach(() => {
  // The locator is shared by the whole module, so what one test registered has to go before the
  // next registers the same tokens.
  for (const t of [CrashReportingToken, NotificationSettingsToken, BuildInfoToken]) sl.unregister(t);
  log.uninstall();
});

/** The home screen over the real add-account use case, whose browser sign-in ends with `signIn`. */
async function showHomeWithSignIn(signIn: () => Promise<DataState<UserEntity>>) {
  const storage = await AccountsStorage.create(new MemorySecureStore());
  // One repository serves both the code generator and the save use case, so a saved account would
  // reach the list and the returned storage alike.
  const repository = new AccountRepositoryImpl(storage);
  const localBloc = new LocalAccountBloc(new GenerateTotpCodesUseCase(repository, new TotpGeneratorImpl()));
  // Collects the account ids for which push registration was attempted. The id is pushed before
  // the fake throws, so an unwanted attempt still leaves a trace.
  const registered: string[] = [];
  const remoteAccountBloc = new RemoteAccountBloc(
    new AddAccountUseCase(
      { call: signIn },
      { call: signIn },
      new SaveAccountUseCase(repository),
      (accountId) =>
        ({ call: async () => (registered.push(accountId), never()) }) as unknown as RegisterForPushNotificationsUseCase,
    ),
    { call: never },
    new ValidateQrCodeUseCase(),
    { call: never },
  );
  render(
    <HomeTestProviders {...{ localBloc, pushBloc: testPushBloc(), remoteAccountBloc }}>
      <Home />
    </HomeTestProviders>,
  );
  // The body stays blank until the account state is known; loading the empty store brings up the
  // empty state.
  await act(() => localBloc.add(new GetAccounts()));
  await act(async () => fireEvent.press(screen.getByTestId('add-account-button')));
  await act(async () => fireEvent.press(screen.getByTestId('add-kelmo-account-dialog-sign-in-button')));
  // Lets promises still pending after the sign-in press settle, so the assertions see the final
  // screen.
  await act(async () => {});
  return { storage, registered };
}

/**
 * Throws at the call itself instead of returning a rejected promise; the return type lets it stand
 * in for calls of different result types.
 */
function never(): Promise<never> {
  throw new Error('not reached in this test');
}

/**
 * Message and type are the same value, so the type alone tells one failure from another.
 */
const failure = (type: KelmoAuthenticatorExceptionType) =>
  new DataFailed<UserEntity>(new KelmoAuthenticatorException({ type, message: type }));

describe('adding an account by browser sign-in', () => {
  it('ends silently when the user closes the sign-in window: no message, no report, a debug line', async () => {
    const { storage, registered } = await showHomeWithSignIn(async () =>
      failure(KelmoAuthenticatorExceptionType.userCancelledSignIn),
    );
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('error-message')).toBeNull();
    expect(crashes.reports).toEqual([]);
    expect(log.messages('error')).toEqual([]);
    // The checks for absence would also pass if the flow had never run; this line shows that the
    // cancellation was reached and handled.
    expect(log.messages('debug')).toContain('The sign-in of a new account was cancelled by the user');
    expect(registered).toEqual([]);
    // A cancelled sign-in leaves no half-made account behind, and the screen is still the empty
    // one.
    expect(storage.getAccounts().size).toBe(0);
    expect(screen.getByTestId('home-empty')).toBeTruthy();
  });

  it('still shows, logs and reports a sign-in that failed', async () => {
    await showHomeWithSignIn(async () => failure(KelmoAuthenticatorExceptionType.userDetails));
    // The user sees the localized text for the failure type, not the message carried by the
    // exception.
    expect(screen.getByTestId('error-message')).toHaveTextContent(
      lookupAppLocalizations('en').kelmoAuthenticatorExceptionType_userDetails,
    );
    // One failure gives exactly one non-fatal report and one error line, so handling it twice
    // would fail here.
    expect(crashes.nonFatal).toHaveLength(1);
    expect(log.messages('error')).toHaveLength(1);
  });
});

describe('the approval dialog on the home screen', () => {
  it('closes by the system back action without an answer; a tap outside leaves it open', async () => {
    // Holds the subscribed back listeners in order of registration; removal filters out the same
    // function, so closed views no longer answer.
    let listeners: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
    // Replaced before rendering, because a component that subscribes on mount would otherwise
    // register with the real handler and be missed here.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => void (listeners = listeners.filter((l) => l !== listener)) };
    });
    try {
      const storage = await AccountsStorage.create(new MemorySecureStore());
      const localBloc = new LocalAccountBloc(
        new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl()),
      );
      const pushBloc = testPushBloc();
      render(
        <HomeTestProviders {...{ localBloc, pushBloc }}>
          <Home />
        </HomeTestProviders>,
      );
      await act(() => localBloc.add(new GetAccounts()));
      // Emitting the state skips delivery and fetching of a notification; the home screen's push
      // hooks react to the state alone.
      await act(() =>
        pushBloc.emitState(
          new ReceivedPushNotification(
            new AccountEntity({ id: 'u1' }),
            'pn-1',
            new PushNotificationEntity({ email: 'alice@example.com', application: 'Webmail' }),
          ),
        ),
      );
      expect(screen.getByTestId('push-notification-dialog')).toBeTruthy();
      // The scrim of a dialog that a tap outside does not close is no button for readers.
      const scrim = screen.UNSAFE_root.findAll(
        (n: { props: { accessible?: boolean; onPress?: unknown } }) =>
          n.props.accessible === false && typeof n.props.onPress === 'function',
      )[0];
      // The scrim does have a press handler, so this press reaches real code, and the dialog must
      // still be there afterwards.
      fireEvent.press(scrim);
      expect(screen.getByTestId('push-notification-dialog')).toBeTruthy();

      await act(
        async () =>
          void [...listeners].reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 })),
      );
      expect(screen.queryByTestId('push-notification-dialog')).toBeNull();
      // The null result separates a dismissal from an answer.
      expect(log.messages('debug')).toContain('Push notification dialog closed with null');
      // Dismissing must not count as a denial: neither decision may have been sent to the bloc.
      expect(
        pushBloc.events.some((e) => e.kind === 'ApprovePushNotification' || e.kind === 'DenyPushNotification'),
      ).toBe(false);
    } finally {
      // Runs even when an assertion fails, so the replaced back handler doesn't leak into later
      // tests.
      jest.restoreAllMocks();
    }
  });
});
