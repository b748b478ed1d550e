import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { countryNameFor } from './countryName';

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
});
