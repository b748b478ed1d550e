/*
 * Checks the SHA-1 and HMAC-SHA-1 functions in two ways: against published digests, and against
 * Node's own crypto for random input. The fixed vectors pin known answers, while the length loops
 * cover the places where padding and key handling change course. Two further tests cover input
 * given as a view and input that must stay unmodified. Digests are compared as hex text, which
 * keeps a failed assertion readable.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { hmacSha1, sha1 } from './hmacSha1';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Latin-1 gives one byte per character, so a string's length is also its length in bytes.
 */
const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
/**
 * Buffer.from stops silently at the first pair that is not hex, so a typing error in a vector
 * would shorten the input instead of throwing.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

describe('sha1', () => {
  // FIPS 180-4 examples and RFC 3174's test cases (its third and fourth are repeated messages).
  const vectors: Array<[string, string, number, string]> = [
    ['empty', '', 1, 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['"abc"', 'abc', 1, 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    [
      'two blocks',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      1,
      '84983e441c3bd26ebaae4aa1f95129e5e54670f1',
    ],
    ['a million "a"', 'a', 1_000_000, '34aa973cd4c4daa4f61eeb2bdbad27316534016f'],
    [
      '"0123456701234567…" ten times',
      '0123456701234567012345670123456701234567012345670123456701234567',
      10,
      'dea356a2cddd90c7a7ecedc5ebb563934f460452',
    ],
  ];
  // The 56-character message just misses fitting its padding into one block, and the million bytes
  // fill exactly 15,625 blocks, leaving a final block of padding alone.
  for (const [name, text, times, digest] of vectors) {
    it(`gives the published digest of ${name}`, () => {
      assert.equal(hex(sha1(ascii(text.repeat(times)))), digest);
    });
  }

  // The 0x80 byte and the 8-byte length need nine bytes: 55 bytes fill one block exactly, 56 need
  // a second. Lengths up to 200 cross that edge at 55/56, 119/120 and 183/184, and successive
  // calls would also reveal bytes left over in the shared tail buffer.
  it('matches Node at every length around the padding boundaries', () => {
    const data = randomBytes(200);
    for (let length = 0; length <= 200; length++) {
      const message = new Uint8Array(data.subarray(0, length));
      assert.equal(hex(sha1(message)), createHash('sha1').update(message).digest('hex'), `length ${length}`);
    }
  });

  // The subarray shares its buffer and starts at offset 2, so code that ignored the view's bounds
  // would hash the surrounding x characters as well.
  it('reads a message given as a view into a larger buffer', () => {
    const buffer = ascii('xxabcxx');
    assert.equal(hex(sha1(buffer.subarray(2, 5))), 'a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});

describe('hmacSha1', () => {
  // RFC 2202, the HMAC-SHA-1 test cases 1 to 7 (case 5's digest is the full one, not truncated).
  const aa80 = 'aa'.repeat(80);
  // Each row holds the case number, the key and data as hex, and the expected digest.
  const vectors: Array<[number, string, string, string]> = [
    [1, '0b'.repeat(20), hex(ascii('Hi There')), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [2, hex(ascii('Jefe')), hex(ascii('what do ya want for nothing?')), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [3, 'aa'.repeat(20), 'dd'.repeat(50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [
      4,
      '0102030405060708090a0b0c0d0e0f10111213141516171819',
      'cd'.repeat(50),
      '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
    ],
    [5, '0c'.repeat(20), hex(ascii('Test With Truncation')), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [
      6,
      aa80,
      hex(ascii('Test Using Larger Than Block-Size Key - Hash Key First')),
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
    [
      7,
      aa80,
      hex(ascii('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data')),
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ];
  for (const [number, key, data, digest] of vectors) {
    it(`gives RFC 2202 test case ${number}`, () => {
      assert.equal(hex(hmacSha1(fromHex(key), fromHex(data))), digest);
    });
  }

  it('matches Node for random keys and messages, empty keys and keys longer than a block', () => {
    // Key lengths around the block size (keys over 64 bytes are hashed first) and message lengths
    // around the padding boundaries, including the 8-byte counters of the one-time codes.
    const keyLengths = [0, 1, 10, 20, 32, 63, 64, 65, 100, 128, 129, 300];
    const messageLengths = [0, 1, 8, 20, 55, 56, 63, 64, 65, 119, 120, 128, 500];
    for (const keyLength of keyLengths) {
      for (const messageLength of messageLengths) {
        // Bytes are fresh on every run, so the failure message can name the lengths but not the
        // input.
        const key = new Uint8Array(randomBytes(keyLength));
        const message = new Uint8Array(randomBytes(messageLength));
        assert.equal(
          hex(hmacSha1(key, message)),
          createHmac('sha1', key).update(message).digest('hex'),
          `key ${keyLength} bytes, message ${messageLength} bytes`,
        );
      }
    }
  });

  it('leaves its arguments unchanged', () => {
    const key = new Uint8Array(randomBytes(100));
    const message = new Uint8Array(randomBytes(70));
    // Hex strings are independent copies, so a change made in place would show up afterwards. The
    // 100-byte key takes the path that hashes the key first.
    const [keyBefore, messageBefore] = [hex(key), hex(message)];
    hmacSha1(key, message);
    assert.deepEqual([hex(key), hex(message)], [keyBefore, messageBefore]);
  });
});
