/*
 * Holds the two answers of a CIBA sign-in as plain records and gives each a text form for logs.
 * The constructors copy the given fields without checking them, so an answer may carry an error,
 * tokens, both or neither, and the caller has to decide which case it has. The request id and the
 * tokens go through `redactForLogging` before they reach the log text, whereas `toMap` hands the
 * tokens out unchanged for storage.
 */
import { redactForLogging } from '../../../../core/logging/redact';

/**
 * Only a missing value becomes 'null'; 0 and an empty string are printed as they are.
 */
function text(value: string | number | null | undefined): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Answer of the backchannel authentication endpoint. */
export class CibaAuthResponse {
  readonly authenticationRequestId?: string;
  readonly expiresIn?: number;
  readonly interval?: number;
  readonly error?: string;
  readonly errorDescription?: string;

  constructor(fields: Partial<CibaAuthResponse> = {}) {
    // Members left out of `fields` stay undefined, which `text` later prints as 'null'.
    Object.assign(this, fields);
  }

  toString(): string {
    return (
      `CibaAuthResponse(authenticationRequestId: ${text(redactForLogging(this.authenticationRequestId))}, ` +
      `expiresIn: ${text(this.expiresIn)}, interval: ${text(this.interval)}, ` +
      `error: ${text(this.error)}, errorDescription: ${text(this.errorDescription)})`
    );
  }
}

/** Answer of the token endpoint to a CIBA poll. */
export class CibaTokenResponse {
  readonly accessToken?: string;
  readonly idToken?: string;
  readonly tokenType?: string;
  readonly expiresIn?: number;
  /** Milliseconds since the epoch, from the local clock at parsing. */
  readonly expirationDate?: number;
  readonly refreshToken?: string;
  /** Space-separated. */
  readonly scope?: string;
  readonly error?: string;
  readonly errorDescription?: string;

  constructor(fields: Partial<CibaTokenResponse> = {}) {
    Object.assign(this, fields);
  }

  /** The stored form, members in this order, absent values as null. */
  toMap(): Record<string, string | number | null> {
    // The result holds secrets in clear and must not be logged. `??` replaces just null and
    // undefined, so an `expires_in` of 0 stays 0.
    return {
      access_token: this.accessToken ?? null,
      id_token: this.idToken ?? null,
      token_type: this.tokenType ?? null,
      expires_in: this.expiresIn ?? null,
      expiration_date: this.expirationDate ?? null,
      refresh_token: this.refreshToken ?? null,
      scope: this.scope ?? null,
      error: this.error ?? null,
      error_description: this.errorDescription ?? null,
    };
  }

  toString(): string {
    return (
      `CibaTokenResponse(accessToken: ${text(redactForLogging(this.accessToken))}, ` +
      `idToken: ${text(redactForLogging(this.idToken))}, tokenType: ${text(this.tokenType)}, ` +
      `expiresIn: ${text(this.expiresIn)}, expirationDate: ${text(this.expirationDate)}, ` +
      `refreshToken: ${text(redactForLogging(this.refreshToken))}, scope: ${text(this.scope)}, ` +
      `error: ${text(this.error)}, errorDescription: ${text(this.errorDescription)})`
    );
  }
}
