// The one list of the app's languages. Everything that has a value per language (the text tables, the
// relative-time locales, the country names, the tests' expected texts) is typed `PerLanguage<T>`, so a
// language added here is asked for by the compiler wherever it still lacks its value.

/** The languages in the order the root lists them: English first, the fallback. */
export const supportedLocales = ['en', 'da', 'de', 'es', 'fi', 'fr', 'it', 'lv', 'nb', 'nl', 'sv'] as const;

export type SupportedLanguage = (typeof supportedLocales)[number];

export const fallbackLanguage: SupportedLanguage = 'en';

/** One value for each language, no more and no fewer. */
export type PerLanguage<T> = Readonly<Record<SupportedLanguage, T>>;

/** True for a supported language code. "no" is not taken for "nb". */
export function isSupported(languageCode: string): languageCode is SupportedLanguage {
  return (supportedLocales as readonly string[]).includes(languageCode);
}
