/*
 * Tests the look-up of English country names twice: on fixed examples, and against the package's
 * own functions over the names of the app's languages. The registered languages are module state
 * that outlives a test, so order matters: the test expecting only English to be registered has to
 * run before anything loads the others.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import countries from 'i18n-iso-countries/index';
import english from 'i18n-iso-countries/langs/en.json';

import { countryNameFor, countryNameInAnyLanguage, registeredLanguages } from './countryName';
import { appLanguageCountryNames } from './countryNamesInAppLanguages';

describe('countryNameFor', () => {
  it('finds the English name by code, by name, or nothing', () => {
    const cases: Array<[string | undefined | null, string]> = [
      ['se', 'Sweden'],
      ['SE', 'Sweden'],
      ['dE', 'Germany'],
      ['WW', 'World Wide'],
      ['ww', 'World Wide'],
      ['Sweden', 'Sweden'],
      ['sweden', 'Sweden'],
      [undefined, ''],
      [null, ''],
      ['', ''],
      ['XX', ''],
      ['Atlantis', ''],
    ];
    for (const [code, expected] of cases) assert.equal(countryNameFor(code), expected, `code ${String(code)}`);
  });

  it("finds a name given in any of the app's languages, loading those names only when English finds nothing", async () => {
    assert.equal(await countryNameInAnyLanguage('se'), 'Sweden');
    assert.equal(await countryNameInAnyLanguage(''), '');
    assert.deepEqual(registeredLanguages(), ['en'], 'nothing loaded for a name found in English');
    // The synchronous look-up never loads anything, so the German name stays unknown until the
    // asynchronous one has been awaited below.
    assert.equal(countryNameFor('Schweden'), '');
    const cases: Array<[string, string]> = [
      ['Schweden', 'Sweden'], // German
      ['Suède', 'Sweden'], // French
      ['Zviedrija', 'Sweden'], // Latvian
      ['Alemania', 'Germany'], // Spanish
      ['Saksa', 'Germany'], // Finnish
      ['Duitsland', 'Germany'], // Dutch
      ['Atlantis', ''],
    ];
    for (const [name, expected] of cases) assert.equal(await countryNameInAnyLanguage(name), expected, name);
    // English plus the ten languages loaded on demand; repeated misses such as Atlantis register
    // nothing twice.
    assert.equal(registeredLanguages().length, 11);
  });
});

describe("the app's look-up against the package's own", () => {
  it('gives the same English name for every code and every name of every language', async () => {
    // Loads the other languages, so this test also works when run alone.
    await countryNameInAnyLanguage('Schweden');
    // The package's entry with the same languages registered in the same order.
    const reference = (text: string): string => {
      // A two-letter text that is no known code falls through to the names, as in the app's
      // look-up.
      if (/^[A-Za-z]{2}$/.test(text.trim())) {
        const name = countries.getName(text.trim().toUpperCase(), 'en');
        if (name) return name;
      }
      for (const language of countries.langs()) {
        const code = countries.getAlpha2Code(text.trim(), language);
        if (code) return countries.getName(code, 'en') ?? '';
      }
      return '';
    };
    countries.registerLocale(english);
    for (const names of appLanguageCountryNames) countries.registerLocale(names);
    // The order counts as well: the first language that knows a name decides its country.
    assert.deepEqual(countries.langs(), registeredLanguages());
    const texts = new Set<string>(['xx', 'Atlantis', ' Sweden ', 'SWEDEN', 'sWeDeN']);
    for (const names of [english, ...appLanguageCountryNames]) {
      for (const [code, name] of Object.entries(names.countries)) {
        texts.add(code).add(code.toLowerCase());
        // A country has either one name or a list with aliases; each is tried as written and in
        // capitals.
        for (const text of typeof name === 'string' ? [name] : name) texts.add(text).add(text.toUpperCase());
      }
    }
    let compared = 0;
    for (const text of texts) {
      // World Wide is the app's own addition, which the reference above does not handle.
      if (text.trim().toUpperCase() === 'WW') continue;
      assert.equal(countryNameFor(text), reference(text), text);
      compared++;
    }
    // Guards against passing because the loop had next to nothing to compare.
    assert.ok(compared > 3000, `${compared} texts compared`);
  });
});
