/*
 * Renders the app bar with fixed safe-area insets and checks its two looks, its height under a
 * status bar and the tooltip of its add button. Each test goes through `showBar`, which returns
 * the recorded presses and the flattened style of the bar.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from '../../../../core/ui/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../../../../config/theme';
import { AppLocalizationsProvider } from '../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { HomeAppBar } from './HomeAppBar';

/**
 * `top` stands for the status bar height; the insets are given up front, so the bar has them
 * without any native measuring.
 */
function showBar(accountsShown: boolean, top = 0) {
  const presses: string[] = [];
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top, bottom: 0, left: 0, right: 0 } }}
    >
      <PaperProvider>
        <AppLocalizationsProvider localizations={lookupAppLocalizations('en')}>
          <HomeAppBar
            accountsShown={accountsShown}
            title="Kelmo Authenticator"
            onAddAccount={() => presses.push('add')}
          />
        </AppLocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // `presses` is the live array and grows with later presses, whereas `style` is a snapshot from
  // the first render.
  return { presses, style: StyleSheet.flatten(screen.getByTestId('home-app-bar').props.style) };
}

describe('HomeAppBar', () => {
  it('is white without a title when no account is shown, blue with the title when accounts are', () => {
    const empty = showBar(false);
    expect(empty.style.backgroundColor).toBe(colors.white);
    expect(screen.queryByTestId('home-app-bar-title')).toBeNull();
    fireEvent.press(screen.getByTestId('add-account-app-bar-button'));
    expect(empty.presses).toEqual(['add']);
    // Without this the second bar would be rendered beside the first, and the lookups by test id
    // would find two matches.
    screen.unmount();

    const shown = showBar(true);
    expect(shown.style.backgroundColor).toBe(colors.blue);
    expect(screen.getByTestId('home-app-bar-title')).toHaveTextContent('Kelmo Authenticator');
    expect(screen.getByTestId('add-account-app-bar-button')).toBeTruthy();
  });

  it('keeps its 56 points below the system status bar, its colour reaching under it', () => {
    const { style } = showBar(true, 24);
    // The inset is added to the height as well as to the padding: 56 + 24 = 80, which leaves 56
    // for the content.
    expect([style.height, style.paddingTop]).toEqual([80, 24]);
  });

  it('takes the tooltip of the add button away at once when the button is pressed', () => {
    const { presses } = showBar(true);
    const button = screen.getByTestId('add-account-app-bar-button');
    // A long press brings the tooltip up; the check after it makes sure there is something to take
    // away, or the last expectation would prove nothing.
    fireEvent(button, 'longPress');
    expect(screen.getByText('Add account')).toBeTruthy();
    fireEvent(button, 'pressOut');
    fireEvent.press(screen.getByTestId('add-account-app-bar-button'));
    expect(presses).toEqual(['add']);
    // No timer is advanced between the press and this check, so a tooltip that only left after a
    // delay would fail here.
    expect(screen.queryByText('Add account')).toBeNull();
  });
});
