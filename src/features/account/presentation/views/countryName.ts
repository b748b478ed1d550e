// The package's browser entry registers no language. English is registered at once; the app's
// other languages only when a name is not found in English.
import countries from 'i18n-iso-countries/index';
import english from 'i18n-iso-countries/langs/en.json';

countries.registerLocale(english);

const worldWide = 'WW';

/**
 * The English name of the country of an account's country code: "WW" is "World Wide", otherwise
 * an ISO 3166-1 alpha-2 code in any case, or else a country name in a registered language.
 * The empty text when nothing matches.
 */
export function countryNameFor(countryCode: string | null | undefined): string {
  const text = (countryCode ?? '').trim();
  if (text === '') return '';
  if (text.toUpperCase() === worldWide) return 'World Wide';
  if (/^[A-Za-z]{2}$/.test(text)) {
    const name = countries.getName(text.toUpperCase(), 'en');
    if (name) return name;
  }
  for (const language of countries.langs()) {
    const code = countries.getAlpha2Code(text, language);
    if (code) return countries.getName(code, 'en') ?? '';
  }
  return '';
}

/** How the names of the other languages arrive: a module of their own, fetched when first needed. */
export const countryNamesLoader = {
  load: (): Promise<typeof import('./countryNamesInAppLanguages')> => import('./countryNamesInAppLanguages'),
};

let appLanguagesLoaded: Promise<void> | undefined;

/** Registers the country names of the app's other languages, once. */
function loadAppLanguages(): Promise<void> {
  appLanguagesLoaded ??= countryNamesLoader.load().then(({ appLanguageCountryNames }) => {
    for (const names of appLanguageCountryNames) countries.registerLocale(names);
  });
  return appLanguagesLoaded;
}

/**
 * `countryNameFor`, with a country name in any of the app's languages also found: those names are
 * loaded the first time the English look-up finds nothing.
 */
export async function countryNameInAnyLanguage(countryCode: string | null | undefined): Promise<string> {
  const found = countryNameFor(countryCode);
  if (found !== '' || (countryCode ?? '').trim() === '') return found;
  await loadAppLanguages();
  return countryNameFor(countryCode);
}
