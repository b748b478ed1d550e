// The package's browser entry registers no language; only English is registered, so a bundle does
// not carry the names of every language.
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
