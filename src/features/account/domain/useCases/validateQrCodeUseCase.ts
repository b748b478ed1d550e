import { token } from '../../../../core/di/serviceLocator';
import { redactForLogging } from '../../../../core/logging/redact';
import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import type { UseCase } from '../../../../core/useCases/useCase';

const qrCodePattern = /^login_hint=([a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,})$/;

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
    // Percent-encoding must not smuggle line breaks or other control characters into the address.
    return /\p{Cc}/u.test(email) ? null : email;
  }
}

export const ValidateQrCodeUseCaseToken = token<ValidateQrCodeUseCase>('ValidateQrCodeUseCase');
