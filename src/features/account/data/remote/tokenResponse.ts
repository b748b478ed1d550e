import { FormatError } from '../../../../core/util/formatError';

export type JsonMap = Record<string, unknown>;
export type Clock = () => number;

/** An answer of the identity provider without a token (revocation), read through derived values. */
export class ProviderResponse {
  constructor(readonly map: JsonMap = {}) {}

  /** Builds the record of an HTTP answer; `requestedScopes` fills a missing "scope". */
  static fromHttp(
    status: number,
    body: string,
    requestedScopes: readonly string[] | null = null,
    now: Clock = Date.now,
  ): JsonMap {
    const map: JsonMap = { http_status_code: status };
    if (body.trim().length === 0) {
      map.scope = requestedScopes === null ? null : [...requestedScopes];
      return map;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      throw new FormatError(`The identity provider answered ${status} with a body that is not JSON`);
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new FormatError(`The identity provider answered ${status} with a body that is not a JSON object`);
    }
    const record: JsonMap = { ...(decoded as JsonMap) };
    const scope = record.scope;
    const scopeMissing =
      scope === undefined || scope === null || scope === '' || (Array.isArray(scope) && scope.length === 0);
    if (scopeMissing && requestedScopes !== null) record.scope = [...requestedScopes];
    if ('expires_in' in record) {
      const expiresIn = normaliseExpiresIn(record.expires_in);
      record.expires_in = expiresIn;
      record.expiration_date = now() + expiresIn * 1000;
    }
    delete record.http_status_code;
    record.http_status_code = status;
    return record;
  }

  get status(): number {
    const status = this.map.http_status_code;
    return typeof status === 'number' ? status : 200;
  }

  get valid(): boolean {
    const error = this.map.error;
    return this.status === 200 && (error === undefined || error === null || error === '');
  }

  get error(): string | null {
    return typeof this.map.error === 'string' ? this.map.error : null;
  }

  get errorDescription(): string | null {
    return typeof this.map.error_description === 'string' ? this.map.error_description : null;
  }
}

/** The token record of the token store: the provider's answer plus the members the app adds. */
export class TokenResponse extends ProviderResponse {
  /** Used where no token could be obtained. */
  static failurePlaceholder(): TokenResponse {
    return new TokenResponse({ http_status_code: 404 });
  }

  static fromHttpAnswer(
    status: number,
    body: string,
    requestedScopes: readonly string[] | null,
    now: Clock = Date.now,
  ): TokenResponse {
    return new TokenResponse(ProviderResponse.fromHttp(status, body, requestedScopes, now));
  }

  /** None also when the member is no token at all (empty, or with characters no header can carry). */
  get accessToken(): string | null {
    const token = this.map.access_token;
    return this.valid && isAccessTokenText(token) ? token : null;
  }

  get tokenType(): string | null {
    if (!this.valid) return null;
    return typeof this.map.token_type === 'string' ? this.map.token_type : 'Bearer';
  }

  get isBearer(): boolean {
    return this.tokenType?.toLowerCase() === 'bearer';
  }

  get isDPoP(): boolean {
    return this.tokenType?.toLowerCase() === 'dpop';
  }

  get refreshToken(): string | null {
    const token = this.map.refresh_token;
    return this.valid && isRefreshTokenText(token) ? token : null;
  }

  /** Valid, with an access token, of a type the app can send: DPoP or Bearer. */
  get usable(): boolean {
    return this.accessToken !== null && isSupportedTokenType(this.tokenType);
  }

  get hasRefreshToken(): boolean {
    return this.refreshToken !== null;
  }

  get scopeList(): string[] | null {
    if (!this.valid) return null;
    const scope = this.map.scope;
    if (Array.isArray(scope)) return scope.map((s) => String(s));
    if (typeof scope === 'string') return scope.split(/[\s,]/);
    return null;
  }

  /** Milliseconds since the epoch. */
  get expirationDate(): number | null {
    const date = this.map.expiration_date;
    return this.valid && typeof date === 'number' && Number.isInteger(date) ? date : null;
  }

  needsRefresh(now: Clock = Date.now): boolean {
    const expiration = this.expirationDate;
    if (expiration === null) return false;
    return Math.trunc((expiration - now()) / 1000) < 30;
  }

  /** The stored form: "scope" is always an array. */
  serialised(): JsonMap {
    return { ...this.map, scope: this.scopeList };
  }
}

/**
 * An access token goes into the "Authorization" header after its scheme: a token68 of RFC 9110
 * §11.2 (RFC 6750 §2.1, RFC 9449 §7.1). Empty texts, blanks and control characters are no token.
 */
export function isAccessTokenText(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9\-._~+/]+=*$/.test(value);
}

/** A refresh token is one or more visible ASCII characters (RFC 6749 §A.17), not only blanks. */
export function isRefreshTokenText(value: unknown): value is string {
  return typeof value === 'string' && /^[\x20-\x7E]+$/.test(value) && value.trim() !== '';
}

/** The token types the app sends, compared without regard to case. */
export function isSupportedTokenType(type: string | null | undefined): boolean {
  const lower = type?.toLowerCase();
  return lower === 'dpop' || lower === 'bearer';
}

/** A year and a day: any longer lifetime (or a negative one) is no sane number of seconds. */
export const maxExpiresInSeconds = 366 * 24 * 60 * 60;

export function isSaneExpiresIn(seconds: number): boolean {
  return Number.isSafeInteger(seconds) && seconds >= 0 && seconds <= maxExpiresInSeconds;
}

// A value that is no sane lifetime counts like one that does not parse: 0, so the token is renewed
// at its next use instead of being kept for ever.
function normaliseExpiresIn(value: unknown): number {
  let seconds = 0;
  if (typeof value === 'number') seconds = Number.isFinite(value) ? Math.trunc(value) : 0;
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) seconds = parseInt(value, 10);
  return isSaneExpiresIn(seconds) ? seconds : 0;
}
