import { Mutex } from 'async-mutex';

import { isHttpError } from '../../../../core/http/httpClient';
import type { ErrorReporter } from '../../../../core/resources/errorReporter';
import { logger } from '../../../../core/logging/logger';
import { redactForLogging } from '../../../../core/logging/redact';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { createDPoPJwt } from '../../../../core/util/dpop';
import { DefaultJwtDecoderService, type JwtDecoderService } from '../../../../core/util/jwtDecoder';
import type { KeyPair, RSAKeyPairService, RsaPublicJwk } from '../../../../core/util/rsaKeyPairService';
import type { UserAgentService } from '../../../../core/util/userAgentService';
import { WebAuthSessionError, type WebAuthSessionOptions } from '../../../../platform/webAuthSession/webAuthSession';
import type { SignInActivity } from '../../domain/services/signInActivity';
import type { AccountTokenStorage } from '../local/accountTokenStorage';
import type { DuvozUvizureOAuth2Client, Headers } from './duvozUvizureOAuth2Client';
import {
  acrValuesAfterFailedRefresh,
  clientId,
  defaultAcrValues,
  noLoginHint,
  scopes,
} from './identityProviderSettings';
import { AccountRemovedError, currentStack, GeneralError, OAuth2Error, stackOf } from './oAuth2Errors';
import { ProviderResponse, TokenResponse, type Clock } from './tokenResponse';

/** The e-mail address stored with an account, or null. */
export type AccountEmailLookup = (accountId: string) => Promise<string | null>;

export interface DuvozUvizureOAuth2HelperOptions {
  dPoPKeyPair: KeyPair;
  jwk: RsaPublicJwk;
  client: DuvozUvizureOAuth2Client;
  tokenStorage: AccountTokenStorage;
  extraAuthorizationParameters: Record<string, string>;
  browserOptions: WebAuthSessionOptions;
  accountEmail: AccountEmailLookup;
  /**
   * Whether the account is stored; a browser sign-in is never started for one that is not (it was
   * removed, here or in another instance of the app). Without it every account counts as stored.
   */
  accountStored?: (accountId: string) => Promise<boolean>;
  userAgentService: UserAgentService;
  /** Records failed server calls; none are recorded without it. */
  errorReporter?: ErrorReporter;
  jwtDecoder?: JwtDecoderService;
  rsaKeyPairService?: RSAKeyPairService;
  /** The clock of expiry decisions; proofs always carry the real time. */
  now?: Clock;
  /** Told while a request waits for an account's interactive sign-in. */
  signInActivity?: SignInActivity;
  sleep?: (ms: number) => Promise<void>;
}

const attempts = 3;
const retryWaitMs = 300;
/** How long a proof signed ahead of its request stays usable; the servers accept a minute. */
const proofAheadMs = 5000;
const proofsAheadKept = 16;

interface ProofAhead {
  accountId: string;
  expectedAt: number;
  /** Set once signed, with the token and nonce it carries. */
  signed?: { accessToken: string; nonce: string | undefined; proof: Promise<string> };
}

/** What a caller asks of a token: whether a sign-in may be started for it, and of which type. */
export interface TokenDemand {
  forceSignIn: boolean;
  useBearerToken: boolean;
}

/** Which usable access token to send for an account: stored, refreshed, or from a new sign-in. */
export class DuvozUvizureOAuth2Helper {
  private readonly accountLocks = new Map<string, Mutex>();
  /** Per account: how many disconnects were started, and how many are under way. */
  private readonly removals = new Map<string, number>();
  private readonly removing = new Map<string, number>();
  /** Per account: the removal count seen when the token operation that holds its lock was asked for. */
  private readonly working = new Map<string, number>();
  private readonly proofsAhead = new Map<string, ProofAhead>();
  private readonly jwtDecoder: JwtDecoderService;
  private readonly now: Clock;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: DuvozUvizureOAuth2HelperOptions) {
    this.jwtDecoder = options.jwtDecoder ?? new DefaultJwtDecoderService();
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get client(): DuvozUvizureOAuth2Client {
    return this.options.client;
  }

  /** A valid token of a supported type, or a failure; one token operation per account at a time. */
  async getToken(accountId: string, forceSignIn: boolean, useBearerToken: boolean): Promise<TokenResponse> {
    const removals = this.removals.get(accountId) ?? 0;
    // Work asked for while the account is being removed, or queued before its removal, never runs.
    if ((this.removing.get(accountId) ?? 0) > 0) throw new AccountRemovedError(accountId);
    return this.accountLock(accountId).runExclusive(async () => {
      if ((this.removals.get(accountId) ?? 0) !== removals) throw new AccountRemovedError(accountId);
      this.working.set(accountId, removals);
      try {
        return await this._getTokenSync(accountId, { forceSignIn, useBearerToken });
      } finally {
        this.working.delete(accountId);
      }
    });
  }

  /**
   * A fresh interactive sign-in of the account's own user, with the password at the provider (the
   * authorisation request always asks for a new login); its tokens replace the stored ones. True when
   * it was that user; a sign-in as another user is refused and its tokens revoked.
   */
  async signInAgain(accountId: string): Promise<boolean> {
    return this.accountLock(accountId).runExclusive(async () => {
      const result = await this.fetchToken(false, await this._getLoginHint(accountId), undefined, accountId);
      return result.valid;
    });
  }

  private accountLock(accountId: string): Mutex {
    let lock = this.accountLocks.get(accountId);
    if (lock === undefined) {
      lock = new Mutex();
      this.accountLocks.set(accountId, lock);
    }
    return lock;
  }

  /** Whether the account's token operation under way began before a removal of the account. */
  private _removedMeanwhile(accountId: string): boolean {
    const began = this.working.get(accountId);
    return accountId !== '' && began !== undefined && began !== (this.removals.get(accountId) ?? 0);
  }

  /** Stores a token obtained for the account, unless the account was removed meanwhile: then it is revoked. */
  private async _storeToken(accountId: string, token: TokenResponse): Promise<void> {
    if (this._removedMeanwhile(accountId)) {
      await this._revokeQuietly(token, `the tokens obtained for the removed account ${accountId}`);
      throw new AccountRemovedError(accountId);
    }
    await this.options.tokenStorage.addToken(token);
  }

  private async _revokeQuietly(token: TokenResponse, what: string): Promise<void> {
    try {
      const revoked = await this.revoke(token.accessToken, 'access_token');
      const refreshRevoked = await this.revoke(token.refreshToken, 'refresh_token');
      logger.debug(`Revoked ${what} with HTTP status codes ${revoked.status} and ${refreshRevoked.status}`);
    } catch (error) {
      logger.warning(`unable to revoke ${what}`, error);
    }
  }

  getTokenFromStorage(accountId: string): Promise<TokenResponse | null> {
    return this.options.tokenStorage.getToken(accountId);
  }

  async _getTokenSync(accountId: string, demand: TokenDemand): Promise<TokenResponse> {
    const kept = await this.getTokenFromStorage(accountId);
    if (kept !== null && !kept.needsRefresh(this.now)) return this._usableToken(kept);
    if (accountId === '') return this._decideToken(accountId, demand, kept);
    // Another tab may have refreshed the token or signed the account out since this one last looked:
    // anything but a fresh token is decided on the stored record, with the other tabs kept out.
    const storage = this.options.tokenStorage;
    return storage.exclusiveForAccount(accountId, async () =>
      this._decideToken(accountId, demand, await storage.getToken(accountId, { fromStore: true })),
    );
  }

  private async _decideToken(
    accountId: string,
    demand: TokenDemand,
    stored: TokenResponse | null,
  ): Promise<TokenResponse> {
    let result: TokenResponse;
    if (stored === null) {
      result = await this._maybeFetchToken(accountId, demand);
    } else if (stored.needsRefresh(this.now)) {
      result = stored.hasRefreshToken
        ? await this._refreshToken(stored, accountId, demand.forceSignIn)
        : await this._maybeFetchToken(accountId, demand);
    } else {
      result = stored;
    }
    return this._usableToken(result);
  }

  private _usableToken(result: TokenResponse): TokenResponse {
    if (result.valid && result.accessToken !== null) {
      if (!result.usable) throw new GeneralError('Only Bearer and DPoP tokens are currently supported');
      return result;
    }
    const details = [String(result.status), result.error, result.errorDescription].filter((x) => x !== null);
    throw new GeneralError(`A valid access token was not obtained. Please retry! (${details.join(', ')})`);
  }

  async _maybeFetchToken(accountId: string, { forceSignIn, useBearerToken }: TokenDemand): Promise<TokenResponse> {
    if (!forceSignIn)
      throw new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.userSignInRequired });
    await this._refuseRemovedAccount(accountId);
    return this.fetchToken(useBearerToken, await this._getLoginHint(accountId), undefined, accountId);
  }

  /**
   * The interactive sign-in; the result is stored when valid and returned either way. With an
   * account id, a token of another user is revoked instead of stored, and the sign-in fails.
   */
  async fetchToken(
    useBearerToken: boolean,
    loginHint: string | null,
    acrValues?: string,
    accountId = '',
  ): Promise<TokenResponse> {
    const headers = async (): Promise<Headers> => {
      const made: Headers = {};
      if (!useBearerToken) made.DPoP = await this.createDPoPJwt(this.client.endpoints.tokenEndpoint, 'POST');
      return { ...made, ...this.userAgentHeader() };
    };
    const signIn = () =>
      this.retryGetTokenWithAuthCodeFlow(acrValues ?? defaultAcrValues, loginHint ?? noLoginHint, headers);
    const activity = this.options.signInActivity;
    const result = activity === undefined ? await signIn() : await activity.during(accountId, signIn);
    // A token that cannot be sent (no access token, another type) is never stored.
    if (result.usable) {
      logger.debug(`Fetched valid token for ${loginHint ?? 'null'}`);
      await this._refuseOtherUser(accountId, result);
      await this._storeToken(accountId, result);
    } else {
      logger.error(`Fetched invalid token for ${loginHint ?? 'null'}`, result.error);
    }
    return result;
  }

  async retryGetTokenWithAuthCodeFlow(
    acrValues: string,
    loginHint: string,
    headers: () => Promise<Headers>,
  ): Promise<TokenResponse> {
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const extraParameters = this.generateAuthCodeParams(acrValues, loginHint);
      try {
        return await this.client.getTokenWithAuthCodeFlow({
          headers,
          extraParameters,
          clientId,
          pkce: true,
          state: true,
          scopes,
          browserOptions: this.options.browserOptions,
        });
      } catch (error) {
        if (!(error instanceof WebAuthSessionError)) throw error;
        logger.error(`Retrying (${attempt}) getTokenWithAuthCodeFlow in ${retryWaitMs} milliseconds...`, error);
        await this.sleep(retryWaitMs);
      }
    }
    logger.debug(`Failed to fetch token after ${attempts} attempts.`);
    return TokenResponse.failurePlaceholder();
  }

  generateAuthCodeParams(acrValues: string, loginHint: string): Record<string, string> {
    const parameters = { ...this.options.extraAuthorizationParameters, acr_values: acrValues, login_hint: loginHint };
    const text = Object.entries(parameters)
      .map(([name, value]) => `${name}: ${value}`)
      .join(', ');
    logger.debug(`Kelmo Connect IdP /authorize will be called with these custom query parameters: {${text}}`);
    return parameters;
  }

  async _refreshToken(stored: TokenResponse, accountId: string, forceSignIn: boolean): Promise<TokenResponse> {
    const oldRefreshToken = stored.refreshToken as string;
    logger.debug(`Refreshing token for account ${accountId} with refresh token ${redactForLogging(oldRefreshToken)}`);
    const loginHint = await this._getLoginHint(accountId);
    const makeHeaders = async (): Promise<Headers> => {
      const made: Headers = this.userAgentHeader();
      if (this._isDPoP(stored)) made.DPoP = await this.createDPoPJwt(this.client.endpoints.tokenEndpoint, 'POST');
      return made;
    };
    // The first proof is made here, so that a failure to make one is not taken for a failed post.
    const headers = repeatableHeaders(await makeHeaders(), makeHeaders);

    let answer: TokenResponse;
    try {
      answer = await this.client.refreshToken(oldRefreshToken, headers, clientId, stored.scopeList);
    } catch (error) {
      await this.recordNonFatal(error, stackOf(error), 'unable to refresh token');
      // No answer says nothing about the refresh token, which stays stored: the request fails for
      // a passing reason and is tried again, instead of sending the user to a sign-in meanwhile.
      if (isHttpError(error)) throw error;
      return this._maybeFetchTokenDueToFailedRefresh(accountId, forceSignIn, stored, loginHint, error);
    }
    if (answer.valid) {
      // An answer without a token that can be sent fails here, and the stored record stays.
      this._usableToken(answer);
      if (!answer.hasRefreshToken) answer.map.refresh_token = oldRefreshToken;
      await this._storeToken(accountId, answer);
      return answer;
    }
    if (answer.error === 'invalid_grant') {
      const expiration = stored.expirationDate;
      const text =
        'Received invalid_grant error from refresh token request. The following refresh token was used: ' +
        `${redactForLogging(oldRefreshToken)} It has the expiration date: ${expiration === null ? 'null' : localDateTime(expiration)}`;
      const stack = currentStack();
      logger.error(text, 'invalid_grant', stack);
      const error = new GeneralError('invalid_grant');
      await this.recordNonFatal(error, stack, text);
      return this._maybeFetchTokenDueToFailedRefresh(accountId, forceSignIn, stored, loginHint, error);
    }
    throw new OAuth2Error(answer.error ?? 'Error', answer.errorDescription, answer.status);
  }

  async _maybeFetchTokenDueToFailedRefresh(
    accountId: string,
    forceSignIn: boolean,
    stored: TokenResponse,
    loginHint: string | null,
    refreshError: unknown,
  ): Promise<TokenResponse> {
    if (!forceSignIn) {
      throw new KelmoAuthenticatorException({
        type: KelmoAuthenticatorExceptionType.userSignInRequired,
        error: refreshError,
      });
    }
    await this._refuseRemovedAccount(accountId);
    return this.fetchToken(stored.isBearer, loginHint, acrValuesAfterFailedRefresh, accountId);
  }

  private async _refuseRemovedAccount(accountId: string): Promise<void> {
    const stored = this.options.accountStored;
    if (accountId !== '' && stored !== undefined && !(await stored(accountId))) {
      throw new AccountRemovedError(accountId);
    }
  }

  // The user may sign in as someone else in the browser. That user's tokens must neither serve this
  // account nor stay behind on the device: they are revoked before anything is stored.
  private async _refuseOtherUser(accountId: string, result: TokenResponse): Promise<void> {
    if (accountId === '' || result.accessToken === null) return;
    const sub = this.jwtDecoder.decodePayload(result.accessToken).sub;
    if (sub === accountId) return;
    await this._revokeQuietly(result, 'the tokens of another user');
    throw new GeneralError(`The sign-in for account ${accountId} was made as another user (${String(sub)})`);
  }

  async _getLoginHint(accountId: string): Promise<string | null> {
    if (accountId === '') return null;
    return this.options.accountEmail(accountId);
  }

  _isDPoP(tokenResponse: TokenResponse): boolean {
    return tokenResponse.isDPoP;
  }

  /**
   * Deletes the account's stored token, then revokes the access token and, after it, the refresh
   * token. It waits for the account's token operation under way, here or in another instance of the
   * app, so that a token it obtains is the one revoked; whatever that operation obtains after the
   * disconnect began is revoked instead of stored, and operations queued behind it are refused.
   */
  async disconnect(accountId: string): Promise<ProviderResponse> {
    this.removals.set(accountId, (this.removals.get(accountId) ?? 0) + 1);
    this.removing.set(accountId, (this.removing.get(accountId) ?? 0) + 1);
    try {
      return await this.accountLock(accountId).runExclusive(() =>
        this.options.tokenStorage.exclusiveForAccount(accountId, () => this._disconnect(accountId)),
      );
    } finally {
      this.removing.set(accountId, (this.removing.get(accountId) ?? 1) - 1);
    }
  }

  private async _disconnect(accountId: string): Promise<ProviderResponse> {
    const stored = await this.options.tokenStorage.getToken(accountId, { fromStore: true });
    if (stored === null) return new ProviderResponse();
    await this.options.tokenStorage.deleteToken(accountId);
    let result = await this.revoke(stored.accessToken, 'access_token');
    if (result.valid) result = await this.revoke(stored.refreshToken, 'refresh_token');
    logger.debug(`Token revocation for account ${accountId} finished with HTTP status code ${result.status}`);
    return result;
  }

  private async revoke(value: string | null, hint: 'access_token' | 'refresh_token'): Promise<ProviderResponse> {
    if (value === null) return new ProviderResponse();
    return this.client.revokeToken(value, hint, clientId);
  }

  /** A fresh DPoP proof signed with the device's key, at the servers' time, with the target's newest nonce. */
  createDPoPJwt(targetUri: string, method: string, accessToken?: string | null): Promise<string> {
    const ahead = this._takeProofAhead(targetUri, method, accessToken);
    if (ahead !== undefined) return ahead.catch(() => this._signDPoPJwt(targetUri, method, accessToken));
    return this._signDPoPJwt(targetUri, method, accessToken);
  }

  /**
   * Says that a request of the account will follow the one under way: its proof is signed as soon as
   * the account's next proof is, with the same access token, while that request waits for its answer.
   * The request takes it (once) when its token and the target's nonce are still those it carries and
   * it is at most a few seconds old; otherwise it signs its own.
   */
  expectRequest(accountId: string, targetUri: string, method: string): void {
    const now = this.now();
    for (const [key, ahead] of this.proofsAhead) {
      if (now - ahead.expectedAt > proofAheadMs) this.proofsAhead.delete(key);
    }
    if (this.proofsAhead.size >= proofsAheadKept) return;
    this.proofsAhead.set(proofKey(targetUri, method), { accountId, expectedAt: now });
  }

  /** Signs the proofs expected for the account, now that one of its requests has its own. */
  signExpectedProofs(accountId: string, accessToken: string): void {
    for (const [key, ahead] of this.proofsAhead) {
      if (ahead.accountId !== accountId || ahead.signed !== undefined) continue;
      const [method, targetUri] = splitProofKey(key);
      const proof = this._signDPoPJwt(targetUri, method, accessToken);
      proof.catch(() => undefined);
      ahead.signed = { accessToken, nonce: this.client.serverAnswers.nonces.get(targetUri), proof };
    }
  }

  private _takeProofAhead(targetUri: string, method: string, accessToken?: string | null): Promise<string> | undefined {
    const key = proofKey(targetUri, method);
    const ahead = this.proofsAhead.get(key);
    if (ahead?.signed === undefined) return undefined;
    this.proofsAhead.delete(key);
    const { signed } = ahead;
    const usable =
      signed.accessToken === accessToken &&
      signed.nonce === this.client.serverAnswers.nonces.get(targetUri) &&
      this.now() - ahead.expectedAt <= proofAheadMs;
    return usable ? signed.proof : undefined;
  }

  private _signDPoPJwt(targetUri: string, method: string, accessToken?: string | null): Promise<string> {
    const { clock, nonces } = this.client.serverAnswers;
    return createDPoPJwt(this.options.dPoPKeyPair.privateKey, this.options.jwk, targetUri, method, accessToken, {
      rsaKeyPairService: this.options.rsaKeyPairService,
      now: clock.now,
      nonce: nonces.get(targetUri),
    });
  }

  private userAgentHeader(): Headers {
    const service = this.options.userAgentService;
    return service.isSentByApp ? { 'User-Agent': service.getUserAgent() } : {};
  }

  private async recordNonFatal(error: unknown, stack: string | undefined, reason: string): Promise<void> {
    await this.options.errorReporter?.recordError(error, stack, { reason, fatal: false });
  }
}

/** The headers already made for the first attempt, then new ones for each repetition. */
export function repeatableHeaders(first: Headers, make: () => Promise<Headers>): () => Promise<Headers> {
  let pending: Headers | null = first;
  return async () => {
    if (pending === null) return make();
    const headers = pending;
    pending = null;
    return headers;
  };
}

function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

function proofKey(targetUri: string, method: string): string {
  return `${method.toUpperCase()} ${targetUri}`;
}

function splitProofKey(key: string): [method: string, targetUri: string] {
  const space = key.indexOf(' ');
  return [key.slice(0, space), key.slice(space + 1)];
}
