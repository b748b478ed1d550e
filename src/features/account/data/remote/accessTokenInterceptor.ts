import type { HttpClient, HttpRequest } from '../../../../core/http/httpClient';
import { logger } from '../../../../core/logging/logger';
import { redactUriForLogging } from '../../../../core/logging/redact';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import type { UserAgentService } from '../../../../core/util/userAgentService';
import type { ErrorReporter } from '../../../../core/resources/errorReporter';
import type { DuvozUvizureOAuth2Helper } from './duvozUvizureOAuth2Helper';
import { HttpClientError, SignInCancelledError } from './httpClientError';
import { isProgrammingError, OAuth2Error, stackOf } from './oAuth2Errors';
import { repeatedRequestAccessToken } from './serverAnswers';

/** The values every request of an authenticated client carries. */
export interface RequestExtra {
  /**
   * Empty when no account is known yet; a cancelled sign-in then has no account to name.
   */
  accountId: string;
  forceSignIn: boolean;
  useBearerToken: boolean;
}

/** Attaches the account's access token (and a DPoP proof) and the User-Agent to each request. */
export class AccessTokenInterceptor {
  constructor(
    private readonly userAgentService: UserAgentService,
    private readonly helper: () => DuvozUvizureOAuth2Helper,
    /** Records failures to add a token; none are recorded without it. */
    private readonly errorReporter?: ErrorReporter,
  ) {}

  readonly onRequest = async (config: HttpRequest): Promise<HttpRequest> => {
    this._addUserAgent(config);
    const helper = this.helper();
    if (this._isTokenRevocationRequest(config, helper)) return config;
    return this._addAccessToken(config, helper);
  };

  _addUserAgent(config: HttpRequest): void {
    if (this.userAgentService.isSentByApp) config.headers.set('User-Agent', this.userAgentService.getUserAgent());
  }

  _isTokenRevocationRequest(config: HttpRequest, helper: DuvozUvizureOAuth2Helper): boolean {
    return config.baseURL === helper.client.endpoints.connectBase && config.url === '/revocation';
  }

  async _addAccessToken(config: HttpRequest, helper: DuvozUvizureOAuth2Helper): Promise<HttpRequest> {
    const extra = requestExtra(config);
    const method = (config.method ?? 'get').toUpperCase();
    const repeatedToken = repeatedRequestAccessToken(config);
    if (repeatedToken !== null) {
      config.headers.set('DPoP', await helper.createDPoPJwt(requestUri(config), method, repeatedToken));
      return config;
    }
    logger.debug(
      `Adding access token for account ${extra.accountId} and request HTTP ${method} ${redactUriForLogging(`${config.baseURL ?? ''}${config.url ?? ''}`)}`,
    );
    try {
      const tokenResponse = await helper.getToken(extra.accountId, extra.forceSignIn, extra.useBearerToken);
      const accessToken = tokenResponse.accessToken as string;
      // Token types are compared without regard to case; the scheme is written as RFC 9449 and 6750 do.
      if (tokenResponse.isDPoP) {
        config.headers.set('Authorization', `DPoP ${accessToken}`);
        config.headers.set('DPoP', await helper.createDPoPJwt(requestUri(config), method, accessToken));
        // In the next task: after this request has been handed over, so as not to hold it back.
        setTimeout(() => helper.signExpectedProofs(extra.accountId, accessToken), 0);
      } else if (tokenResponse.isBearer) {
        config.headers.set('Authorization', `Bearer ${accessToken}`);
      }
      return config;
    } catch (error) {
      throw await this.requestFailure(error, extra.accountId, config);
    }
  }

  private async requestFailure(error: unknown, accountId: string, config: HttpRequest): Promise<unknown> {
    if (error instanceof KelmoAuthenticatorException) {
      switch (error.type) {
        case KelmoAuthenticatorExceptionType.userSignInRequired:
          return new HttpClientError(accountId, error, config);
        case KelmoAuthenticatorExceptionType.userCancelledSignIn:
          logger.debug(`User with Id ${accountId} cancelled sign in`);
          return accountId === '' ? new SignInCancelledError(config) : new HttpClientError(accountId, error, config);
        default:
          logger.error('Unexpected KelmoAuthenticatorException', error);
          return new HttpClientError(error.message ?? error.toString(), error, config);
      }
    }
    if (isProgrammingError(error)) return error;
    await this.errorReporter?.recordError(error, stackOf(error), {
      reason: 'unable to add access token',
      fatal: false,
    });
    if (error instanceof OAuth2Error) {
      return new HttpClientError(error.description ?? '', error.code, config, error.answerStatus);
    }
    return new HttpClientError(error instanceof Error ? error.message : String(error), error, config);
  }
}

/**
 * Takes a request's config as well as a client's defaults. Missing members get defaults, and a
 * flag counts as set just when it is exactly true.
 */
export function requestExtra(config: object): RequestExtra {
  const extra = (config as { extra?: Partial<RequestExtra> }).extra ?? {};
  return {
    accountId: extra.accountId ?? '',
    forceSignIn: extra.forceSignIn === true,
    useBearerToken: extra.useBearerToken === true,
  };
}

/** The request's absolute URI without query or fragment: the "htu" of RFC 9449 §4.2. */
export function requestUri(config: HttpRequest): string {
  const url = config.url ?? '';
  const full = /^[a-z][a-z\d+\-.]*:\/\//i.test(url)
    ? url
    : `${(config.baseURL ?? '').replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  return full.replace(/[?#].*$/, '');
}

/**
 * Says that a request of this client will follow the one under way, so that the account's helper
 * can sign its proof while that one waits for its answer (nothing is sent ahead).
 */
export function expectRequest(http: HttpClient, method: string, baseURL: string, url: string): void {
  const extra = requestExtra(http.defaults);
  const helper = helperOfClient.get(http);
  if (extra.useBearerToken || extra.accountId === '' || helper === undefined) return;
  const uri = requestUri({ baseURL, url } as HttpRequest);
  helper().expectRequest(extra.accountId, uri, method.toUpperCase());
}

// The sign-in helper behind each authenticated client, for the requests it is told to expect.
const helperOfClient = new WeakMap<HttpClient, () => DuvozUvizureOAuth2Helper>();

/** Makes the client's expected requests known to its helper (see `expectRequest`). */
export function bindHelper(http: HttpClient, helper: () => DuvozUvizureOAuth2Helper): void {
  helperOfClient.set(http, helper);
}
