import { createContext } from 'react';

import type { AppLocalizations } from './appLocalizations';

/** The table of the nearest provider; null outside every provider. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);
