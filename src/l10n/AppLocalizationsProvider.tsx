import React, { useEffect, useState } from 'react';

import type { Localization } from '../platform/localization/localization';
import type { AppLocalizations } from './appLocalizationsBase';
import { loadAppLocalizations, loadedAppLocalizations, resolveLanguage } from './languageTables';
import { AppLocalizationsContext } from './appLocalizationsContext';

export type AppLocalizationsProviderProps = {
  children?: React.ReactNode;
} & (
  | { /** A table resolved by the caller. */ localizations: AppLocalizations; localization?: undefined }
  | {
      /** The device's languages; resolved now and again on each change. */ localization: Localization;
      localizations?: undefined;
    }
);

export function AppLocalizationsProvider(props: AppLocalizationsProviderProps) {
  return props.localizations !== undefined ? (
    <AppLocalizationsContext.Provider value={props.localizations}>{props.children}</AppLocalizationsContext.Provider>
  ) : (
    <DeviceLocalizationsProvider localization={props.localization}>{props.children}</DeviceLocalizationsProvider>
  );
}

/**
 * The device's language's table, loaded on demand: the screens are drawn once it is there (start-up
 * loads it beside its own work, so it usually is), and a change of the device's languages keeps the
 * current table until the new one is loaded.
 */
function DeviceLocalizationsProvider({
  localization,
  children,
}: {
  localization: Localization;
  children?: React.ReactNode;
}) {
  const [table, setTable] = useState(() => loadedAppLocalizations(resolveLanguage(localization.preferredLocales())));

  useEffect(() => {
    let current = true;
    // Keep the current table while the language stays the same so readers do not redraw for nothing.
    const refresh = () => {
      const next = resolveLanguage(localization.preferredLocales());
      void loadAppLocalizations(next).then(
        (loaded) => {
          if (current) setTable((shown) => (shown?.localeName === next ? shown : loaded));
        },
        // A language that cannot be loaded (its script is unreachable) leaves the texts as they are; English stands in at start.
        () => {
          if (current) setTable((shown) => shown ?? loadedAppLocalizations('en'));
        },
      );
    };
    refresh(); // a change between the first render and this subscription
    const stop = localization.onChange(refresh);
    return () => {
      current = false;
      stop();
    };
  }, [localization]);

  if (table === undefined) return null;
  return <AppLocalizationsContext.Provider value={table}>{children}</AppLocalizationsContext.Provider>;
}
