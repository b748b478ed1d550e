/*
 * Tests code generation from a Base32 secret and a time in milliseconds, together with the strict
 * decoder it relies on. Expected codes come from the RFC's table or from reference, which repeats
 * the calculation on Node's HMAC; base32 encodes random keys so that they can pass through the
 * generator. The decoder is also tested directly, for accepted, padded and rejected text.
 */
import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { FormatError } from '../../../../core/util/formatError';
import { decodeBase32 } from './base32';
import { TotpGeneratorImpl } from './totpGeneratorImpl';

/**
 * Shared by the tests, which is possible because generate keeps nothing between calls.
 */
const generator = new TotpGeneratorImpl();
// RFC 6238 appendix B, SHA-1: the ASCII key "12345678901234567890" in Base32.
const rfcSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/** RFC 4226 computed independently with Node's HMAC, for keys the RFC does not cover. */
function reference(key: Uint8Array, timeMillis: number): string {
  const counter = Buffer.alloc(8);
  // At 59,000 ms this is floor(59 / 30) = 1, written as eight big-endian bytes.
  counter.writeBigUInt64BE(BigInt(Math.floor(timeMillis / 1000 / 30)));
  const digest = createHmac('sha1', key).update(counter).digest();
  // The low four bits give an offset of 0 to 15, so the four-byte read ends at byte 18 at the
  // latest, inside the 20-byte digest.
  const offset = digest[digest.length - 1] & 0x0f;
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/** RFC 4648 Base32 without padding, to give random keys to the generator. */
function base32(bytes: Uint8Array): string {
  // The byte 0xff becomes the groups 11111 and 111; the second is filled up to 11100, giving "74".
  let bits = '';
  for (const byte of bytes) bits += byte.toString(2).padStart(8, '0');
  // match returns null when there are no bits, hence the empty list.
  const groups = bits.match(/.{1,5}/g) ?? [];
  return groups.map((group) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'[parseInt(group.padEnd(5, '0'), 2)]).join('');
}

describe('TotpGeneratorImpl', () => {
  const vectors: Array<[number, string]> = [
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ];
  for (const [seconds, eightDigits] of vectors) {
    it(`gives the last six digits of the RFC 6238 value at T=${seconds}`, () => {
      // The table has eight digits; dropping the first two equals taking the value modulo
      // 1,000,000. Comparing strings keeps leading zeros, as in 081804.
      assert.equal(generator.generate(rfcSecret, seconds * 1000), eightDigits.slice(2));
    });
  }

  it('changes exactly at a period boundary', () => {
    // 1111111110 is 30 × 37037037, so one millisecond earlier still belongs to counter 37037036,
    // and 29,999 ms later is the last moment of the same period.
    const boundary = 1111111110 * 1000;
    assert.notEqual(generator.generate(rfcSecret, boundary - 1), generator.generate(rfcSecret, boundary));
    assert.equal(generator.generate(rfcSecret, boundary), generator.generate(rfcSecret, boundary + 29_999));
  });

  it('computes a code with an empty key for an empty secret', () => {
    assert.equal(generator.generate('', 59_000), reference(new Uint8Array(0), 59_000));
  });

  it('matches an independent HMAC for random keys and times, counters past 32 bits included', () => {
    // 2 ** 32 * 30_000 - 1 gives counter 0xffffffff and the next millisecond 0x100000000, where
    // the carry must reach the high half of the message.
    const times = [0, 29_999, 30_000, 1_700_000_000_000, 2 ** 32 * 30_000 - 1, 2 ** 32 * 30_000, 2 ** 45 * 30_001];
    for (const keyLength of [1, 10, 20, 32, 64, 65, 100]) {
      for (const time of [...times, Math.floor(Math.random() * 2 ** 50)]) {
        const key = new Uint8Array(randomBytes(keyLength));
        assert.equal(generator.generate(base32(key), time), reference(key, time), `${keyLength} bytes at ${time}`);
      }
    }
  });

  it('matches an independent HMAC for a padded 16-character secret', () => {
    // The key comes from the decoder under test, so this checks only the steps after decoding.
    const key = decodeBase32('JBSWY3DPEHPK3PXP');
    assert.equal(generator.generate('JBSWY3DPEHPK3PXP', 1_700_000_000_000), reference(key, 1_700_000_000_000));
  });
});

describe('decodeBase32', () => {
  it('decodes RFC 4648 test vectors, padded or not', () => {
    // "MY" carries ten bits: eight make the "f" and the two left over are dropped.
    const cases: Array<[string, string]> = [
      ['', ''],
      ['MY======', 'f'],
      ['MZXQ====', 'fo'],
      ['MZXW6===', 'foo'],
      ['MZXW6YQ=', 'foob'],
      ['MZXW6YTB', 'fooba'],
      ['MZXW6YTBOI======', 'foobar'],
      ['MZXW6YTBOI', 'foobar'],
    ];
    for (const [encoded, plain] of cases) {
      assert.equal(Buffer.from(decodeBase32(encoded)).toString('latin1'), plain, encoded);
    }
  });

  it('gives the same key with and without padding', () => {
    assert.deepEqual(decodeBase32('JBSWY3DPEHPK3PXP'), decodeBase32('JBSWY3DPEHPK3PXP='));
    // The number of "=" signs is not checked; decoding ends at the first one.
    assert.deepEqual(decodeBase32('JBSWY3DPEHPK3PXP'), decodeBase32('JBSWY3DPEHPK3PXP========'));
  });

  // The digits 1 and 8 lie outside the alphabet, and "Ä" (code 196) exercises the check for codes
  // beyond the 128-entry table.
  for (const secret of ['jbswy3dpehpk3pxp', 'JBSW Y3DP', 'JBSW-Y3DP', 'JBSWY3DP1', 'JBSWY3DP8', 'ÄBCD', 'JBSWY3DP\n']) {
    it(`rejects ${JSON.stringify(secret)}`, () => {
      assert.throws(
        () => decodeBase32(secret),
        (error: unknown) => {
          assert.ok(error instanceof FormatError);
          assert.equal(error.message, 'Invalid Base32 characters');
          // assert.throws accepts the error only if this function returns true.
          return true;
        },
      );
    });
  }

  it('accepts the upper-case form of a secret rejected in lower case', () => {
    assert.equal(generator.generate('JBSWY3DPEHPK3PXP', 0).length, 6);
    assert.throws(() => generator.generate('jbswy3dpehpk3pxp', 0), FormatError);
  });
});
