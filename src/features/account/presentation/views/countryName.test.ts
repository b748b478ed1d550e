/*
 * Checks the look-up of English country names, first the synchronous one and then the one that may
 * load further languages. Both share the package's registry of languages, so the order of the
 * steps matters: the check that only English is registered must come before the first look-up that
 * misses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import countries from 'i18n-iso-countries/index';

import { countryNameFor, countryNameInAnyLanguage } from './countryName';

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
    assert.deepEqual(countries.langs(), ['en'], 'nothing loaded for a name found in English');
    // The synchronous look-up loads nothing, so a German name is still unknown here.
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
    // English plus the ten languages loaded on the first miss; later misses add none.
    assert.equal(countries.langs().length, 11);
  });
});
