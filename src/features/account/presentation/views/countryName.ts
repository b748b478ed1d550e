// The country names come from i18n-iso-countries' data, one file per language; the look-up is the app's
// own (what the package's entry would do for these calls, without its tables of three-letter and number
// codes). English is registered at once; the app's other languages only when a name is not found in English.
import type { LocaleData } from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';

/** A country's names in one language by its alpha-2 code: the official name, or it and its aliases. */
type Names = LocaleData['countries'];

// In the order they were registered, as the package lists its languages.
const namesByLanguage = new Map<string, Names>();

function register({ locale, countries }: LocaleData): void {
  namesByLanguage.set(locale, countries);
}

/** The languages whose names are registered, in that order. */
export function registeredLanguages(): string[] {
  return [...namesByLanguage.keys()];
}

register(english);

const worldWide = 'WW';

/** The alpha-2 code of a country named (its official name or an alias, in any case) in the language. */
function codeOfName(name: string, names: Names): string | undefined {
  const wanted = name.toLowerCase();
  for (const [code, known] of Object.entries(names)) {
    if ((typeof known === 'string' ? [known] : known).some((n) => n.toLowerCase() === wanted)) return code;
  }
  return undefined;
}

function englishName(code: string): string | undefined {
  const known = (english.countries as Names)[code];
  return typeof known === 'string' ? known : known?.[0];
}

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
    const name = englishName(text.toUpperCase());
    if (name) return name;
  }
  for (const names of namesByLanguage.values()) {
    const code = codeOfName(text, names);
    if (code) return englishName(code) ?? '';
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
    for (const names of appLanguageCountryNames) register(names);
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
