/*
 * Checks which scanned texts ValidateQrCodeUseCase turns into an e-mail address and which it
 * refuses, with one generated test per text. The use case matches the raw text first, then
 * percent-decodes the address and checks the decoded form, so the refused texts are aimed at both
 * stages. One instance serves all tests because it keeps no state between calls.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isFailed, isSuccess } from '../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import { ValidateQrCodeUseCase } from './validateQrCodeUseCase';

describe('ValidateQrCodeUseCase', () => {
  const useCase = new ValidateQrCodeUseCase();

  // A null stands for the text after the prefix, unchanged. The last address is exactly 254
  // characters long: 2 for "a@", 246 for the four long labels, 4 for the dots and 2 for "io".
  for (const [text, email] of [
    ['login_hint=alice.martin@kelmo.example', 'alice.martin@kelmo.example'],
    ['login_hint=bob%2Bdemo@kelmo.example', 'bob+demo@kelmo.example'],
    ['login_hint=a_b-c@sub.kelmo.co', 'a_b-c@sub.kelmo.co'],
    [`login_hint=${'l'.repeat(64)}@kelmo.example`, `${'l'.repeat(64)}@kelmo.example`],
    [`login_hint=a@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(63)}.${'g'.repeat(57)}.io`, null],
  ] as const) {
    it(`reads the address from "${text.slice(0, 40)}"`, async () => {
      const result = await useCase.call(text);
      assert.ok(isSuccess(result));
      assert.deepEqual(result.data, { email: email ?? text.slice('login_hint='.length) });
    });
  }

  // Many of these pass the raw pattern and fail only later: "%E0%A4%A" makes decodeURIComponent
  // throw, and "%40" decodes to a second "@", which splits the address into three parts. The
  // address ending in 58 "g" has 255 characters while its domain is at the permitted 253, so the
  // total length alone refuses it.
  for (const text of [
    'login_hint=alice@localhost',
    'LOGIN_HINT=alice@kelmo.example',
    'x login_hint=alice@kelmo.example',
    'login_hint=alice@kelmo.example ',
    'login_hint=alice@kelmo.example\n',
    'login_hint=alice@kelmo.example&x=1',
    'login_hint=%E0%A4%A@kelmo.example',
    'login_hint=%0Aa@a.aa',
    'login_hint=a%00b@kelmo.example',
    'login_hint=alice%7F@kelmo.example',
    'login_hint=alice@kelmo%0D.example',
    'https://kelmo.example/?login_hint=alice@kelmo.example',
    '',
    // Look-alike and hidden characters, percent-encoded: zero-width space and joiner, direction marks
    // and overrides, a soft hyphen, a byte-order mark, a non-ASCII letter.
    'login_hint=ali%E2%80%8Bce@kelmo.example',
    'login_hint=alice%E2%80%8D@kelmo.example',
    'login_hint=%E2%80%AEalice@kelmo.example',
    'login_hint=alice%E2%80%8F@kelmo.example',
    'login_hint=al%C2%ADice@kelmo.example',
    'login_hint=%EF%BB%BFalice@kelmo.example',
    'login_hint=%D0%B0lice@kelmo.example',
    // A second "@", spaces, quotes, angle brackets, however written.
    'login_hint=alice%40evil.example@kelmo.example',
    'login_hint=alice%20martin@kelmo.example',
    'login_hint=%22alice%22@kelmo.example',
    'login_hint=%3Calice%3E@kelmo.example',
    // Dots in the wrong place.
    'login_hint=.alice@kelmo.example',
    'login_hint=alice.@kelmo.example',
    'login_hint=al..ice@kelmo.example',
    // Too long: a local part over 64 characters (and far over), an address over 254.
    `login_hint=${'l'.repeat(65)}@kelmo.example`,
    `login_hint=${'l'.repeat(2000)}@kelmo.example`,
    `login_hint=a@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(63)}.${'g'.repeat(58)}.io`,
    // Malformed domains.
    'login_hint=alice@kelmo..example',
    'login_hint=alice@.kelmo.example',
    'login_hint=alice@-kelmo.example',
    'login_hint=alice@kelmo-.example',
    `login_hint=alice@${'d'.repeat(64)}.example`,
  ]) {
    // JSON.stringify keeps a line break or an empty text visible in the test's title.
    it(`refuses ${JSON.stringify(text.slice(0, 60))}`, async () => {
      const result = await useCase.call(text);
      assert.ok(isFailed(result));
      assert.equal(result.error.type, KelmoAuthenticatorExceptionType.cibaQrCodeInvalid);
      // Only the fixed start is compared, since the rest varies with the redacted text.
      assert.ok(result.error.message?.startsWith('CIBA invalid QR code '));
    });
  }

  // The domain has no dot, so the text is refused; the message then shows just its first and last
  // five characters, not the address.
  it('redacts the scanned text in the message', async () => {
    const result = await useCase.call('login_hint=someone@nowhere');
    assert.equal(result.error?.message, 'CIBA invalid QR code login...where');
  });
});
