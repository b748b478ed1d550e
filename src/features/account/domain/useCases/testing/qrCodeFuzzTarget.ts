// Test support: a fuzz target for the QR text of the add-account sign-in.
import fc from 'fast-check';

import { isSuccess } from '../../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../../core/resources/kelmoAuthenticatorException';
import type { FuzzTarget, Verdict } from '../../../../../core/testing/fuzz';
import { ValidateQrCodeUseCase } from '../validateQrCodeUseCase';

/**
 * Local parts of 1 to 12 pieces, each a plain character or an escaped byte: 10 becomes %0A. Random
 * bytes produce control characters as well as sequences that are not valid UTF-8.
 */
const percentEncoded = fc
  .array(
    fc.oneof(
      fc.constantFrom('a', 'b', '.', '+', '_', '-'),
      fc.integer({ min: 0, max: 255 }).map((b) => `%${b.toString(16).padStart(2, '0').toUpperCase()}`),
    ),
    {
      minLength: 1,
      maxLength: 12,
    },
  )
  .map((parts) => parts.join(''));

const address = fc.oneof(
  fc.emailAddress(),
  fc.tuple(percentEncoded, fc.domain()).map(([local, domain]) => `${local}@${domain}`),
  fc.string(),
);

/**
 * Three of five inputs start with the expected prefix, so that many get past it and exercise the
 * address rules.
 */
export function qrCodeFuzzTarget(): FuzzTarget<string> {
  const useCase = new ValidateQrCodeUseCase();
  return {
    name: 'QR code text',
    inputs: fc.oneof(
      { weight: 3, arbitrary: address.map((a) => `login_hint=${a}`) },
      { weight: 1, arbitrary: fc.string() },
      { weight: 1, arbitrary: fc.tuple(fc.string(), address).map(([p, a]) => `${p}login_hint=${a}`) },
    ),
    check: async (text: string): Promise<Verdict> => {
      const result = await useCase.call(text);
      if (!isSuccess(result)) {
        // A refusal is fine only with the QR code's own error type; any other type is a finding.
        return result.error?.type === KelmoAuthenticatorExceptionType.cibaQrCodeInvalid ? 'ok' : 'untyped';
      }
      const email = result.data.email;
      // Accepted: the whole text is the prefix and one address, and the decoded address is one line of text.
      const valid =
        text.startsWith('login_hint=') &&
        email.includes('@') &&
        !/\p{Cc}/u.test(email) &&
        /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/.test(text.slice('login_hint='.length));
      return valid ? 'ok' : 'acceptedInvalid';
    },
  };
}
