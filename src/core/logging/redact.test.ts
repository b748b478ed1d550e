/*
 * Checks how much of a token, a code and a request address survives into a log line. Tokens keep
 * both ends, codes show their length alone, and addresses have the segment after "/appInstances/"
 * treated as a token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { describeCodeForLogging, redactForLogging, redactUriForLogging } from './redact';

describe('redactForLogging', () => {
  // Up to ten characters, a fifth of the length is kept per end: 2 gives 0.4, so nothing; 3 gives
  // 0.6, so one; 8 gives 1.6, so two. From 11 on it is five. The emoji row counts 11 code points.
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

describe('describeCodeForLogging', () => {
  it("gives a code's length and none of its characters", () => {
    assert.equal(describeCodeForLogging('287082'), 'hidden (6 characters)');
    assert.equal(describeCodeForLogging('AB12'), 'hidden (4 characters)');
    assert.equal(describeCodeForLogging(''), 'hidden (0 characters)');
    assert.equal(describeCodeForLogging(null), 'null');
    assert.equal(describeCodeForLogging(undefined), 'null');
  });
});

describe('redactUriForLogging', () => {
  it('redacts the push token that names an app instance and leaves every other address alone', () => {
    const token = 'fcm-token-0123456789abcdefghij';
    // The encoded segment is matched first and decoded afterwards, so its "/" and "?" do not cut
    // the match short. Decoded it has 9 characters, 1.8 rounds to 2, leaving "a:" and "?e".
    const cases: [string | null, string | null][] = [
      [null, null],
      [`http://localhost:4100/v1.0/appInstances/${token}`, 'http://localhost:4100/v1.0/appInstances/fcm-t...fghij'],
      [
        `http://localhost:4100/v1.0/appInstances/${encodeURIComponent('a:b/c=d?e')}?x=1`,
        'http://localhost:4100/v1.0/appInstances/a:...?e?x=1',
      ],
      ['http://localhost:4100/v1.0/appInstances', 'http://localhost:4100/v1.0/appInstances'],
      ['http://localhost:4100/v1.0/me', 'http://localhost:4100/v1.0/me'],
      ['http://localhost:4100/v1.0/pushNotifications/p-1', 'http://localhost:4100/v1.0/pushNotifications/p-1'],
    ];
    for (const [input, expected] of cases) assert.equal(redactUriForLogging(input), expected);
  });
});
