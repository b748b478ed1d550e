import { FormatError } from '../../../../core/util/formatError';
import { CibaAuthResponse, CibaTokenResponse } from '../../domain/entities/cibaResponses';
import { maxCibaIntervalSeconds } from '../../domain/useCases/cibaUseCase';
import { isAccessTokenText, isRefreshTokenText, isSaneExpiresIn, isSupportedTokenType } from '../remote/tokenResponse';
import { optionalString, type JsonObject } from './jsonReading';

/**
 * Takes numbers only, without converting text: 5 passes, while "5" and 5.5 throw. Zero and
 * negative integers pass, so a range has to be checked by the caller.
 */
function optionalInteger(json: JsonObject, member: string): number | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatError(`"${member}" must be an integer`);
  return value;
}

/** A backchannel request lives for some seconds, at most a day. */
export const maxCibaExpiresInSeconds = 24 * 60 * 60;

function optionalIntegerWithin(json: JsonObject, member: string, min: number, max: number): number | undefined {
  const value = optionalInteger(json, member);
  if (value !== undefined && (value < min || value > max)) {
    throw new FormatError(`"${member}" must lie between ${min} and ${max} seconds`);
  }
  return value;
}

/**
 * The backchannel authentication endpoint's answer; a member of the wrong type is an error, and so
 * is an "interval" or "expires_in" outside sane bounds (none or a negative number, years).
 */
export function cibaAuthResponseFromJson(json: JsonObject): CibaAuthResponse {
  return new CibaAuthResponse({
    authenticationRequestId: optionalString(json, 'auth_req_id'),
    expiresIn: optionalIntegerWithin(json, 'expires_in', 1, maxCibaExpiresInSeconds),
    interval: optionalIntegerWithin(json, 'interval', 1, maxCibaIntervalSeconds),
    error: optionalString(json, 'error'),
    errorDescription: optionalString(json, 'error_description'),
  });
}

/**
 * The token endpoint's answer to a CIBA poll; the expiry is taken from the clock now. Tokens that
 * are no tokens (empty, blanks, control characters) and token types other than DPoP and Bearer are
 * errors: such an answer is never stored.
 */
export function cibaTokenResponseFromJson(json: JsonObject, now: () => number = Date.now): CibaTokenResponse {
  const expiresIn = optionalInteger(json, 'expires_in');
  if (expiresIn !== undefined && !isSaneExpiresIn(expiresIn)) {
    throw new FormatError('"expires_in" must be a lifetime in seconds');
  }
  const accessToken = optionalString(json, 'access_token');
  if (accessToken !== undefined && !isAccessTokenText(accessToken)) throw new FormatError('"access_token" is no token');
  const refreshToken = optionalString(json, 'refresh_token');
  if (refreshToken !== undefined && !isRefreshTokenText(refreshToken)) {
    throw new FormatError('"refresh_token" is no token');
  }
  const tokenType = optionalString(json, 'token_type');
  if (accessToken !== undefined && tokenType !== undefined && !isSupportedTokenType(tokenType)) {
    throw new FormatError('Only Bearer and DPoP tokens are currently supported');
  }
  return new CibaTokenResponse({
    accessToken,
    idToken: optionalString(json, 'id_token'),
    tokenType,
    expiresIn,
    expirationDate: expiresIn === undefined ? undefined : now() + expiresIn * 1000,
    refreshToken,
    scope: optionalString(json, 'scope'),
    error: optionalString(json, 'error'),
    errorDescription: optionalString(json, 'error_description'),
  });
}
