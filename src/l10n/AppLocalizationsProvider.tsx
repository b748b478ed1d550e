import React, { useEffect, useState } from 'react';

import type { Localization } from '../platform/localization/localization';
import { AppLocalizations, lookupAppLocalizations, resolveLanguage } from './appLocalizations';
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

function tableFor(localization: Localization): AppLocalizations {
  return lookupAppLocalizations(resolveLanguage(localization.preferredLocales()));
}

function DeviceLocalizationsProvider({
  localization,
  children,
}: {
  localization: Localization;
  children?: React.ReactNode;
}) {
  const [table, setTable] = useState(() => tableFor(localization));

  useEffect(() => {
    // Keep the current table while the language stays the same so readers do not redraw for nothing.
    const refresh = () =>
      setTable((current) => {
        const next = resolveLanguage(localization.preferredLocales());
        return next === current.localeName ? current : lookupAppLocalizations(next);
      });
    refresh(); // a change between the first render and this subscription
    return localization.onChange(refresh);
  }, [localization]);

  return <AppLocalizationsContext.Provider value={table}>{children}</AppLocalizationsContext.Provider>;
}
