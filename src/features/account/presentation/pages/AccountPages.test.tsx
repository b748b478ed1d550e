/*
 * Tests the account, details and settings pages together in a navigation stack, with the blocs cut
 * off from their real work. `scripted` replaces a bloc's `add`, so events sent by the pages are
 * collected instead of handled, and `publish` plays the answer that would have come back.
 * `showAccountPage` sets up the blocs, renders the stack and opens the page; a test then presses
 * something, checks the collected events, publishes a state and checks what is drawn. As no event
 * is answered by itself, a page changes its account data when a test publishes a state.
 */
import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Pressable, RefreshControl } from 'react-native';

import { Bloc } from '../../../../core/bloc/bloc';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import {
  CheckAppInstance,
  ManualRegister,
  ManualUnregister,
} from '../../../pushNotifications/presentation/bloc/remotePushNotificationsEvent';
import {
  AutoRegisteredForPushNotifications,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  PushNotificationsDisallowed,
} from '../../../pushNotifications/presentation/bloc/remotePushNotificationsState';
import { countryNamesLoader } from '../views/countryName';
import * as countryNamesInAppLanguages from '../views/countryNamesInAppLanguages';
import { testPushBloc } from '../../../pushNotifications/presentation/bloc/testing/testPushBloc';
import { AccountEntity } from '../../domain/entities/accountEntity';
import type { GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
import { LocalAccountBloc } from '../bloc/localAccountBloc';
import { RemoveAccount } from '../bloc/remoteAccountBloc';
import { ClearUser, GetUser, RefreshUser, RemoteUserDone } from '../bloc/remoteUserBloc';
import { testUserBloc } from '../bloc/testing/testUserBloc';
import { getAccountEntityKey } from '../views/accountKey';
import { idleRemoteAccountBloc, renderAccountStack } from './testing/renderAccountStack';
import { accountRouteParams, type AccountPagesParamList } from './accountRoutes';

/**
 * An event known to this file alone. It carries a finished state into the bloc, whose handler
 * emits it unchanged.
 */
class Publish<S> {
  constructor(readonly state: S) {}
}

/** Keeps the events sent to a state holder instead of handling them; `publish` emits a state. */
// Any state holder: their event and state types differ.
function scripted<B extends Bloc<any, any>>(bloc: B, onEvent?: (event: object) => void) {
  // In order of sending, including what a page sends when it is first shown, so the expected lists
  // below start with those events.
  const events: object[] = [];
  // The cast opens `on` to this helper with loose types, since the state to emit may be of
  // whatever type the bloc publishes.
  (
    bloc as unknown as { on(type: unknown, handler: (e: Publish<unknown>, emit: (s: unknown) => void) => void): void }
  ).on(Publish, (e, emit) => emit(e.state));
  // The real `add` has to be bound before it is replaced below. `publish` goes through it; through
  // the replacement, a `Publish` would be recorded and no state would come out.
  const handle = Bloc.prototype.add.bind(bloc) as (event: object) => Promise<void>;
  bloc.add = (event: object) => {
    events.push(event);
    // Runs inside the page's own call to `add`, so the callback sees the app exactly as it is when
    // the event is sent.
    onEvent?.(event);
    return Promise.resolve();
  };
  // Wrapped in `act`, so the listeners have updated and redrawn the pages once the returned
  // promise is awaited.
  return { bloc, events, publish: (state: unknown) => act(() => handle(new Publish(state))) };
}

/**
 * Gives the tests the current route and the way back from outside the component tree.
 */
const navigation = createNavigationContainerRef<AccountPagesParamList>();

/**
 * Takes the place of the home screen at the bottom of the stack. Its button pushes the account
 * page with a route name made from the account's key.
 */
function HomeStandIn({ account }: { account: AccountEntity }) {
  const nav = useNavigation<NativeStackNavigationProp<AccountPagesParamList>>();
  return (
    <Pressable
      testID="open-account"
      onPress={() => nav.push('account', accountRouteParams(account, `account-${getAccountEntityKey(account)}`))}
    />
  );
}

/**
 * The country code is in lower case for the first details case, which expects a country name from
 * it. The push setting is left out, so the page starts by offering to enable it.
 */
const alice = new AccountEntity({
  id: 'u1',
  name: 'Alice',
  email: 'alice@example.com',
  countryCode: 'se',
  totpSecretKey: 'JBSWY3DPEHPK3PXP',
});

let log: TestLogger;
beforeEach(() => {
  log = installTestLogger();
});
afterEach(() => log.uninstall());

/**
 * Renders the stack with the account's page on top and returns the scripted blocs.
 * `routeWhenRemoved` gets the name of the route that is current at the moment `RemoveAccount` is
 * sent, which a check after the test's steps could not tell.
 */
async function showAccountPage(account: AccountEntity = alice) {
  // Scripted before rendering, so that the requests the page sends on its first showing are caught
  // as well.
  const user = scripted(testUserBloc());
  const push = scripted(testPushBloc());
  const routeWhenRemoved: string[] = [];
  const removal = scripted(idleRemoteAccountBloc(), (event) => {
    if (event instanceof RemoveAccount) routeWhenRemoved.push(navigation.getCurrentRoute()?.name ?? '');
  });
  // The empty object does as a use case as long as no test here makes the bloc generate codes.
  const localAccountBloc = new LocalAccountBloc({} as GenerateTotpCodesUseCase);
  renderAccountStack(
    () => <HomeStandIn account={account} />,
    { localAccountBloc, remoteAccountBloc: removal.bloc, remoteUserBloc: user.bloc, pushBloc: push.bloc },
    navigation,
  );
  // Lets the first screen settle before its button is looked up and pressed.
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByTestId('open-account')));
  return { user, push, removal, routeWhenRemoved };
}

describe('the account page', () => {
  it('refreshes the user and checks the app instance when first shown, and shows the account', async () => {
    const { user, push } = await showAccountPage();
    expect(await screen.findByTestId('account-Alice-u1')).toBeTruthy();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Alice');
    expect(screen.getByTestId('account-email')).toHaveTextContent('alice@example.com');
    // The events are compared by their string form, which is the class name.
    expect(user.events.map(String)).toEqual(['RefreshUser']);
    expect((user.events[0] as RefreshUser).userId).toBe('u1');
    expect(push.events.map(String)).toEqual(['CheckAppInstance']);
    expect((push.events[0] as CheckAppInstance).account.id).toBe('u1');
    expect(screen.getByTestId('account-details-tile')).toHaveTextContent(/Account details.*View your account details/);
    // No push setting yet counts as off.
    expect(screen.getByTestId('enable-push-notifications-u1-tile')).toHaveTextContent(
      /Enable push notifications.*Approve sign ins with this device/,
    );
  });

  it('sends ManualRegister on confirm and switches the tile only on a registered state of this account', async () => {
    const { push } = await showAccountPage();
    fireEvent.press(screen.getByTestId('enable-push-notifications-u1-tile'));
    // An empty async `act` lets pending promises settle, here so that the dialog is drawn before
    // it is queried.
    await act(async () => {});
    expect(screen.getByTestId('enable-push-notifications-confirmation-dialog-details')).toHaveTextContent(
      'Approve sign ins with this device.',
    );
    fireEvent.press(screen.getByTestId('enable-push-notifications-confirmation-dialog-confirm'));
    await act(async () => {});
    expect(
      log.lines.some((l) => l.includes('Enable push notifications dialog closed with confirm for account entity u1')),
    ).toBe(true);
    expect(push.events.map(String)).toEqual(['CheckAppInstance', 'ManualRegister']);
    expect((push.events[1] as ManualRegister).account.id).toBe('u1');
    // The request has been sent but not answered, so the tile still offers to enable.
    expect(screen.getByTestId('enable-push-notifications-u1-tile')).toBeTruthy();

    // Neither of these two states may switch the tile: the first belongs to `u2`, and the second
    // is not among the states that tell a push setting.
    await push.publish(
      new ManuallyRegisteredForPushNotifications(new AccountEntity({ id: 'u2', pushNotificationsEnabled: true })),
    );
    await push.publish(new PushNotificationsDisallowed(1));
    expect(screen.getByTestId('enable-push-notifications-u1-tile')).toBeTruthy();
    // The request was a manual one, yet an automatic registration of `u1` counts just as well.
    await push.publish(
      new AutoRegisteredForPushNotifications(new AccountEntity({ id: 'u1', pushNotificationsEnabled: true })),
    );
    expect(screen.queryByTestId('enable-push-notifications-u1-tile')).toBeNull();
    expect(screen.getByTestId('disable-push-notifications-u1-tile')).toHaveTextContent(
      /Disable push notifications.*Stop approving sign ins with this device/,
    );
  });

  it('sends nothing when a confirmation dialog is cancelled or dismissed, and logs the result', async () => {
    // Starts with push on, so that the tile is the disabling one from the beginning.
    const { push } = await showAccountPage(alice.copyWith({ pushNotificationsEnabled: true }));
    fireEvent.press(screen.getByTestId('disable-push-notifications-u1-tile'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('disable-push-notifications-confirmation-dialog-cancel'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('disable-push-notifications-u1-tile'));
    await act(async () => {});
    // Closes the dialog without a choice. It gives no result, which the log writes as `null`, in
    // contrast to `cancel` above.
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => {});
    expect(push.events.map(String)).toEqual(['CheckAppInstance']);
    const closings = log.lines.filter((l) => l.includes('Disable push notifications dialog closed with'));
    // Cuts off what precedes the result, so the comparison does not depend on how the logger
    // starts its lines.
    expect(closings.map((l) => l.replace(/^.*dialog closed with /, ''))).toEqual([
      'cancel for account entity u1',
      'null for account entity u1',
    ]);

    // The same tile can be used again after two refusals, and a confirmation now sends the one
    // request.
    fireEvent.press(screen.getByTestId('disable-push-notifications-u1-tile'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('disable-push-notifications-confirmation-dialog-confirm'));
    await act(async () => {});
    expect(push.events.map(String)).toEqual(['CheckAppInstance', 'ManualUnregister']);
    expect((push.events[1] as ManualUnregister).account.id).toBe('u1');
    await push.publish(
      new ManuallyUnregisteredForPushNotifications(new AccountEntity({ id: 'u1', pushNotificationsEnabled: false })),
    );
    expect(screen.getByTestId('enable-push-notifications-u1-tile')).toBeTruthy();
  });

  it('follows a refreshed user of its own account only', async () => {
    const { user } = await showAccountPage();
    // A refreshed user with another id is ignored, so the name stays.
    await user.publish(new RemoteUserDone(new AccountEntity({ id: 'u2', name: 'Bob' })));
    expect(screen.getByTestId('account-name')).toHaveTextContent('Alice');
    // This entity has no email and replaces the former one as a whole: the old address is not
    // carried over.
    await user.publish(
      new RemoteUserDone(new AccountEntity({ id: 'u1', name: 'Alice Smith', pushNotificationsEnabled: true })),
    );
    expect(screen.getByTestId('account-name')).toHaveTextContent('Alice Smith');
    expect(screen.getByTestId('account-email')).toHaveTextContent('');
    expect(screen.getByTestId('disable-push-notifications-u1-tile')).toBeTruthy();
  });
});

describe('the account details page', () => {
  // Description, account, expected country text and expected phone numbers. `null` means that the
  // phone row is absent; an empty list means that the row is there without numbers.
  const cases: Array<[string, AccountEntity, string, string[] | null]> = [
    ['code in lower case, no phone numbers', alice, 'Sweden', null],
    [
      'World Wide, an empty list',
      new AccountEntity({ id: 'u1', countryCode: 'WW', verifiedPhoneNumbers: [] }),
      'World Wide',
      [],
    ],
    [
      'no code, two numbers',
      new AccountEntity({ id: 'u1', verifiedPhoneNumbers: ['+46 70 1', '+46 70 2'] }),
      '',
      ['+46 70 1', '+46 70 2'],
    ],
  ];
  // `%s` takes the first element of the row, so the description ends up in the test's name.
  it.each(cases)('shows country and phone rows: %s', async (_what, account, country, phones) => {
    await showAccountPage(account);
    await act(async () => fireEvent.press(screen.getByTestId('account-details-tile')));
    expect(await screen.findByTestId('account-details-u1')).toBeTruthy();
    // Exact matching lets the empty string of the last case stand for an empty country text.
    expect(screen.getByTestId('account-country')).toHaveTextContent(country, { exact: true });
    if (phones === null) {
      expect(screen.queryByTestId('account-verified-phone-numbers')).toBeNull();
      expect(screen.queryByText('Mobile')).toBeNull();
    } else {
      expect(screen.getByText('Mobile')).toBeTruthy();
      // The texts inside the row are read as one string without separators: the two numbers are
      // expected as `+46 70 1+46 70 2`.
      expect(screen.getByTestId('account-verified-phone-numbers')).toHaveTextContent(phones.join(''), { exact: true });
    }
  });

  it("shows the English name of a country given by its name in another of the app's languages", async () => {
    // Jest's module system has no dynamic import: the same module, imported here, stands in for it.
    countryNamesLoader.load = async () => countryNamesInAppLanguages;
    // The country field holds a name instead of a two-letter code, so the page has to find the
    // country through the loaded name lists.
    await showAccountPage(new AccountEntity({ id: 'u1', countryCode: 'Schweden' }));
    fireEvent.press(screen.getByTestId('account-details-tile'));
    // The names are loaded asynchronously, so the English name may appear some time after the
    // page.
    await waitFor(() => expect(screen.getByTestId('account-country')).toHaveTextContent('Sweden', { exact: true }));
  });

  it('offers a refresh button in the browser, where the page cannot be pulled', async () => {
    // Lets the page believe it runs in a browser. The `finally` below puts the property back even
    // when an assertion fails; otherwise the tests after this one would run as `web`.
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const { user } = await showAccountPage();
      fireEvent.press(screen.getByTestId('account-details-tile'));
      await act(async () => {});
      expect(screen.getByTestId('account-details-refresh-button')).toHaveProp('accessibilityLabel', 'Refresh');
      await act(async () => fireEvent.press(screen.getByTestId('account-details-refresh-button')));
      // `RefreshUser` comes from the account page beneath and `GetUser` from the button.
      expect(user.events.map(String)).toEqual(['RefreshUser', 'GetUser']);
      expect((user.events[1] as GetUser).userId).toBe('u1');
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('sends GetUser when pulled and shows the refreshed user of its own account only', async () => {
    const { user } = await showAccountPage();
    fireEvent.press(screen.getByTestId('account-details-tile'));
    await act(async () => {});
    expect(screen.getByTestId('account-details-name')).toHaveTextContent('Alice');
    // A pull cannot be performed in the test renderer, so the refresh control is found by its
    // component type and its handler called directly.
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.testID).toBe('account-details-refresh-indicator');
    await act(async () => refresh.props.onRefresh());
    expect(user.events.map(String)).toEqual(['RefreshUser', 'GetUser']);
    expect((user.events[1] as GetUser).userId).toBe('u1');
    // No user state has been published yet, and the indicator is nevertheless not spinning.
    expect(refresh.props.refreshing).toBe(false);

    // The details page filters by id like the account page: `u2` changes nothing, and the state of
    // `u1` after it is taken over.
    await user.publish(new RemoteUserDone(new AccountEntity({ id: 'u2', name: 'Bob', countryCode: 'DE' })));
    expect(screen.getByTestId('account-details-name')).toHaveTextContent('Alice');
    await user.publish(
      new RemoteUserDone(
        new AccountEntity({ id: 'u1', name: 'Alice Smith', email: 'a@example.com', countryCode: 'DE' }),
      ),
    );
    expect(screen.getByTestId('account-details-name')).toHaveTextContent('Alice Smith');
    expect(screen.getByTestId('account-details-email')).toHaveTextContent('a@example.com');
    expect(screen.getByTestId('account-country')).toHaveTextContent('Germany');
  });
});

describe('the account settings page', () => {
  it('removes the account after confirmation, back on the home screen first', async () => {
    const { user, removal, routeWhenRemoved } = await showAccountPage();
    fireEvent.press(screen.getByTestId('account-details-tile'));
    await act(async () => {});
    // The account page stayed mounted beneath the details, so coming back does not repeat its
    // requests: the events at the end still hold one `RefreshUser`.
    act(() => navigation.goBack());
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('account-settings-button')));
    expect(await screen.findByTestId('account-settings-u1')).toBeTruthy();
    const button = screen.getByTestId('remove-account-button-u1');
    expect(button).toHaveTextContent('Remove account');

    fireEvent.press(button);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('remove-account-confirmation-dialog-cancel'));
    await act(async () => {});
    // After a cancel nothing has been sent, and the settings page is still the current one.
    expect(removal.events).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('account-settings');

    // The button found earlier is still on the screen after the cancel and is pressed a second
    // time.
    fireEvent.press(button);
    await act(async () => {});
    expect(screen.getByTestId('remove-account-confirmation-dialog')).toHaveTextContent(/Remove account\?/);
    fireEvent.press(screen.getByTestId('remove-account-confirmation-dialog-confirm'));
    await act(async () => {});
    // The settings and account pages are both gone from the stack, not just covered by the home
    // screen.
    expect(navigation.getState()?.routes.map((r) => r.name)).toEqual(['/']);
    // Recorded while `RemoveAccount` was being sent: the way home was already complete, so no page
    // of the account was current when its removal began.
    expect(routeWhenRemoved).toEqual(['/']);
    // The user bloc is also told to forget the user, with the same id as the account handed to the
    // removal.
    expect(user.events.map(String)).toEqual(['RefreshUser', 'ClearUser']);
    expect((user.events[1] as ClearUser).userId).toBe('u1');
    expect((removal.events[0] as RemoveAccount).account.id).toBe('u1');
    // One line for each closing, in order: the cancel first, then the confirmation.
    expect(
      log.lines
        .filter((l) => l.includes('Remove account dialog closed with'))
        .map((l) => l.replace(/^.*closed with /, '')),
    ).toEqual(['cancel for account entity u1', 'confirm for account entity u1']);
  });
});
