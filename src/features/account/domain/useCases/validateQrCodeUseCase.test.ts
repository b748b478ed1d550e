/*
 * Feeds QR texts to the validator and checks both sides: accepted texts give the decoded email,
 * refused ones give a typed failure with a redacted message. One validator instance serves all
 * cases, and each text becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isFailed, isSuccess } from '../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import { ValidateQrCodeUseCase } from './validateQrCodeUseCase';

describe('ValidateQrCodeUseCase', () => {
  const useCase = new ValidateQrCodeUseCase();

  // The second case shows the decoding: %2B in the text comes out as a plus sign in the email.
  for (const [text, email] of [
    ['login_hint=alice.martin@kelmo.example', 'alice.martin@kelmo.example'],
    ['login_hint=bob%2Bdemo@kelmo.example', 'bob+demo@kelmo.example'],
    ['login_hint=a_b-c@sub.kelmo.co', 'a_b-c@sub.kelmo.co'],
  ] as const) {
    it(`reads ${email} from "${text}"`, async () => {
      const result = await useCase.call(text);
      assert.ok(isSuccess(result));
      assert.deepEqual(result.data, { email });
    });
  }

  // The texts break different rules: no dot in the domain, wrong prefix case, extra text around
  // the address, a cut-off escape (%A), or escapes such as %0A that decode to control characters.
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
  ]) {
    it(`refuses ${JSON.stringify(text)}`, async () => {
      const result = await useCase.call(text);
      assert.ok(isFailed(result));
      assert.equal(result.error.type, KelmoAuthenticatorExceptionType.cibaQrCodeInvalid);
      assert.ok(result.error.message?.startsWith('CIBA invalid QR code '));
    });
  }

  it('redacts the scanned text in the message', async () => {
    const result = await useCase.call('login_hint=someone@nowhere');
    // The message keeps the first five and last five characters of the text, "login" and "where".
    assert.equal(result.error?.message, 'CIBA invalid QR code login...where');
  });
});
