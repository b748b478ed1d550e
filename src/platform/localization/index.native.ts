import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import type { Localization, PreferredLocale } from './localization';
import { localeFromTag, WatchedLocalization } from './watchedLocalization';

export type { Localization, PreferredLocale } from './localization';

function readLocales(): PreferredLocale[] {
  return getLocales().flatMap((locale) => {
    const parsed = localeFromTag(locale.languageTag);
    const languageCode = locale.languageCode?.toLowerCase() ?? parsed?.languageCode;
    if (!languageCode) return [];
    return [
      {
        languageCode,
        regionCode: locale.regionCode?.toUpperCase() ?? parsed?.regionCode ?? null,
        languageTag: locale.languageTag,
      },
    ];
  });
}

// The library's change event is exposed only through a React hook, so re-read whenever the app
// comes back to the foreground (where the user changes the device's languages).
export const localization: Localization = new WatchedLocalization(readLocales, (maybeChanged) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') maybeChanged();
  });
  return () => subscription.remove();
});
