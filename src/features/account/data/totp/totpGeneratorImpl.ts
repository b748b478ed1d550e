import { HOTP, Secret } from 'otpauth';

import type { TotpGenerator } from '../../domain/services/totpGenerator';
import { decodeBase32 } from './base32';

const digits = 6;
const stepSeconds = 30;

/** RFC 6238 over otpauth's HOTP (RFC 4226 dynamic truncation); the Base32 rule is the app's own. */
export class TotpGeneratorImpl implements TotpGenerator {
  generate(secret: string, timeMillis: number): string {
    const key = decodeBase32(secret);
    const counter = Math.floor(Math.floor(timeMillis / 1000) / stepSeconds);
    return HOTP.generate({
      secret: new Secret({ buffer: key.buffer as ArrayBuffer }),
      algorithm: 'SHA1',
      digits,
      counter,
    });
  }
}
