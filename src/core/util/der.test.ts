/*
 * Checks the DER code against Node's crypto module. RSA keys generated by Node are exported as
 * PKCS#1 and PKCS#8, and wrapping, unwrapping and number extraction must agree with those exports.
 * Hand-made byte strings then cover the refusals and the length and integer encodings. The keys
 * are created once while the suite is being set up and are shared by its tests, which only read
 * them.
 */
import assert from 'node:assert/strict';
import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { describe, it } from 'node:test';

import { DerError, encodeElement, encodeUnsignedInteger, readElement, readWhole, tags } from './der';
import { publicNumbersOfPrivateKey, unwrapPkcs8, wrapPkcs1InPkcs8 } from './rsaKeyPairService';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('DER forms of RSA keys, against Node', () => {
  // The exponents differ in encoded size: 3 takes one content byte, 65537 takes three (01 00 01).
  const keys = [
    { modulusLength: 2048, publicExponent: 65537 },
    { modulusLength: 3072, publicExponent: 3 },
    { modulusLength: 1024, publicExponent: 65537 },
  ].map((options) => generateKeyPairSync('rsa', options).privateKey);

  it('wraps PKCS#1 in PKCS#8 byte for byte as Node does, and unwraps it again', () => {
    for (const key of keys) {
      const pkcs1 = new Uint8Array(key.export({ format: 'der', type: 'pkcs1' }));
      const pkcs8 = new Uint8Array(key.export({ format: 'der', type: 'pkcs8' }));
      assert.deepEqual(wrapPkcs1InPkcs8(pkcs1), pkcs8);
      assert.deepEqual(unwrapPkcs8(pkcs8), pkcs1);
      // Node must also be able to parse the wrapped form, not merely export the same bytes.
      const reread = createPrivateKey({ key: Buffer.from(wrapPkcs1InPkcs8(pkcs1)), format: 'der', type: 'pkcs8' });
      assert.equal(reread.asymmetricKeyDetails?.modulusLength, key.asymmetricKeyDetails?.modulusLength);
    }
  });

  it('reads modulus and public exponent of a PKCS#1 private key as Node does', () => {
    for (const key of keys) {
      const numbers = publicNumbersOfPrivateKey(new Uint8Array(key.export({ format: 'der', type: 'pkcs1' })));
      const jwk = key.export({ format: 'jwk' });
      assert.equal(Buffer.from(numbers.modulus).toString('base64url'), jwk.n);
      assert.equal(Buffer.from(numbers.publicExponent).toString('base64url'), jwk.e);
      // This holds only without the sign byte: a 2048-bit modulus has its top bit set, so DER
      // stores 257 content bytes, of which 256 remain.
      assert.equal(numbers.modulus.length * 8, key.asymmetricKeyDetails?.modulusLength);
    }
  });

  it('refuses malformed input with a DerError', () => {
    const pkcs8 = new Uint8Array(keys[2].export({ format: 'der', type: 'pkcs8' }));
    // Each case reaches a different check. Length byte 0x80 announces zero length bytes, 0x81 0x01
    // spells out a length that fits the short form, and 0x1f sets all five tag-number bits. In the
    // negative modulus case the second INTEGER is the single byte 0x80, whose high bit is the
    // sign.
    const cases: [string, () => unknown][] = [
      ['empty', () => readElement(bytes())],
      ['cut short', () => unwrapPkcs8(pkcs8.subarray(0, pkcs8.length - 1))],
      ['trailing bytes', () => unwrapPkcs8(new Uint8Array([...pkcs8, 0]))],
      ['wrong outer tag', () => unwrapPkcs8(new Uint8Array([0x31, ...pkcs8.subarray(1)]))],
      ['indefinite length', () => readElement(bytes(0x30, 0x80, 0, 0))],
      ['long form where short would do', () => readElement(bytes(0x04, 0x81, 0x01, 0xaa))],
      ['too few members', () => publicNumbersOfPrivateKey(encodeElement(tags.sequence, bytes(0x02, 0x01, 0x00)))],
      ['negative modulus', () => publicNumbersOfPrivateKey(bytes(0x30, 0x09, 2, 1, 0, 2, 1, 0x80, 2, 1, 3))],
      ['high tag number', () => readElement(bytes(0x1f, 0x01, 0x00))],
    ];
    for (const [name, run] of cases) assert.throws(run, DerError, name);
  });

  it('encodes lengths and integers in their shortest forms', () => {
    // 127 is the last length that fits in one byte; 128 needs the prefix 0x81, and 256 needs 0x82
    // with two length bytes.
    assert.deepEqual(encodeElement(tags.octetString, new Uint8Array(127)).subarray(0, 2), bytes(0x04, 0x7f));
    assert.deepEqual(encodeElement(tags.octetString, new Uint8Array(128)).subarray(0, 3), bytes(0x04, 0x81, 0x80));
    assert.deepEqual(encodeElement(tags.octetString, new Uint8Array(256)).subarray(0, 4), bytes(0x04, 0x82, 1, 0));
    assert.deepEqual(encodeUnsignedInteger(bytes(0, 0, 0x7f)), bytes(0x02, 0x01, 0x7f));
    // Without the added zero byte, 0x80 would read as a negative number.
    assert.deepEqual(encodeUnsignedInteger(bytes(0x80)), bytes(0x02, 0x02, 0x00, 0x80));
    // Stripping leading zeros stops at the last byte, so zero keeps one content byte.
    assert.deepEqual(encodeUnsignedInteger(bytes(0)), bytes(0x02, 0x01, 0x00));
    // 300 is 0x012c, so reading it back has to combine two length bytes.
    const long = encodeElement(tags.octetString, new Uint8Array(300).fill(7));
    assert.deepEqual(readWhole(long, tags.octetString).content, new Uint8Array(300).fill(7));
  });
});
