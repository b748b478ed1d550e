import { AppLocalizations } from './appLocalizationsBase';
import { AppLocalizationsDa } from './appLocalizationsDa';
import { AppLocalizationsDe } from './appLocalizationsDe';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsEs } from './appLocalizationsEs';
import { AppLocalizationsFi } from './appLocalizationsFi';
import { AppLocalizationsFr } from './appLocalizationsFr';
import { AppLocalizationsIt } from './appLocalizationsIt';
import { AppLocalizationsLv } from './appLocalizationsLv';
import { AppLocalizationsNb } from './appLocalizationsNb';
import { AppLocalizationsNl } from './appLocalizationsNl';
import { AppLocalizationsSv } from './appLocalizationsSv';
import { languageOf } from './languageTables';
import { fallbackLanguage, isSupported, supportedLocales, type PerLanguage, type SupportedLanguage } from './languages';

export { AppLocalizations };
export { resolveLanguage } from './languageTables';
export { fallbackLanguage, isSupported, supportedLocales, type SupportedLanguage };

const tables: PerLanguage<new (localeName: string) => AppLocalizations> = {
  da: AppLocalizationsDa,
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fi: AppLocalizationsFi,
  fr: AppLocalizationsFr,
  it: AppLocalizationsIt,
  lv: AppLocalizationsLv,
  nb: AppLocalizationsNb,
  nl: AppLocalizationsNl,
  sv: AppLocalizationsSv,
};

/**
 * A new table for a language code, or a locale tag whose language part is one ("de-CH"), at once:
 * for the tests and the phone's background handlers, which hold every language. The app's screens
 * load theirs (`loadAppLocalizations`).
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageOf(locale);
  if (!isSupported(code)) {
    throw new Error(`Unsupported locale "${locale}": the texts exist for ${supportedLocales.join(', ')}`);
  }
  return new tables[code](code);
}
