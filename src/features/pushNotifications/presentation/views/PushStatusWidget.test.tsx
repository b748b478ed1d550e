/*
 * Drives the status line through real rendering: a test puts states into the push or user bloc and
 * then looks the line up by a test id that holds both the account id and the displayed text. One
 * lookup therefore proves the right account and the right wording. The blocs and the log recorder
 * are module variables renewed before each test, and the render helper reads them when it is
 * called, so a test renders first and emits afterwards, because the widget only hears states that
 * arrive while it is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BlocProvider } from '../../../../core/bloc/react';
import { HttpError } from '../../../../core/http/httpClient';
import { answeredError, testRequest } from '../../../../core/http/testing/httpErrors';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { HttpClientError } from '../../../account/data/remote/httpClientError';
import { AppLocalizationsProvider } from '../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import { InformUserSignInRequired, RemoteUserBloc } from '../../../account/presentation/bloc/remoteUserBloc';
import { testUserBloc } from '../../../account/presentation/bloc/testing/testUserBloc';
import {
  AutoRegister,
  AutoRegisteredForPushNotifications,
  AutoUnregister,
  ManuallyUnregisteredForPushNotifications,
  PushNotificationsDelivery,
  PushNotificationsDisallowed,
  ReclaimPushNotifications,
  RemotePushNotificationError,
  RemotePushNotificationsBloc,
} from '../bloc/remotePushNotificationsBloc';
import { testPushBloc, type RecordingPushBloc } from '../bloc/testing/testPushBloc';
import { PushStatusWidget } from './PushStatusWidget';

let log: TestLogger;
let pushBloc: RecordingPushBloc;
let userBloc: RemoteUserBloc;
// The press tests compare recorded events, and those pile up in the push bloc, so each test needs
// a new one to start from an empty list.
beforeEach(() => {
  log = installTestLogger();
  pushBloc = testPushBloc();
  userBloc = testUserBloc();
});
// Both closes are awaited, so neither bloc of one test is still shutting down when the next test
// builds its own.
afterEach(async () => {
  log.uninstall();
  await pushBloc.close();
  await userBloc.close();
});

/**
 * The three possible values of the setting: true, false and undefined. The last two start with the
 * same line but their links send different events, so both are needed.
 */
const on = new AccountEntity({ id: 'u-on', email: 'on@example.com', pushNotificationsEnabled: true });
const off = new AccountEntity({ id: 'u-off', email: 'off@example.com', pushNotificationsEnabled: false });
const unset = new AccountEntity({ id: 'u-unset', email: 'unset@example.com' });

/**
 * A rerender passes the same blocs and the same keys, so the widgets stay mounted and keep their
 * state; only the localizations differ.
 */
function show(accounts: AccountEntity[], language = 'en') {
  const view = (code: string) => (
    <AppLocalizationsProvider localizations={lookupAppLocalizations(code)}>
      <BlocProvider type={RemotePushNotificationsBloc} value={pushBloc}>
        <BlocProvider type={RemoteUserBloc} value={userBloc}>
          {accounts.map((a) => (
            <PushStatusWidget key={a.id} account={a} />
          ))}
        </BlocProvider>
      </BlocProvider>
    </AppLocalizationsProvider>
  );
  const result = render(view(language));
  return { rerender: (code: string) => result.rerender(view(code)) };
}

/**
 * Gives null instead of throwing when the line shows another text, because the text is part of the
 * id.
 */
const status = (id: string, text: string) => screen.queryByTestId(`account-${id}-push-status-${text}`);
/**
 * These must equal the English localizations character for character, since they become part of
 * the looked-up id.
 */
const FUNCTIONAL = 'Push notification functional.';
const NOT_ENABLED = 'Push not enabled.';
const NOT_FUNCTIONAL = 'Push not functional.';
const NOT_REACHABLE = 'Push not functional: the server cannot be reached.';

describe('the push status line', () => {
  it('starts from the account, follows registrations of its own account and turns off for every account when disallowed', async () => {
    show([on, off, unset]);
    expect(status('u-on', FUNCTIONAL)).toBeTruthy();
    expect(status('u-off', NOT_ENABLED)).toBeTruthy();
    expect(status('u-unset', NOT_ENABLED)).toBeTruthy();
    expect(
      log.lines.some((l) =>
        l.includes('Setting push status to Push not enabled. for account with ID u-unset and email unset@example.com'),
      ),
    ).toBe(true);

    // The widget's own account prop still says false here. The line turns functional because it
    // reads the setting from the account carried by the state, matched by id.
    await act(() =>
      pushBloc.emitState(new AutoRegisteredForPushNotifications(off.copyWith({ pushNotificationsEnabled: true }))),
    );
    expect(status('u-off', FUNCTIONAL)).toBeTruthy();
    expect(status('u-unset', NOT_ENABLED)).toBeTruthy();

    // No card on screen has this id, so an unregistration that ignored the id would wrongly switch
    // u-on off.
    await act(() =>
      pushBloc.emitState(new ManuallyUnregisteredForPushNotifications(new AccountEntity({ id: 'someone-else' }))),
    );
    expect(status('u-on', FUNCTIONAL)).toBeTruthy();

    // This state names no account. Both u-on and u-off are functional at this point, so they have
    // to change without an id match.
    await act(() => pushBloc.emitState(new PushNotificationsDisallowed(1)));
    for (const id of ['u-on', 'u-off', 'u-unset']) expect(status(id, NOT_ENABLED)).toBeTruthy();
  });

  it('asks for a sign-in after a sign-in-required state; the link registers unless push approvals were switched off', async () => {
    show([on, off, unset]);
    for (const account of [off, unset]) await act(() => userBloc.add(new InformUserSignInRequired(account.id!)));
    expect(status('u-on', FUNCTIONAL)).toBeTruthy();
    // The link is nested inside the status text, so the text content is both joined by the link's
    // leading space, while the test id carries the status alone.
    expect(status('u-off', NOT_FUNCTIONAL)).toHaveTextContent(`${NOT_FUNCTIONAL} Go to sign in.`);
    fireEvent.press(screen.getByTestId('account-u-unset-push-status-link'));
    fireEvent.press(screen.getByTestId('account-u-off-push-status-link'));
    // The order is that of the presses, unset first. A setting of undefined leads to AutoRegister
    // and an explicit false to AutoUnregister, both with forceSignIn set to true.
    expect(
      pushBloc.events.map((e) => [e.kind, e.account.id, (e as AutoRegister | AutoUnregister).forceSignIn]),
    ).toEqual([
      [new AutoRegister(unset, true).kind, 'u-unset', true],
      [new AutoUnregister(off, true).kind, 'u-off', true],
    ]);
  });

  it('starts again from the account when the language changes', async () => {
    const view = show([off]);
    await act(() => userBloc.add(new InformUserSignInRequired('u-off')));
    expect(status('u-off', NOT_FUNCTIONAL)).toBeTruthy();
    // The account prop still says false, so the sign-in line is dropped and the German "not
    // enabled" text takes its place.
    act(() => view.rerender('de'));
    expect(status('u-off', lookupAppLocalizations('de').accountPushNotEnabled)).toBeTruthy();
  });

  it('follows every outcome for its account: a changed push setting, sign-in required and its recovery, failures', async () => {
    show([on]);
    const registered = (enabled: boolean, counter?: number) =>
      pushBloc.emitState(
        new AutoRegisteredForPushNotifications(on.copyWith({ pushNotificationsEnabled: enabled }), counter),
      );
    await act(() => registered(true, 1));
    // Still a "registered" state, but its account has the setting off: the line follows the
    // setting and not the class of the state.
    await act(() => registered(false, 1));
    expect(status('u-on', NOT_ENABLED)).toBeTruthy();
    await act(() => registered(true, 2));
    expect(status('u-on', FUNCTIONAL)).toBeTruthy();

    // Sign-in required, then the registration after "Go to sign in.", twice over.
    for (const counter of [3, 4]) {
      // In the second round the same request is made for the same account again, and it must still
      // change a line that has recovered in between.
      await act(() => userBloc.add(new InformUserSignInRequired('u-on')));
      expect(status('u-on', NOT_FUNCTIONAL)).toHaveTextContent(`${NOT_FUNCTIONAL} Go to sign in.`);
      await act(() => registered(true, counter));
      expect(status('u-on', FUNCTIONAL)).toBeTruthy();
    }

    const config = testRequest();
    // Each error is wrapped in the same outer exception type, so the cases below can differ only
    // by what the widget finds inside it.
    const failure = (error: unknown) =>
      new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.pushNotificationsSettings, error });
    // Sits two levels deep once wrapped: the settings exception holds this client error, which
    // holds the exception that asks for a sign-in.
    const signInRequired = new HttpClientError(
      'u-on',
      new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.userSignInRequired }),
      config,
    );
    const answered = (status: number) => answeredError(status, config);
    // Each row holds the error, the expected text and whether a link is offered. The sign-in and
    // 403 rows share one text, so only the link tells them apart.
    const cases: Array<[unknown, string, boolean]> = [
      [new HttpError('socket hang up', 'ECONNRESET', config), NOT_REACHABLE, false],
      [answered(503), NOT_REACHABLE, false],
      [signInRequired, NOT_FUNCTIONAL, true],
      [answered(403), NOT_FUNCTIONAL, false],
    ];
    for (const [error, text, link] of cases) {
      // Back to functional before each case. The first two rows expect the same text, so without
      // this the second could pass on the line left by the first.
      await act(() => registered(true, 5));
      await act(() => pushBloc.emitState(new RemotePushNotificationError(failure(error), { account: on })));
      expect(status('u-on', text)).toBeTruthy();
      expect(screen.queryByTestId('account-u-on-push-status-link') !== null).toBe(link);
    }
    // A failure for another account or without one leaves the line alone.
    await act(() => registered(true, 6));
    // One check after both states is enough: an error state can never set the line to functional,
    // so a wrong change by the first would still be visible.
    await act(() =>
      pushBloc.emitState(
        new RemotePushNotificationError(failure(answered(500)), { account: new AccountEntity({ id: 'other' }) }),
      ),
    );
    await act(() => pushBloc.emitState(new RemotePushNotificationError(failure(answered(500)))));
    expect(status('u-on', FUNCTIONAL)).toBeTruthy();
  });

  it('says so on a working line when the pushes go to another tab; its link takes them back', async () => {
    show([on, off]);
    const elsewhere = lookupAppLocalizations('en').accountPushElsewhere;
    // Applies to the whole page, yet only the functional line gives way; u-off keeps its own text.
    await act(() => pushBloc.emitState(new PushNotificationsDelivery(false, 1)));
    expect(status('u-on', elsewhere)).toHaveTextContent(`${elsewhere} Receive them here.`);
    expect(status('u-off', NOT_ENABLED)).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-u-on-push-status-link'));
    expect(pushBloc.events.at(-1)).toBeInstanceOf(ReclaimPushNotifications);
    // No new registration is needed for the line to return, because the functional line was kept
    // underneath.
    await act(() => pushBloc.emitState(new PushNotificationsDelivery(true, 2)));
    expect(status('u-on', FUNCTIONAL)).toBeTruthy();
  });
});
