/*
 * Feeds the shared change detection with the browser's language list and its `languagechange`
 * event.
 */
import type { Localization, PreferredLocale } from './localization';
import { localeFromTag, WatchedLocalization } from './watchedLocalization';

export type { Localization, PreferredLocale } from './localization';

function readLocales(): PreferredLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  // A tag that names no language becomes an empty array, which `flatMap` drops from the result.
  return tags.flatMap((tag) => localeFromTag(tag ?? '') ?? []);
}

export const localization: Localization = new WatchedLocalization(readLocales, (maybeChanged) => {
  window.addEventListener('languagechange', maybeChanged);
  return () => window.removeEventListener('languagechange', maybeChanged);
});
