/*
 * Drives the home page through states emitted by test blocs and checks the dialogs, messages,
 * events, log lines and crash reports that follow. The local account bloc works on the real
 * storage class over an in-memory store, while the user bloc gets stubbed use cases. The shared
 * variables are rebuilt before each test, then showHome renders the page and loads the accounts,
 * and the clean-up closes the blocs and restores what was replaced globally. A test that steps
 * through timed messages installs its manual clock before such a message opens, because the page's
 * timer functions are swapped in place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { sl } from '../../../../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { DataFailed, DataSuccess } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { useDialogs, type Dialogs } from '../../../../core/ui/dialogs';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { configureRelativeTime, loadRelativeTime } from '../../../../l10n/relativeTime';
import { BuildInfoToken } from '../../../../platform/buildInfo/buildInfo';
import { CrashReportingToken } from '../../../../platform/crashReporting/crashReporting';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../../../../platform/crashReporting/testing/testCrashReporting';
import { NotificationSettingsToken } from '../../../../platform/notificationSettings/notificationSettings';
import { RecordingNotificationSettings } from '../../../../platform/notificationSettings/testing/recordingNotificationSettings';
import { RecordingUrlLauncher } from '../../../../platform/urlLauncher/testing/recordingUrlLauncher';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { launchHelpUrl } from '../../../menu/presentation/bloc/localMenuBloc';
import { testMenuBloc } from '../../../menu/presentation/bloc/testing/testMenuBloc';
import { ApiPushNotificationEntity } from '../../../pushNotifications/domain/entities/apiPushNotificationEntity';
import { PushNotificationEntity } from '../../../pushNotifications/domain/entities/pushNotificationEntity';
import {
  ApprovedPushNotification,
  ApprovePushNotification,
  DeniedPushNotification,
  DenyPushNotification,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  PushNotificationsDisallowed,
  ReceivedPushNotification,
  PushNotificationAnswerRefused,
  RemotePushNotificationError,
  HandlePushNotification,
  type RemotePushNotificationsEvent,
} from '../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import {
  testPushBloc,
  type RecordingPushBloc,
} from '../../../pushNotifications/presentation/bloc/testing/testPushBloc';
import { AccountsStorage } from '../../data/local/accountsStorage';
import { HttpClientError } from '../../data/remote/httpClientError';
import { AccountRepositoryImpl } from '../../data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../../data/totp/totpGeneratorImpl';
import { AccountEntity } from '../../domain/entities/accountEntity';
import { GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
import { GetAccounts, LocalAccountBloc, LocalAccountsRefreshed } from '../bloc/localAccountBloc';
import { AccountAdded, CibaFlowFinished, CibaFlowInputAvailable } from '../bloc/remoteAccountBloc';
import { GetUser, RemoteUserBloc, RemoteUserSignInRequired } from '../bloc/remoteUserBloc';
import { HomeTestProviders, ScriptedRemoteAccountBloc } from './testing/HomeTestProviders';
import { autoCloseTimers, Home } from './Home';

/**
 * A copy taken while the file loads, before a test can replace the functions. Holding a reference
 * to autoCloseTimers itself would not help, since the manual clock overwrites the members of that
 * very object.
 */
const realTimers = { ...autoCloseTimers };

/** The auto-close timers on a clock that moves only when the test says so. */
function installManualClock() {
  // Time starts at 0 and moves only through advance. A timer set for 1000 ms at time 0 is due at
  // 1000: advancing by 999 leaves it waiting, and 1 more runs it.
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  // Replaces the member on the imported object, so code that looks up autoCloseTimers.set when it
  // starts a timer gets this version.
  autoCloseTimers.set = (run, ms) => {
    const id = next++;
    timers.set(id, { at: now + ms, run });
    return id;
  };
  // Clearing an id that has already run, or was cleared before, does nothing.
  autoCloseTimers.clear = (id) => void timers.delete(id as number);
  return {
    advance(ms: number) {
      now += ms;
      // Loops over a copy, so a timer started by a callback waits for the next advance, even with
      // a delay of 0. Due timers run in the order they were set, not by due time.
      for (const [id, timer] of [...timers]) {
        // The delete comes before the run, so a timer fires once at most. It returns false for a
        // timer that an earlier callback of the same loop has cleared, and that one is skipped.
        if (timer.at <= now && timers.delete(id)) timer.run();
      }
    },
  };
}

let log: TestLogger;
let crashes: RecordingCrashReporting;
let settings: RecordingNotificationSettings;
let pushBloc: RecordingPushBloc;
let remoteAccountBloc: ScriptedRemoteAccountBloc;
let localBloc: LocalAccountBloc;
let storage: AccountsStorage;
let dialogs: Dialogs;
let failUser: KelmoAuthenticatorException;
let userBloc: RemoteUserBloc;
/**
 * One instance serves the whole file and is not rebuilt between tests, so a test that changes its
 * result has to set it back.
 */
const launcher = new RecordingUrlLauncher();

beforeAll(async () => {
  configureRelativeTime();
  await loadRelativeTime();
});

beforeEach(async () => {
  log = installTestLogger();
  crashes = createTestCrashReporting();
  settings = new RecordingNotificationSettings();
  sl.registerSingleton(CrashReportingToken, crashes);
  sl.registerSingleton(NotificationSettingsToken, settings);
  // The help address given here is the base of the one expected in the test for a help page that
  // cannot be opened.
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
  // A new in-memory store for each test, so the account list starts empty unless the test adds to
  // it.
  storage = await AccountsStorage.create(new MemorySecureStore());
  localBloc = new LocalAccountBloc(
    new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl()),
  );
  pushBloc = testPushBloc();
  remoteAccountBloc = new ScriptedRemoteAccountBloc();
  failUser = new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.unknown });
  // The first use case fails with whatever failUser holds when it is called, not when the bloc is
  // built. A test can therefore assign another exception after the page is shown. The second use
  // case hands back the account it was given.
  userBloc = new RemoteUserBloc(
    { call: async () => new DataFailed(failUser) },
    { call: async (a?: AccountEntity) => new DataSuccess(a!) },
  );
});

afterEach(async () => {
  // Runs after every test, whether or not it installed the manual clock, and writes the saved
  // functions back into the shared object.
  Object.assign(autoCloseTimers, realTimers);
  for (const t of [CrashReportingToken, NotificationSettingsToken, BuildInfoToken]) sl.unregister(t);
  log.uninstall();
  for (const bloc of [pushBloc, remoteAccountBloc, localBloc, userBloc]) await bloc.close();
});

function CaptureDialogs() {
  const shown = useDialogs();
  // Hands the dialogs object to the tests, which cannot call hooks themselves. The effect has no
  // dependency list, so it runs after every render of this component and the variable follows the
  // latest value. It has to sit inside the same providers as the page to see the same dialogs.
  useEffect(() => {
    dialogs = shown;
  });
  return null;
}

async function showHome() {
  const menuBloc = testMenuBloc(launcher);
  render(
    <HomeTestProviders {...{ localBloc, pushBloc, remoteAccountBloc, userBloc, menuBloc }}>
      <Home />
      <CaptureDialogs />
    </HomeTestProviders>,
  );
  // Awaited inside act, so the state changes from loading the accounts are rendered before a test
  // emits its first state.
  await act(() => localBloc.add(new GetAccounts()));
  return { menuBloc };
}

const alice = new AccountEntity({ id: 'u1' });
/**
 * The requests differ only by id, so the tests tell them apart by the id in the recorded answer
 * and not by the dialog's text.
 */
const received = (id: string) =>
  new ReceivedPushNotification(
    alice,
    id,
    new PushNotificationEntity({ email: 'alice@example.com', application: 'Webmail' }),
  );

describe('approval requests on the home screen', () => {
  it('sends the answer of the approval dialog, and nothing when it is closed otherwise', async () => {
    await showHome();
    await act(() => pushBloc.emitState(received('pn-1')));
    expect(screen.getByTestId('push-notification-dialog-email')).toHaveTextContent('alice@example.com');
    expect(screen.getByTestId('push-notification-dialog-application')).toHaveTextContent('Webmail');
    await act(async () => fireEvent.press(screen.getByTestId('push-notification-dialog-denied')));
    await act(() => pushBloc.emitState(received('pn-2')));
    await act(async () => fireEvent.press(screen.getByTestId('push-notification-dialog-approved')));
    // The third request is closed without choosing an answer, which is the case that must send
    // nothing.
    await act(() => pushBloc.emitState(received('pn-3')));
    await act(async () => dialogs.closeTopmost());
    // Leaves out other events the bloc may have recorded. The exact comparison below then covers
    // both the order of the two answers and the absence of one for pn-3.
    const answers = pushBloc.events
      .filter((e) => e.kind === 'ApprovePushNotification' || e.kind === 'DenyPushNotification')
      .map((e) => [e.kind, e.account.id, (e as { pushNotificationId?: string }).pushNotificationId]);
    expect(answers).toEqual([
      ['DenyPushNotification', 'u1', 'pn-1'],
      ['ApprovePushNotification', 'u1', 'pn-2'],
    ]);
    // The closing without a value is logged as null. Neither the order nor additional debug lines
    // matter to this check.
    expect(log.messages('debug')).toEqual(
      expect.arrayContaining([
        'Push notification dialog closed with denied',
        'Push notification dialog closed with approved',
        'Push notification dialog closed with null',
      ]),
    );
  });

  it('shows approved and denied for a second each; a request arriving meanwhile stays open', async () => {
    const clock = installManualClock();
    {
      await showHome();
      await act(() =>
        pushBloc.emitState(new ApprovedPushNotification(new ApiPushNotificationEntity({ pushNotificationId: 'pn-1' }))),
      );
      expect(screen.getByTestId('approved-message')).toHaveTextContent('Approved');
      // Opens a request while the approved message is still showing, so the message is no longer
      // the newest dialog when its time is up.
      await act(() => pushBloc.emitState(received('pn-2')));
      // The approved message opened at time 0 and is due at 1000. Its timer has to close that
      // message and not simply the topmost dialog, or the request would disappear unanswered.
      await act(async () => clock.advance(1000));
      expect(screen.queryByTestId('approved-message')).toBeNull();
      expect(screen.getByTestId('push-notification-dialog')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('push-notification-dialog-denied')));
      await act(() =>
        pushBloc.emitState(new DeniedPushNotification(new ApiPushNotificationEntity({ pushNotificationId: 'pn-2' }))),
      );
      expect(screen.getByTestId('denied-message')).toHaveTextContent('Denied');
      // The denied message opened at 1000, so this reaches 1999 and the message must still be
      // there. The next single millisecond reaches 2000 and closes it.
      await act(async () => clock.advance(999));
      expect(screen.getByTestId('denied-message')).toBeTruthy();
      await act(async () => clock.advance(1));
      expect(screen.queryByTestId('denied-message')).toBeNull();
      expect(log.messages('debug')).toEqual(
        expect.arrayContaining(['Approved push notification pn-1', 'Denied push notification pn-2']),
      );
    }
  });

  it('opens the information dialogs; OK on the disallowed one opens the notification settings', async () => {
    await showHome();
    await act(() => pushBloc.emitState(new ManuallyRegisteredForPushNotifications(alice)));
    await act(async () => fireEvent.press(screen.getByTestId('push-notifications-enabled-dialog-ok')));
    await act(() => pushBloc.emitState(new ManuallyUnregisteredForPushNotifications(alice)));
    await act(async () => fireEvent.press(screen.getByTestId('push-notifications-disabled-dialog-ok')));
    await act(() => pushBloc.emitState(new PushNotificationsDisallowed(1)));
    // Showing the dialog alone must not open the settings; only the press on OK below raises the
    // count to 1.
    expect(settings.opened).toBe(0);
    await act(async () => fireEvent.press(screen.getByTestId('notifications-disallowed-dialog-ok')));
    expect(screen.queryByTestId('notifications-disallowed-dialog')).toBeNull();
    expect(settings.opened).toBe(1);
    // Covers all three information dialogs of this test, since one left open earlier would still
    // be in the list.
    expect(dialogs.openDialogs()).toHaveLength(0);
  });
});

describe('errors on the home screen', () => {
  it('logs, reports and shows an error by its type', async () => {
    await showHome();
    const exception = new KelmoAuthenticatorException({
      type: KelmoAuthenticatorExceptionType.pushNotificationHandling,
      message: 'unable to mark push notification pn-1',
    });
    await act(() => pushBloc.emitState(new RemotePushNotificationError(exception)));
    // The exception was created without an underlying error, hence "error null" in the text. The
    // same string is expected in the error log and as the reason of the crash report.
    const text =
      'Encountered KelmoAuthenticatorException with message unable to mark push notification pn-1 and error null ' +
      '(type: KelmoAuthenticatorExceptionType.pushNotificationHandling)';
    expect(log.messages('error')).toContain(text);
    // Compares the full list, so a second report of the same error would fail the test as well.
    expect(crashes.nonFatal.map((r) => [r.error, r.reason])).toEqual([[exception, text]]);
    expect(screen.getByTestId('error-message')).toHaveTextContent(
      lookupAppLocalizations('en').kelmoAuthenticatorExceptionType_pushNotificationHandling,
    );
  });

  it('offers to retry a kept approval request and an undelivered answer from the message', async () => {
    await showHome();
    const l10n = lookupAppLocalizations('en');
    // The same exception serves all three cases, so the differing texts can only come from the
    // kind of event offered for retry: a kept payload shows the message of the exception type, an
    // answer shows that it was not delivered.
    const exception = new KelmoAuthenticatorException({
      type: KelmoAuthenticatorExceptionType.pushNotificationHandling,
    });
    const cases: Array<[RemotePushNotificationsEvent, string]> = [
      [new HandlePushNotification('PAYLOAD'), l10n.kelmoAuthenticatorExceptionType_pushNotificationHandling],
      [new ApprovePushNotification(new AccountEntity({ id: 'u1' }), 'pn-1'), l10n.pushNotificationAnswerNotDelivered],
      [new DenyPushNotification(new AccountEntity({ id: 'u1' }), 'pn-2'), l10n.pushNotificationAnswerNotDelivered],
    ];
    for (const [retry, text] of cases) {
      await act(() => pushBloc.emitState(new RemotePushNotificationError(exception, { retry })));
      expect(screen.getByTestId('error-message')).toHaveTextContent(text);
      expect(screen.getByTestId('error-message-action')).toHaveTextContent(l10n.retry);
      await act(async () => fireEvent.press(screen.getByTestId('error-message-action')));
      // Checks identity, not equality: the retry adds the very event object that came with the
      // error state, with its account and notification id unchanged.
      expect(pushBloc.events.at(-1)).toBe(retry);
      // The pressed message hides before the next one shows.
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    }
  });

  it('says so when the API refused an answer, and offers no retry', async () => {
    await showHome();
    const exception = new KelmoAuthenticatorException({
      type: KelmoAuthenticatorExceptionType.pushNotificationHandling,
    });
    // Same exception type as in the retry test, but a different state. It must lead to its own
    // text and no action button.
    await act(() => pushBloc.emitState(new PushNotificationAnswerRefused(exception, 'pn-3')));
    expect(screen.getByTestId('error-message')).toHaveTextContent(
      lookupAppLocalizations('en').pushNotificationAnswerRefused,
    );
    expect(screen.queryByTestId('error-message-action')).toBeNull();
  });

  it('turns a required sign-in into the push status signal, without a message', async () => {
    await showHome();
    for (const type of [
      KelmoAuthenticatorExceptionType.userSignInRequired,
      KelmoAuthenticatorExceptionType.userCancelledSignIn,
    ]) {
      // The sign-in type sits two levels down: a userDetails exception wraps the HTTP client error
      // for account u1, which in turn wraps the exception with the type from the loop. Looking at
      // the outer type alone would miss it.
      failUser = new KelmoAuthenticatorException({
        type: KelmoAuthenticatorExceptionType.userDetails,
        error: new HttpClientError('u1', new KelmoAuthenticatorException({ type })),
      });
      const signals: RemoteUserSignInRequired[] = [];
      // Subscribes before GetUser is added so the signal cannot be missed, and stops afterwards so
      // that each round counts only its own signals. Exactly one is expected, for account u1.
      const stop = userBloc.subscribe((s) => {
        if (s instanceof RemoteUserSignInRequired) signals.push(s);
      });
      await act(() => userBloc.add(new GetUser('u1')));
      stop();
      expect(signals.map((s) => s.account?.id)).toEqual(['u1']);
    }
    expect(log.messages('debug')).toContain('User sign-in required for account u1');
    expect(screen.queryByTestId('error-message')).toBeNull();
    // A required sign-in, or one the user cancelled, is expected behaviour here and must not reach
    // crash reporting in either round.
    expect(crashes.reports).toHaveLength(0);
  });

  it('names the help address that could not be opened', async () => {
    const { menuBloc } = await showHome();
    // Makes the launcher report failure, which is what brings up the message naming the address.
    launcher.result = false;
    await act(() => menuBloc.add(launchHelpUrl));
    expect(screen.getByTestId('error-message')).toHaveTextContent(
      'Cannot open https://help.example.com/docs/authenticator-app',
    );
    launcher.result = true;
  });
});

describe('adding accounts from the home screen', () => {
  it('closes exactly the QR sign-in progress dialog when the flow ends, also under another dialog', async () => {
    const clock = installManualClock();
    await showHome();
    await act(() => remoteAccountBloc.emitState(new CibaFlowInputAvailable('alice@example.com', 'K7Q2')));
    expect(screen.getByTestId('ciba-flow-progress-dialog-content-code')).toHaveTextContent('K7Q2');
    // Puts an approval request on top of the progress dialog, so closing whichever dialog is
    // topmost would remove the wrong one.
    await act(() => pushBloc.emitState(received('pn-1')));
    // One state has two effects: the covered progress dialog closes and the approved message
    // opens, while the request between them stays.
    await act(() => remoteAccountBloc.emitState(new CibaFlowFinished(true)));
    expect(screen.queryByTestId('ciba-flow-progress-dialog')).toBeNull();
    expect(screen.getByTestId('push-notification-dialog')).toBeTruthy();
    expect(screen.getByTestId('approved-message')).toBeTruthy();
    // When the message's second is over, only the message goes; the request is still waiting for
    // an answer.
    await act(async () => clock.advance(1000));
    expect(screen.queryByTestId('approved-message')).toBeNull();
    expect(screen.getByTestId('push-notification-dialog')).toBeTruthy();
  });

  it('refreshes the list when an account was added and confirms an approved QR-code sign-in, or shows its failure', async () => {
    const clock = installManualClock();
    {
      await showHome();
      // Written straight to storage after the page has loaded its empty list, so the page cannot
      // know of it yet. The AccountAdded state carries an account with only an id, so the name
      // Alice found below must come from reading the storage again.
      await storage.addAccount(new AccountEntity({ id: 'u1', name: 'Alice', totpSecretKey: 'JBSWY3DPEHPK3PXP' }));
      await act(() => remoteAccountBloc.emitState(new AccountAdded(alice)));
      // An empty act gives the reload started by the previous state time to finish and render.
      await act(async () => {});
      expect(localBloc.state).toEqual(expect.any(LocalAccountsRefreshed));
      expect(screen.getByTestId('totp-Alice-u1')).toBeTruthy();
      await act(() => remoteAccountBloc.emitState(new CibaFlowFinished(true)));
      expect(screen.getByTestId('approved-message')).toHaveTextContent('Approved');
      await act(async () => clock.advance(1000));
      expect(screen.queryByTestId('approved-message')).toBeNull();
      await act(() => remoteAccountBloc.emitState(new CibaFlowFinished(false)));
      expect(screen.getByTestId('denied-message')).toHaveTextContent('Denied');
      // Closes the denied message of the plain refusal. Without this step it would still be
      // showing when the next case checks that a failure with an exception opens none.
      await act(async () => clock.advance(1000));
      const timeout = new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.cibaTimeout });
      await act(() => remoteAccountBloc.emitState(new CibaFlowFinished(false, timeout)));
      expect(screen.queryByTestId('denied-message')).toBeNull();
      expect(screen.getByTestId('error-message')).toBeTruthy();
      // Only the timeout is reported. The refusal before it, which came without an exception, has
      // added nothing to the list.
      expect(crashes.nonFatal).toHaveLength(1);
    }
  });
});
