import { token } from '../../../../core/di/serviceLocator';
import { redactForLogging } from '../../../../core/logging/redact';
import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import type { UseCase } from '../../../../core/useCases/useCase';

const qrCodePattern = /^login_hint=([a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,})$/;
/**
 * The decoded address, as shown in the progress dialog and sent as the login hint: plain ASCII only,
 * so that percent-encoding cannot bring in characters that look like others or hide (zero-width and
 * direction marks, a soft hyphen, a byte-order mark), a second "@", spaces, quotes or angle brackets.
 */
const localPartPattern = /^[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*$/;
const domainLabelPattern = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
/** RFC 5321 §4.5.3.1: a local part of at most 64 octets, a path of at most 256 (the address 254). */
const maxLocalPartLength = 64;
const maxAddressLength = 254;
const maxDomainLength = 253;

/** Reads the e-mail address from the QR code of the identity provider's sign-in page. */
export class ValidateQrCodeUseCase implements UseCase<DataState<{ email: string }>, string> {
  async call(scanned: string): Promise<DataState<{ email: string }>> {
    const email = this._parseQrCodeValid(scanned);
    if (email === null) {
      return new DataFailed(
        new KelmoAuthenticatorException({
          type: KelmoAuthenticatorExceptionType.cibaQrCodeInvalid,
          message: `CIBA invalid QR code ${redactForLogging(scanned)}`,
        }),
      );
    }
    return new DataSuccess({ email });
  }

  /** The decoded address, or null when the text is not of the expected form. */
  _parseQrCodeValid(scanned: string): string | null {
    const match = qrCodePattern.exec(scanned);
    if (match === null) return null;
    let email: string;
    try {
      email = decodeURIComponent(match[1]);
    } catch {
      return null;
    }
    return isPlainAddress(email) ? email : null;
  }
}

function isPlainAddress(email: string): boolean {
  if (email.length > maxAddressLength) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [localPart, domain] = parts;
  return (
    localPart.length <= maxLocalPartLength &&
    localPartPattern.test(localPart) &&
    domain.length <= maxDomainLength &&
    domain.split('.').every((label) => domainLabelPattern.test(label))
  );
}

export const ValidateQrCodeUseCaseToken = token<ValidateQrCodeUseCase>('ValidateQrCodeUseCase');
