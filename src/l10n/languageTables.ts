// The text tables by language, loaded when first asked for: only the language shown is part of
// start-up (English, the fallback, is always there); the others are loaded once the device's
// languages change to them.
import type { Localization, PreferredLocale } from '../platform/localization/localization';
import type { AppLocalizations } from './appLocalizationsBase';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { fallbackLanguage, isSupported, type PerLanguage, type SupportedLanguage } from './languages';

type Table = new (localeName: string) => AppLocalizations;

const loaders: PerLanguage<() => Promise<Table>> = {
  da: () => import('./appLocalizationsDa').then((m) => m.AppLocalizationsDa),
  de: () => import('./appLocalizationsDe').then((m) => m.AppLocalizationsDe),
  en: () => Promise.resolve(AppLocalizationsEn),
  es: () => import('./appLocalizationsEs').then((m) => m.AppLocalizationsEs),
  fi: () => import('./appLocalizationsFi').then((m) => m.AppLocalizationsFi),
  fr: () => import('./appLocalizationsFr').then((m) => m.AppLocalizationsFr),
  it: () => import('./appLocalizationsIt').then((m) => m.AppLocalizationsIt),
  lv: () => import('./appLocalizationsLv').then((m) => m.AppLocalizationsLv),
  nb: () => import('./appLocalizationsNb').then((m) => m.AppLocalizationsNb),
  nl: () => import('./appLocalizationsNl').then((m) => m.AppLocalizationsNl),
  sv: () => import('./appLocalizationsSv').then((m) => m.AppLocalizationsSv),
};

const loaded = new Map<SupportedLanguage, Table>([[fallbackLanguage, AppLocalizationsEn]]);
const loading = new Map<SupportedLanguage, Promise<Table>>();

/** A new table of a language already loaded; undefined while it is not. */
export function loadedAppLocalizations(code: SupportedLanguage): AppLocalizations | undefined {
  const table = loaded.get(code);
  return table === undefined ? undefined : new table(code);
}

/** A new table of the language, loaded first when it is not yet; one load per language. */
export async function loadAppLocalizations(code: SupportedLanguage): Promise<AppLocalizations> {
  let table = loaded.get(code);
  if (table === undefined) {
    let load = loading.get(code);
    if (load === undefined) {
      load = loaders[code]();
      loading.set(code, load);
      // A failed load may be tried again.
      load.catch(() => loading.delete(code));
    }
    table = await load;
    loaded.set(code, table);
  }
  return new table(code);
}

/** Starts loading the language the device asks for, so that it is there when the screens are drawn. */
export function preloadAppLocalizations(localization: Localization): void {
  loadAppLocalizations(resolveLanguage(localization.preferredLocales())).catch(() => undefined);
}

/** The first preferred locale whose language is supported, else English. */
export function resolveLanguage(preferred: readonly PreferredLocale[]): SupportedLanguage {
  for (const locale of preferred) {
    const code = languageOf(locale.languageCode || locale.languageTag);
    if (isSupported(code)) return code;
  }
  return fallbackLanguage;
}

export function languageOf(locale: string): string {
  return locale.split(/[-_]/, 1)[0].toLowerCase();
}
