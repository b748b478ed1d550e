import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { redactForLogging } from './redact';

describe('redactForLogging', () => {
  const cases: [string | null | undefined, string | null][] = [
    [null, null],
    [undefined, null],
    ['', '...'],
    ['a', '...'],
    ['ab', '...'],
    ['abc', 'a...c'],
    ['abcdefg', 'a...g'],
    ['abcdefgh', 'ab...gh'],
    ['abcdefghij', 'ab...ij'],
    ['abcdefghijk', 'abcde...ghijk'],
    ['a🔑bcdefghi🔒', 'a🔑bcd...fghi🔒'],
  ];
  for (const [input, expected] of cases) {
    it(`${JSON.stringify(input)} -> ${JSON.stringify(expected)}`, () => {
      assert.equal(redactForLogging(input), expected);
    });
  }

  it('keeps the first and last five characters of a 40-character token', () => {
    const value = '0123456789abcdefghijklmnopqrstuvwxyzABCD';
    assert.equal(value.length, 40);
    assert.equal(redactForLogging(value), '01234...zABCD');
  });
});
