/*
 * Compares each code point in the app's short icon list with the glyph map shipped in the icon
 * library.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { materialIconGlyphs } from './materialIconGlyphs';

describe('the Material icons the app draws', () => {
  it('have the code points of the icon font they are drawn with', () => {
    const library = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
        'utf8',
      ),
    ) as Record<string, number>;
    // A name the library's map lacks reads as undefined and fails too; the name is the failure
    // message.
    for (const [name, codePoint] of Object.entries(materialIconGlyphs)) assert.equal(codePoint, library[name], name);
  });
});
