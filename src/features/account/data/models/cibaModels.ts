/*
 * Turns the JSON of the two CIBA endpoints into response entities, going from snake-case members
 * to named fields. Missing members stay undefined and no member is required, so an answer carrying
 * only `error` becomes an object too, and the caller has to look at that field.
 */
import { FormatError } from '../../../../core/util/formatError';
import { CibaAuthResponse, CibaTokenResponse } from '../../domain/entities/cibaResponses';
import { isSaneExpiresIn } from '../remote/tokenResponse';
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

/** The backchannel authentication endpoint's answer; a member of the wrong type is an error. */
export function cibaAuthResponseFromJson(json: JsonObject): CibaAuthResponse {
  return new CibaAuthResponse({
    authenticationRequestId: optionalString(json, 'auth_req_id'),
    expiresIn: optionalInteger(json, 'expires_in'),
    interval: optionalInteger(json, 'interval'),
    error: optionalString(json, 'error'),
    errorDescription: optionalString(json, 'error_description'),
  });
}

/** The token endpoint's answer to a CIBA poll; the expiry is taken from the clock now. */
export function cibaTokenResponseFromJson(json: JsonObject, now: () => number = Date.now): CibaTokenResponse {
  const expiresIn = optionalInteger(json, 'expires_in');
  // Comes before the expiry is worked out, so that no date is derived from a refused lifetime such
  // as -1.
  if (expiresIn !== undefined && !isSaneExpiresIn(expiresIn)) {
    throw new FormatError('"expires_in" must be a lifetime in seconds');
  }
  // The expiry is in milliseconds: with the clock at 1,000 and a lifetime of 60, it is 61,000.
  // Without a lifetime there is no expiry either.
  return new CibaTokenResponse({
    accessToken: optionalString(json, 'access_token'),
    idToken: optionalString(json, 'id_token'),
    tokenType: optionalString(json, 'token_type'),
    expiresIn,
    expirationDate: expiresIn === undefined ? undefined : now() + expiresIn * 1000,
    refreshToken: optionalString(json, 'refresh_token'),
    scope: optionalString(json, 'scope'),
    error: optionalString(json, 'error'),
    errorDescription: optionalString(json, 'error_description'),
  });
}
