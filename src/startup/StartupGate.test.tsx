/*
 * Renders the gate with the app's own view mocked and drives it through the module-level rootView
 * store, as start-up would. Both rootView and rootComponent keep their state from one test to the
 * next, and nothing sets rootView back to starting, so the blank-screen test has to run first.
 * Later tests move on from ready or failed, or pass a loader of their own.
 */
import { loadAppLocalizations } from '../l10n/languageTables';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { sl } from '../core/di/serviceLocator';
import { LocalizationToken } from '../platform/localization/localization';
import { rootComponent, rootComponentLoader } from './rootComponent';
import { rootView } from './rootView';
import { StartupGate } from './StartupGate';

/**
 * Read at each render, not when the mock is made, so a test can make the next draw fail or
 * succeed. Jest lifts jest.mock above the other code and lets its factory use outer variables
 * whose names begin with mock.
 */
const mockRoot = { fails: false };
jest.mock('../KelmoAuthenticatorApp', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    KelmoAuthenticatorApp: () => {
      if (mockRoot.fails) throw new Error('A view could not be drawn');
      return <Text testID="root">root</Text>;
    },
  };
});

describe('the start-up gate', () => {
  // Without this the shared loader would still be loading, and show() alone would leave the blank
  // view in the first test.
  beforeAll(() => rootComponent.load());

  it('shows nothing while starting, then the root', () => {
    render(<StartupGate />);
    expect(screen.getByTestId('starting')).toBeTruthy();
    act(() => rootView.show());
    expect(screen.getByTestId('root')).toBeTruthy();
  });

  it('says that the app could not start, with the cause, instead of a blank screen', () => {
    render(<StartupGate />);
    act(() => rootView.fail(new Error('The stored accounts could not be read')));
    expect(screen.getByTestId('startup-failed')).toHaveTextContent(/Kelmo Authenticator could not start/);
    expect(screen.getByTestId('startup-failed')).toHaveTextContent(/Error: The stored accounts could not be read/);
  });

  it('after start-up, replaces a view that fails to draw by a message in the device language and a retry', async () => {
    // Start-up has loaded the device's language.
    await loadAppLocalizations('de');
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    sl.registerSingleton(LocalizationToken, {
      preferredLocales: () => [{ languageTag: 'de-DE', languageCode: 'de' }],
      onChange: () => () => undefined,
    } as never);
    try {
      render(<StartupGate />);
      act(() => rootView.show());
      mockRoot.fails = true;
      // Each show() stores a new ready object, so the gate sees a changed snapshot and draws its
      // root again.
      act(() => rootView.show()); // a redraw that fails
      // The boundary inside StartedApp catches the error, so the gate's own failure message must
      // not appear.
      expect(screen.queryByTestId('startup-failed')).toBeNull();
      expect(screen.getByTestId('render-failed-title')).toHaveTextContent('Etwas ist schiefgelaufen');
      expect(screen.getByTestId('render-failed')).not.toHaveTextContent(/install|start/i);

      fireEvent.press(screen.getByTestId('render-failed-retry'));
      expect(screen.getByTestId('render-failed')).toBeTruthy(); // still failing: the message stays
      mockRoot.fails = false;
      fireEvent.press(screen.getByTestId('render-failed-retry'));
      expect(screen.getByTestId('root')).toBeTruthy();
    } finally {
      mockRoot.fails = false;
      sl.unregister(LocalizationToken);
      consoleError.mockRestore();
    }
  });

  it('shows nothing until the root has loaded too, and says that the app could not start when it cannot load', async () => {
    const { Text } = jest.requireActual('react-native');
    let arrive: (root: ComponentType) => void = () => undefined;
    // The gate's effect calls load() as soon as it is drawn in the ready state, and that call is
    // what fills in arrive.
    const late = rootComponentLoader(() => new Promise((resolve) => (arrive = resolve)));
    render(<StartupGate root={late} />);
    act(() => rootView.show());
    expect(screen.getByTestId('starting')).toBeTruthy();
    await act(async () => arrive(() => <Text testID="late-root">root</Text>));
    expect(screen.getByTestId('late-root')).toBeTruthy();

    const missing = rootComponentLoader(() =>
      Promise.reject(new Error('The code of the screens could not be fetched')),
    );
    render(<StartupGate root={missing} />);
    // Returns the promise the gate's effect already started. It resolves even on failure, because
    // the loader turns a rejection into its failed state.
    await act(() => missing.load());
    expect(screen.getByTestId('startup-failed')).toHaveTextContent(
      /Error: The code of the screens could not be fetched/,
    );
  });
});
