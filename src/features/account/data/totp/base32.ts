import { FormatError } from '../../../../core/util/formatError';

// RFC 4648 Base32, strict: the standard upper-case alphabet and "=" only. Libraries accept lower
// case and separators; the app must not.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const PADDING = 61; // "="

/** Character code to 5-bit value; -1 for characters outside the alphabet. Built once. */
const VALUES: Int8Array = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) values[ALPHABET.charCodeAt(i)] = i;
  return values;
})();

/** @throws FormatError "Invalid Base32 characters" */
export function decodeBase32(secret: string): Uint8Array {
  if (secret.length === 0) return new Uint8Array(0);
  // Right-padding with "=" adds only valid characters, so checking the secret itself is enough.
  let end = secret.length;
  for (let i = 0; i < secret.length; i++) {
    const code = secret.charCodeAt(i);
    if (code === PADDING) {
      if (end === secret.length) end = i;
    } else if (code >= 128 || VALUES[code] < 0) {
      throw new FormatError('Invalid Base32 characters');
    }
  }
  const bytes = new Uint8Array(Math.floor((end * 5) / 8));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (let i = 0; i < end; i++) {
    buffer = ((buffer << 5) | VALUES[secret.charCodeAt(i)]) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}
