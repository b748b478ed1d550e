import { token } from '../../../../core/di/serviceLocator';

/** One time-based one-time password (RFC 6238): HMAC-SHA-1, 6 digits, 30-second steps from the epoch. */
export interface TotpGenerator {
  /**
   * @param secret the Base32 secret (upper case, optional "=" padding)
   * @param timeMillis Unix time in milliseconds
   * @throws FormatError "Invalid Base32 characters" for a secret that is not Base32
   */
  generate(secret: string, timeMillis: number): string;
  /** Resolves once `generate` can run; a generator whose code loads on demand has it fetched. */
  ready?(): Promise<void>;
}

export const TotpGeneratorToken = token<TotpGenerator>('TotpGenerator');
