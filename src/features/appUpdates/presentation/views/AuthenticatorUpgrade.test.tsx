/*
 * Renders the update alert and the update card with real checkers and checks what the user sees,
 * what is saved and what is opened. No server runs: the fetch stub renders the appcast from a
 * release holder that a test can change between lookups. Home and the flavour are mocked at module
 * level, and hardware back presses go through a captured listener list. Lookups are asynchronous,
 * so tests wait for an element or the store version, or let pending work settle before asserting
 * that something is absent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { renderAppcast, type AppStoreRelease } from '../../../../../devstack/authenticatorApi/appcast';
import { sl } from '../../../../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { DialogHost } from '../../../../core/ui/dialogs';
import { AppLocalizationsProvider } from '../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { BuildInfoToken } from '../../../../platform/buildInfo/buildInfo';
import { FixedDeviceInfo } from '../../../../platform/deviceInfo/testing/fixedDeviceInfo';
import { MemoryPreferences } from '../../../../platform/preferences/testing/memoryPreferences';
import { RecordingUrlLauncher } from '../../../../platform/urlLauncher/testing/recordingUrlLauncher';
import type { UpgraderEnvironment } from '../../data/upgrader';
import { appcastUrlOf, MajorVersionUpgrader, NonMajorVersionUpgrader } from '../authenticatorUpgrader';
import { AuthenticatorUpgradeAlert } from './AuthenticatorUpgradeAlert';
import { AuthenticatorUpgradeCard } from './AuthenticatorUpgradeCard';

// The alert draws Home beneath its dialog, and a stub spares these tests Home's own dependencies.
// Jest hoists the mock above the imports, so the factory must fetch Text itself.
jest.mock('../../../account/presentation/pages/Home', () => {
  const { Text: HomeText } = jest.requireActual('react-native');
  return { Home: () => <HomeText testID="home">home</HomeText> };
});
// Keeps the real module and sets just the flavour, so that the checkers use the appcast store and
// not the production store pages.
jest.mock('../../../../flavors', () => {
  const actual = jest.requireActual('../../../../flavors');
  actual.F.appFlavor = actual.Flavor.internal;
  return actual;
});

let log: TestLogger;
let backListeners: Array<Parameters<typeof BackHandler.addEventListener>[1]>;
beforeEach(() => {
  log = installTestLogger();
  sl.registerSingleton(BuildInfoToken, {
    flavor: 'internal',
    applicationId: 'com.kelmo.authenticator.internal',
    servers: { identityProviderUrl: '', authenticatorApiUrl: 'http://localhost:4100', pushRelayUrl: '', helpUrl: '' },
  });
  backListeners = [];
  // Captures the handlers in order of registration. Removing one takes it off the list, so a
  // closed dialog no longer hears the back press.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    return { remove: () => void (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  log.uninstall();
  sl.reset();
  jest.restoreAllMocks();
});

/**
 * Asks the newest listener first and stops at the first that returns true, as React Native does on
 * a device.
 */
const pressBack = () =>
  [...backListeners].reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }));

/**
 * The release comes in a holder so that a test can replace its current value and have the next
 * lookup see the new one.
 */
function environment(installed: string, release: { current: AppStoreRelease }) {
  const preferences = new MemoryPreferences();
  const launcher = new RecordingUrlLauncher();
  const env: UpgraderEnvironment = {
    preferences,
    deviceInfo: new FixedDeviceInfo({
      appName: 'Kelmo Authenticator',
      packageName: 'com.kelmo.authenticator',
      version: installed,
      buildNumber: '1',
    }),
    urlLauncher: launcher,
    languageCode: () => 'en',
    // The view tests' environment has no Response class.
    fetch: (async () => {
      // Rendered anew on each request, which is what makes a changed release visible.
      const xml = renderAppcast(release.current, 'http://localhost:4100', new Date());
      // Just the members getText reads: ok, status and text. If the store code comes to use more
      // of the response, this object has to grow with it.
      return { ok: true, status: 200, text: async () => xml };
    }) as unknown as typeof fetch,
    now: () => new Date('2026-05-01T12:00:00Z'),
    print: () => {},
  };
  return { preferences, launcher, make: () => env };
}

/**
 * The dialog host must wrap the element for the alert's dialog to have a place to appear, and the
 * provider supplies the English texts asserted below.
 */
function show(element: React.ReactElement) {
  return render(
    <AppLocalizationsProvider localizations={lookupAppLocalizations('en')}>
      <DialogHost>{element}</DialogHost>
    </AppLocalizationsProvider>,
  );
}

/**
 * Gives pending promises and the state updates they cause a few real milliseconds inside act.
 * Needed before asserting an absence, which would otherwise pass merely because nothing had
 * happened yet.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

describe('AuthenticatorUpgradeAlert', () => {
  it('shows a dialog over home for a new major version that back does not close, and closes it on Update now', async () => {
    const release = { current: { version: '2.0.0' } };
    const env = environment('1.4.2', release);
    const upgrader = new MajorVersionUpgrader(env.make, () => appcastUrlOf(sl));
    show(<AuthenticatorUpgradeAlert upgrader={upgrader} />);
    expect(await screen.findByTestId('upgrader_alert_dialog')).toBeTruthy();
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.getByTestId('upgrader_title')).toHaveTextContent('Update available');
    const body = 'A new version of Kelmo Authenticator is available! Version 2.0.0 is now available. You have 1.4.2.';
    expect(screen.getByTestId('upgrader_body')).toHaveTextContent(body);
    // The appcast store returns no release notes, hence the null. The order of the messages is not
    // checked.
    expect(log.messages('debug')).toEqual(
      expect.arrayContaining([
        'upgrader: showTheDialog title: Update available',
        `upgrader: showTheDialog message: ${body}`,
        'upgrader: showTheDialog releaseNotes: null',
      ]),
    );
    // The alert is recorded when the dialog appears, before the user presses anything.
    expect(await env.preferences.getString('lastVersionAlerted')).toBe('2.0.0');
    expect(await env.preferences.getString('lastTimeAlerted')).toBe('2026-05-01T12:00:00.000Z');

    act(() => void pressBack());
    // The back press reaches the dialog, which reports it as not popped and stays open.
    expect(screen.getByTestId('upgrader_alert_dialog')).toBeTruthy();
    expect(log.messages('debug')).toContain('upgrader: showTheDialog onPopInvoked: false, null');

    fireEvent.press(screen.getByTestId('upgrader_button_update'));
    await settle();
    expect(env.launcher.launched).toEqual([
      {
        url: 'http://localhost:4100/downloads/kelmo-authenticator-2.0.0-android',
        mode: 'externalNonBrowserApplication',
      },
    ]);
    // This update is not required, so opening the store also closes the dialog.
    expect(screen.queryByTestId('upgrader_alert_dialog')).toBeNull();
    expect(log.messages('debug')).toContain('upgrader: showTheDialog onPopInvoked: true, null');

    // Back in the foreground it comes again: there is no waiting time.
    await act(() => upgrader.didBecomeActive());
    // The last alert was saved at 12:00:00 and the fixed clock still reads 12:00:00. With a
    // waiting time of zero that does not hold the dialog back.
    expect(await screen.findByTestId('upgrader_alert_dialog')).toBeTruthy();
    expect(screen.getAllByTestId('upgrader_alert_dialog')).toHaveLength(1);
  });

  it('keeps a required update up after Update now', async () => {
    // The critical mark makes the checker report itself as blocked, and the dialog then has to
    // survive its own button.
    const env = environment('1.4.2', { current: { version: '2.0.0', critical: true } });
    const upgrader = new MajorVersionUpgrader(env.make, () => appcastUrlOf(sl));
    show(<AuthenticatorUpgradeAlert upgrader={upgrader} />);
    fireEvent.press(await screen.findByTestId('upgrader_button_update'));
    await settle();
    // Pressed once more: still there.
    fireEvent.press(screen.getByTestId('upgrader_button_update'));
    await settle();
    // Both presses opened the store, so the button keeps working while the dialog stays.
    expect(env.launcher.launched).toHaveLength(2);
    expect(screen.getByTestId('upgrader_alert_dialog')).toBeTruthy();
    // A new lookup while it is up opens no second one.
    await act(() => upgrader.didBecomeActive());
    await settle();
    expect(screen.getAllByTestId('upgrader_alert_dialog')).toHaveLength(1);
  });

  it('looks only once it is on screen: nothing is read or fetched while its first frame is drawn', async () => {
    const env = environment('1.4.2', { current: { version: '2.0.0' } });
    const upgrader = new MajorVersionUpgrader(env.make, () => appcastUrlOf(sl));
    // The spy still calls the real method, so the lookup goes ahead and can be awaited below.
    const initialize = jest.spyOn(upgrader, 'initialize');
    show(<AuthenticatorUpgradeAlert upgrader={upgrader} />);
    expect(screen.getByTestId('home')).toBeTruthy();
    // Must follow the render without an await in between; waiting here would give the lookup time
    // to start and the check would lose its meaning.
    expect(initialize).not.toHaveBeenCalled();
    await waitFor(() => expect(upgrader.currentAppStoreVersion).toBe('2.0.0'));
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('upgrader_alert_dialog')).toBeTruthy();
  });

  it('shows no dialog for a minor version, nor for the installed one', async () => {
    // Version 1.5.0 is newer but keeps major 1, which belongs to the card; 1.4.2 equals the
    // installed version and is no update at all.
    for (const version of ['1.5.0', '1.4.2']) {
      const env = environment('1.4.2', { current: { version } });
      const upgrader = new MajorVersionUpgrader(env.make, () => appcastUrlOf(sl));
      show(<AuthenticatorUpgradeAlert upgrader={upgrader} />);
      // Waits until the lookup has delivered its version, so the missing dialog is a decision and
      // not a matter of timing.
      await waitFor(() => expect(upgrader.currentAppStoreVersion).toBe(version));
      await settle();
      expect(screen.queryByTestId('upgrader_alert_dialog')).toBeNull();
      expect(await env.preferences.getString('lastTimeAlerted')).toBeNull();
      // Takes down this round's tree before the next one is rendered.
      screen.unmount();
    }
  });
});

describe('AuthenticatorUpgradeCard', () => {
  it('shows a card for a minor version that opens the store when tapped, and takes no space otherwise', async () => {
    const release = { current: { version: '2.0.0' } as AppStoreRelease };
    const env = environment('1.4.2', release);
    // This checker accepts a store version of the same major only, so 2.0.0 against 1.4.2 leaves
    // the card hidden at first.
    const upgrader = new NonMajorVersionUpgrader(env.make, () => appcastUrlOf(sl));
    show(
      <>
        <AuthenticatorUpgradeCard upgrader={upgrader} />
        <Text>accounts</Text>
      </>,
    );
    await settle();
    expect(screen.queryByTestId('upgrader_card')).toBeNull();

    // Takes effect with the next lookup, which the return to the foreground triggers.
    release.current = { version: '1.5.0' };
    await act(() => upgrader.didBecomeActive());
    expect(await screen.findByTestId('upgrader_card')).toBeTruthy();
    expect(screen.getByTestId('upgrader_body')).toHaveTextContent(
      'A new version of Kelmo Authenticator is available! Version 1.5.0 is now available. You have 1.4.2.',
    );
    fireEvent.press(screen.getByTestId('upgrader_card'));
    await settle();
    expect(env.launcher.launched.map((l) => l.url)).toEqual([
      'http://localhost:4100/downloads/kelmo-authenticator-1.5.0-android',
    ]);
    // Unlike the optional alert, the card stays after it has opened the store.
    expect(screen.getByTestId('upgrader_card')).toBeTruthy();
    // The card never saves the alert time.
    expect(await env.preferences.getString('lastTimeAlerted')).toBeNull();
  });
});
