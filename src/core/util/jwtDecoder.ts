/*
 * Turns the middle part of a JWT into a plain object by way of Base64url, UTF-8 and JSON; header
 * and signature are not looked at. Input that fails at any step ends in a FormatError.
 */
import { token } from '../di/serviceLocator';
import { base64ToBytes, utf8Decode } from './base64';
import { FormatError } from './formatError';

/** Reads the payload of a JWT without checking its signature (the issuer's peers do that). */
export interface JwtDecoderService {
  decodePayload(jwt: string): Record<string, unknown>;
}

export const JwtDecoderServiceToken = token<JwtDecoderService>('JwtDecoderService');

export class DefaultJwtDecoderService implements JwtDecoderService {
  decodePayload(jwt: string): Record<string, unknown> {
    const parts = jwt.split('.');
    // Empty parts count too, so a token ending in a dot still has three.
    if (parts.length !== 3) throw new FormatError('The token is not a JWT of three parts');
    let payload: unknown;
    try {
      payload = JSON.parse(utf8Decode(base64ToBytes(parts[1])));
    } catch (error) {
      throw new FormatError(`The JWT payload cannot be decoded: ${String(error)}`);
    }
    // Arrays and null also have typeof "object", so they are excluded by name.
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new FormatError('The JWT payload is not a JSON object');
    }
    return payload as Record<string, unknown>;
  }
}
