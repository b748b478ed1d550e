/*
 * Tests utf8DecodeStrict from three sides: chosen malformed sequences must throw FormatError,
 * random bytes must give the same outcome as the platform's fatal TextDecoder, and encoded text
 * must come back unchanged.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import fc from 'fast-check';

import { utf8DecodeStrict, utf8Encode } from './base64';
import { FormatError } from './formatError';

// The decoder of engines without TextDecoder must refuse what a fatal TextDecoder refuses.
it('decodes UTF-8 without TextDecoder as strictly as a fatal TextDecoder', () => {
  assert.equal(utf8DecodeStrict(utf8Encode('héllo €𝄞')), 'héllo €𝄞');
  // Each entry breaks one UTF-8 rule. E0 80 80, for instance, has a valid lead byte and valid
  // continuations but yields code point 0, below the 0x800 minimum for three bytes.
  const invalid: Array<[string, number[]]> = [
    ['lead byte above F4', [0xf8, 0x80, 0x80, 0x80]],
    ['byte FF', [0xff]],
    ['overlong two bytes', [0xc0, 0x80]],
    ['overlong three bytes', [0xe0, 0x80, 0x80]],
    ['overlong four bytes', [0xf0, 0x80, 0x80, 0x80]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated', [0xe2, 0x82]],
    ['lone continuation', [0x80]],
  ];
  for (const [name, bytes] of invalid) {
    assert.throws(() => utf8DecodeStrict(new Uint8Array(bytes)), FormatError, name);
  }
  const fatal = new TextDecoder('utf-8', { fatal: true });
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 12 }), (bytes) => {
      let expected: string | null;
      try {
        expected = fatal.decode(bytes);
      } catch {
        // Null marks a refusal; it cannot be confused with the empty string that empty input
        // decodes to.
        expected = null;
      }
      let actual: string | null;
      try {
        actual = utf8DecodeStrict(bytes);
      } catch (error) {
        // An exception of another type fails the property instead of counting as a refusal.
        assert.ok(error instanceof FormatError);
        actual = null;
      }
      assert.equal(actual, expected);
    }),
    { numRuns: 5000 },
  );
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), (text) => assert.equal(utf8DecodeStrict(utf8Encode(text)), text)),
    { numRuns: 2000 },
  );
});
