/*
 * Checks the TOTP functions against the SHA-1 vectors of RFC 6238, then the alphabet, length and
 * unpadded form of the Base32 secrets.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { base32Decode, base32Encode, newTotpSecret, totpCode } from './totp';

describe('TOTP of the API', () => {
  it('matches the SHA-1 test vectors of RFC 6238 (last six digits)', () => {
    const secret = base32Encode(Buffer.from('12345678901234567890', 'ascii'));
    assert.equal(secret, 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    const vectors: Array<[number, string]> = [
      [59, '94287082'],
      [1111111109, '07081804'],
      [1111111111, '14050471'],
      [1234567890, '89005924'],
      [2000000000, '69279037'],
      [20000000000, '65353130'],
    ];
    // The vectors have eight digits and totpCode gives six, so slice(2) drops the first two: at 59
    // s, 94287082 becomes 287082.
    for (const [seconds, code] of vectors) assert.equal(totpCode(secret, seconds * 1000), code.slice(2));
  });

  it('issues 160-bit upper-case Base32 secrets that decode back', () => {
    const secret = newTotpSecret();
    assert.match(secret, /^[A-Z2-7]{32}$/);
    assert.equal(base32Decode(secret).length, 20);
    assert.notEqual(newTotpSecret(), secret);
    assert.equal(base32Encode(Buffer.from('fooba')), 'MZXW6YTB');
    assert.equal(base32Encode(Buffer.from('f')), 'MY');
  });
});
