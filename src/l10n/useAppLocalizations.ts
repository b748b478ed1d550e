import { useContext } from 'react';

import type { AppLocalizations } from './appLocalizations';
import { AppLocalizationsContext } from './appLocalizationsContext';

export { AppLocalizationsProvider, type AppLocalizationsProviderProps } from './AppLocalizationsProvider';

/** The text table of the nearest provider; a missing provider is a program error. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (localizations === null) {
    throw new Error('useAppLocalizations() was called outside an AppLocalizationsProvider');
  }
  return localizations;
}
