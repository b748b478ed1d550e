/*
 * Checks how the provider picks a language table and hands it to the hook, either given directly
 * or resolved from the device's languages. A small component prints the locale name and one text,
 * so a single string shows which table is in use. The device is a fake whose languages the test
 * changes, which makes the provider resolve and load again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Localization, PreferredLocale } from '../platform/localization/localization';
import { lookupAppLocalizations } from './appLocalizations';
import { loadedAppLocalizations } from './languageTables';
import { AppLocalizationsProvider, useAppLocalizations } from './useAppLocalizations';

function Title() {
  const l10n = useAppLocalizations();
  return <Text testID="title">{`${l10n.localeName}: ${l10n.accounts}`}</Text>;
}

/**
 * Holds the languages and the subscribers in memory. The listener count lets a test see whether
 * the provider has unsubscribed.
 */
class FakeLocalization implements Localization {
  private listeners = new Set<() => void>();
  constructor(private locales: PreferredLocale[]) {}
  preferredLocales() {
    return this.locales;
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Splits each tag as the device would report it: 'de-CH' gives language de and region CH, while
   * 'nb' has no region and gets null. The languages are replaced before the listeners run, because
   * they read preferredLocales() again.
   */
  change(...tags: string[]) {
    this.locales = tags.map((tag) => ({
      languageCode: tag.split('-')[0],
      regionCode: tag.split('-')[1] ?? null,
      languageTag: tag,
    }));
    this.listeners.forEach((l) => l());
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

describe('AppLocalizationsProvider', () => {
  it('hands a given table to the hook', () => {
    render(
      <AppLocalizationsProvider localizations={lookupAppLocalizations('sv')}>
        <Title />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByTestId('title')).toHaveTextContent('sv: Konton');
  });

  it('resolves the device languages and follows their changes, loading each language when it is asked for', async () => {
    const device = new FakeLocalization([{ languageCode: 'no', regionCode: 'NO', languageTag: 'no-NO' }]);
    const view = render(
      <AppLocalizationsProvider localization={device}>
        <Title />
      </AppLocalizationsProvider>,
    );
    // The device asks for 'no', which is not a supported code, so English is resolved. It is there
    // without waiting, as its table is already loaded.
    expect(screen.getByTestId('title')).toHaveTextContent('en: Accounts');
    expect(loadedAppLocalizations('de')).toBeUndefined();
    // The async act waits for the table's promise, so the new language is on screen before the
    // next check.
    await act(async () => device.change('de-CH'));
    expect(screen.getByTestId('title')).toHaveTextContent('de: Konten');
    // 'pt' is not supported, so the second preference is taken.
    await act(async () => device.change('pt', 'nb'));
    expect(screen.getByTestId('title')).toHaveTextContent('nb: Kontoer');
    // Only the languages shown were loaded.
    expect(loadedAppLocalizations('fi')).toBeUndefined();
    view.unmount();
    expect(device.listenerCount).toBe(0);
  });

  it('fails clearly when no table is provided', () => {
    // React logs an error thrown while rendering; the log is silenced for this expected one and
    // restored even if the check fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Title />)).toThrow('useAppLocalizations() was called outside an AppLocalizationsProvider');
    } finally {
      quiet.mockRestore();
    }
  });
});
