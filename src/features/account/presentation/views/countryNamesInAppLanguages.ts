// The country names in the app's languages other than English, for the look-up of a country given
// by its name. Loaded only when the English look-up finds nothing, so the start-up bundle stays small.
import type { LocaleData } from 'i18n-iso-countries';
import danish from 'i18n-iso-countries/langs/da.json';
import german from 'i18n-iso-countries/langs/de.json';
import spanish from 'i18n-iso-countries/langs/es.json';
import finnish from 'i18n-iso-countries/langs/fi.json';
import french from 'i18n-iso-countries/langs/fr.json';
import italian from 'i18n-iso-countries/langs/it.json';
import latvian from 'i18n-iso-countries/langs/lv.json';
import norwegian from 'i18n-iso-countries/langs/nb.json';
import dutch from 'i18n-iso-countries/langs/nl.json';
import swedish from 'i18n-iso-countries/langs/sv.json';

import type { PerLanguage } from '../../../../l10n/languages';

// English is the look-up's own first language.
const namesByLanguage: Omit<PerLanguage<LocaleData>, 'en'> = {
  da: danish,
  de: german,
  es: spanish,
  fi: finnish,
  fr: french,
  it: italian,
  lv: latvian,
  nb: norwegian,
  nl: dutch,
  sv: swedish,
};

export const appLanguageCountryNames: readonly LocaleData[] = Object.values(namesByLanguage);
