/*
 * Signs a user in through the browser, trades the resulting code for tokens, and refreshes or
 * revokes them later. The sign-in keeps its verifier and state in local variables across the
 * browser session, then checks the redirect before anything is posted. Exchange, refresh and
 * revocation meet in one form post, which returns error statuses as answers and can repeat a
 * request whose DPoP proof was refused. What the provider's answers teach about nonces and time is
 * kept in a shared `ServerAnswers`, so headers made anew can profit from the refusal just
 * received.
 */
import { HttpClient } from '../../../../core/http/httpClient';
import { logger } from '../../../../core/logging/logger';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { bytesToBase64Url, utf8Encode } from '../../../../core/util/base64';
import { subtleCrypto } from '../../../../core/util/rsaKeyPairService';
import {
  WebAuthSessionError,
  webAuthCanceledCode,
  type WebAuthSession,
  type WebAuthSessionOptions,
} from '../../../../platform/webAuthSession/webAuthSession';
import {
  requestTimeoutMs,
  scopeSeparator,
  type IdentityProviderEndpoints,
  type RedirectSettings,
} from './identityProviderSettings';
import { GeneralError } from './oAuth2Errors';
import {
  answerHeaders,
  attachServerAnswers,
  proofRetryReason,
  ServerAnswers,
  type AnswerHeaders,
  type ProofRetry,
} from './serverAnswers';
import { ProviderResponse, TokenResponse, type Clock } from './tokenResponse';

export type Headers = Record<string, string>;
/** Headers as they are, or made anew for each attempt (so that a repeated request gets a fresh proof). */
export type HeaderSource = Headers | (() => Promise<Headers>);

export interface AuthCodeFlowRequest {
  /**
   * Headers of the code exchange, made right before the post so that a DPoP proof is fresh even
   * when the user spent minutes in the browser.
   */
  headers: () => Promise<Headers>;
  /**
   * Added after the standard parameters, to the authorisation URL alone and not to the code
   * exchange. Values are trimmed and encoded but names are not, and a name already present is sent
   * twice.
   */
  extraParameters: Record<string, string>;
  clientId: string;
  /**
   * Sends the challenge with the authorisation request and the verifier with the exchange; one is
   * of no use without the other.
   */
  pkce: boolean;
  /**
   * When true, the redirect must bring back exactly the value sent; when false, none is sent and
   * none is compared.
   */
  state: boolean;
  scopes: readonly string[];
  browserOptions: WebAuthSessionOptions;
}

export interface DuvozUvizureOAuth2ClientOptions {
  endpoints: IdentityProviderEndpoints;
  redirect: RedirectSettings;
  webAuthSession: WebAuthSession;
  /** Plain HTTP client for the form posts; a new one with the request timeout by default. */
  http?: HttpClient;
  /**
   * Used only when no `http` is given; a client handed in keeps its own timeout.
   */
  timeoutMs?: number;
  now?: Clock;
  /** Learns the provider's time and DPoP nonces from its answers; a new one by default. */
  serverAnswers?: ServerAnswers;
}

/**
 * 26 + 26 + 10 = 62 characters. `randomText` has the 62 and its multiple 248 written out, so a
 * change here must change both.
 */
const codeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Authorisation-code flow with PKCE (RFC 7636) and state, refresh, and revocation (RFC 7009). */
export class DuvozUvizureOAuth2Client {
  readonly endpoints: IdentityProviderEndpoints;
  readonly redirect: RedirectSettings;
  private readonly webAuthSession: WebAuthSession;
  readonly http: HttpClient;
  readonly serverAnswers: ServerAnswers;
  private readonly now: Clock;

  constructor(options: DuvozUvizureOAuth2ClientOptions) {
    this.endpoints = options.endpoints;
    this.redirect = options.redirect;
    this.webAuthSession = options.webAuthSession;
    this.http = options.http ?? new HttpClient({ timeout: options.timeoutMs ?? requestTimeoutMs });
    this.now = options.now ?? Date.now;
    this.serverAnswers = options.serverAnswers ?? new ServerAnswers();
    // Done for a client handed in as well as for a new one, so the nonces and time in its answers
    // are learnt either way.
    attachServerAnswers(this.http, () => this.serverAnswers);
  }

  /**
   * Failures leave in different ways: a cancelled browser session throws `userCancelledSignIn`, an
   * unusable redirect throws `GeneralError`, but an `error` parameter in the redirect, like an
   * error status from the token endpoint, comes back as a `TokenResponse`. Callers must therefore
   * examine the result too.
   */
  async getTokenWithAuthCodeFlow(request: AuthCodeFlowRequest): Promise<TokenResponse> {
    // 80 characters lie within the 43 to 128 that RFC 7636 allows. The verifier stays in this call
    // until the exchange; only its hash goes through the browser.
    const verifier = randomText(80);
    const state = randomText(25);
    const parameters: Array<[string, string]> = [
      ['response_type', 'code'],
      ['client_id', request.clientId],
      ['redirect_uri', this.redirect.redirectUri],
      ['scope', request.scopes.map((s) => s.trim()).join(scopeSeparator)],
    ];
    if (request.state) parameters.push(['state', state]);
    if (request.pkce) {
      parameters.push(['code_challenge', await OAuth2Utils.generateCodeChallenge(verifier)]);
      parameters.push(['code_challenge_method', 'S256']);
    }
    parameters.push(...Object.entries(request.extraParameters));
    const url =
      `${this.endpoints.authorizationEndpoint}?` +
      parameters.map(([name, value]) => `${name}=${encodeURIComponent(value.trim())}`).join('&');

    let redirectUrl: string;
    try {
      redirectUrl = await this.webAuthSession.authenticate(
        url,
        this.redirect.callbackUrlScheme,
        request.browserOptions,
      );
    } catch (error) {
      // Only cancelling is translated, because it is the user's choice and no fault; every other
      // error goes on to the caller unchanged.
      if (error instanceof WebAuthSessionError) {
        if (error.code === webAuthCanceledCode) {
          throw new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.userCancelledSignIn });
        }
        logger.error('Failed to get token', error);
      }
      throw error;
    }

    const query = parseQuery(redirectUrl);
    const error = query.get('error');
    if (error !== undefined) {
      logger.error('Access was not granted', error);
      return TokenResponse.failurePlaceholder();
    }
    // `parseQuery` drops empty values, so "code=" ends here just like a redirect without a code.
    const code = query.get('code');
    if (code === undefined) throw new GeneralError('The sign-in redirect carries no authorisation code');
    // Compared before the post, so a redirect that belongs to another sign-in never gets its code
    // exchanged.
    if (request.state) {
      const returnedState = query.get('state');
      if (returnedState === undefined) throw new GeneralError('The sign-in redirect carries no state');
      if (returnedState !== state)
        throw new GeneralError('The sign-in redirect carries another state than the one sent');
    }
    // The redirect URI must be the same as in the authorisation request, or the provider refuses
    // the code (RFC 6749 §4.1.3).
    const fields: Array<[string, string]> = [
      ['grant_type', 'authorization_code'],
      ['code', code],
      ['redirect_uri', this.redirect.redirectUri],
    ];
    if (request.pkce) fields.push(['code_verifier', verifier]);
    fields.push(['client_id', request.clientId]);
    // The headers are passed as a function and not called here, which also opens the way to a
    // repeat with a new proof.
    const answer = await this._performAuthorizedRequest(this.endpoints.tokenEndpoint, request.headers, fields);
    return TokenResponse.fromHttpAnswer(answer.status, answer.body, request.scopes, this.now);
  }

  /**
   * Does not throw on an error status; the status goes into the `TokenResponse` with the body. A
   * plain headers object gets one attempt, a function can be asked again.
   */
  async refreshToken(
    refreshToken: string,
    headers: HeaderSource,
    clientId: string,
    scopes: readonly string[] | null,
  ): Promise<TokenResponse> {
    const answer = await this._performAuthorizedRequest(this.endpoints.tokenEndpoint, headers, [
      ['grant_type', 'refresh_token'],
      ['refresh_token', refreshToken],
      ['client_id', clientId],
    ]);
    return TokenResponse.fromHttpAnswer(answer.status, answer.body, scopes, this.now);
  }

  /** Revocation carries none of the application's headers. */
  async revokeToken(
    tokenValue: string,
    tokenTypeHint: 'access_token' | 'refresh_token',
    clientId: string,
  ): Promise<ProviderResponse> {
    const answer = await this._performAuthorizedRequest(this.endpoints.revocationEndpoint, {}, [
      ['token', tokenValue],
      ['token_type_hint', tokenTypeHint],
      ['client_id', clientId],
    ]);
    return new ProviderResponse(ProviderResponse.fromHttp(answer.status, answer.body, null, this.now));
  }

  /**
   * A form post; every status is an answer, only transport failures and timeouts throw. With headers
   * made per attempt, a proof refused for want of a nonce or for its time is made again, once per
   * reason (RFC 9449 §8).
   */
  async _performAuthorizedRequest(
    url: string,
    headers: HeaderSource,
    fields: Array<[string, string]>,
  ): Promise<{ status: number; body: string }> {
    // Fixed headers cannot be renewed, and a repeat would only send the refused proof again.
    if (typeof headers !== 'function') return this._post(url, headers, fields);
    // Ends the loop: each further pass needs a reason not yet tried. If a nonce is asked for, then
    // the time refused, then a nonce asked for again, the third answer is returned as it is.
    const tried = new Set<ProofRetry>();
    for (;;) {
      // Called inside the loop so that the new proof can use the nonce or time learnt from the
      // answer before.
      const sent = await headers();
      const answer = await this._post(url, sent, fields);
      if (answer.status < 400) return answer;
      const reason = proofRetryReason(errorOf(answer.body), answer.headers, sent.DPoP);
      if (reason === null || tried.has(reason)) return answer;
      tried.add(reason);
      // Must happen before the next pass makes its headers, or the new proof would carry the time
      // just refused.
      if (reason === 'time') this.serverAnswers.clock.adoptRefusingAnswer(answer.headers.date);
      logger.debug(`The identity provider refused a DPoP proof (${reason}); making a new one`);
    }
  }

  private async _post(
    url: string,
    headers: Headers,
    fields: Array<[string, string]>,
  ): Promise<{ status: number; body: string; headers: AnswerHeaders }> {
    const body = fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
    // The caller's headers are spread first, so the content type and `Accept` set here win over
    // entries of the same spelling.
    const response = await this.http.post<string>(url, body, {
      headers: {
        ...headers,
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        Accept: 'application/json',
      },
      responseType: 'text',
      // OAuth errors arrive as 4xx with a JSON body that callers need, so no status may throw
      // here.
      validateStatus: () => true,
    });
    return {
      status: response.status,
      body: typeof response.data === 'string' ? response.data : '',
      headers: answerHeaders(response),
    };
  }
}

/**
 * Gives null for a body that is not JSON, for a JSON null and for an `error` that is missing or no
 * string, so a proxy's HTML page does not break the retry decision.
 */
function errorOf(body: string): string | null {
  try {
    const error = (JSON.parse(body) as { error?: unknown } | null)?.error;
    return typeof error === 'string' ? error : null;
  } catch {
    return null;
  }
}

export const OAuth2Utils = {
  /** S256 (RFC 7636 §4.2): Base64url of SHA-256 of the verifier, without its one "=". */
  async generateCodeChallenge(verifier: string): Promise<string> {
    // The 32 bytes of the digest become 43 characters.
    const digest = await subtleCrypto().digest('SHA-256', utf8Encode(verifier) as Uint8Array<ArrayBuffer>);
    return bytesToBase64Url(new Uint8Array(digest));
  },
};

/** Letters and digits from the secure random source, without modulo bias. */
export function randomText(length: number): string {
  let out = '';
  while (out.length < length) {
    // Twice the needed bytes make a second draw rare. `getRandomValues` gives at most 65536 bytes
    // a call, so `length` must not exceed 32768.
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length * 2));
    for (const b of bytes) {
      // 248 is 4 × 62, so each character stands for exactly four byte values: 247 gives index 61,
      // the "9". Bytes 248 to 255 are skipped, as they would favour the first eight letters.
      if (b < 248 && out.length < length) out += codeAlphabet[b % 62];
    }
  }
  return out;
}

/** The query of a redirect URL (custom schemes included); empty values count as absent. */
export function parseQuery(url: string): Map<string, string> {
  const result = new Map<string, string>();
  const start = url.indexOf('?');
  if (start < 0) return result;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  for (const part of query.split('&')) {
    if (part.length === 0) continue;
    // Only the first "=" separates, so a value may contain more of them.
    const eq = part.indexOf('=');
    const name = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    if (value.length > 0 && !result.has(name)) result.set(name, value);
  }
  return result;
}

function decodeComponent(text: string): string {
  try {
    // The "+" is replaced before decoding; the other way round, a "%2B" would end up as a blank.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "%zz" leaves the text as it came, "+" included, instead of
    // failing the whole redirect.
    return text;
  }
}
