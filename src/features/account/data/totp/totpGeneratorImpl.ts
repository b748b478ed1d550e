import type { TotpGenerator } from '../../domain/services/totpGenerator';
import { decodeBase32 } from './base32';
import { hmacSha1 } from './hmacSha1';

const modulus = 1_000_000; // six digits
const stepSeconds = 30;
const twoTo32 = 0x100000000;

/** RFC 6238 with HMAC-SHA-1, six digits and 30-second steps from the epoch; strict Base32 secrets. */
export class TotpGeneratorImpl implements TotpGenerator {
  generate(secret: string, timeMillis: number): string {
    const key = decodeBase32(secret);
    const counter = Math.floor(Math.floor(timeMillis / 1000) / stepSeconds);
    return hotp(key, counter);
  }
}

/** RFC 4226: HMAC-SHA-1 of the counter as 8 bytes big-endian, dynamically truncated. */
function hotp(key: Uint8Array, counter: number): string {
  const message = new Uint8Array(8);
  // Two 32-bit halves; a negative counter comes out in two's complement.
  const high = Math.floor(counter / twoTo32);
  const low = counter - high * twoTo32;
  writeUint32(message, 0, high);
  writeUint32(message, 4, low);
  const digest = hmacSha1(key, message);
  const offset = digest[19] & 0x0f;
  const value =
    ((digest[offset] & 0x7f) << 24) | (digest[offset + 1] << 16) | (digest[offset + 2] << 8) | digest[offset + 3];
  return String(value % modulus).padStart(6, '0');
}

function writeUint32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 24;
  bytes[at + 1] = value >>> 16;
  bytes[at + 2] = value >>> 8;
  bytes[at + 3] = value;
}
