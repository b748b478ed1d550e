import { createContext, useContext } from 'react';

import type { AppLocalizations } from './appLocalizations';

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The text table of the nearest provider; a missing provider is a program error. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (localizations === null) {
    throw new Error('useAppLocalizations() was called outside an AppLocalizationsProvider');
  }
  return localizations;
}
