import { HttpClient } from '../../../../core/http/httpClient';
import { HttpLogInterceptor } from '../../../../core/logging/httpLogInterceptor';
import { logger } from '../../../../core/logging/logger';
import type { ErrorReporter } from '../../../../core/resources/errorReporter';
import type { UserAgentService } from '../../../../core/util/userAgentService';
import { AccessTokenInterceptor, bindHelper, type RequestExtra } from './accessTokenInterceptor';
import type { DuvozUvizureOAuth2Helper } from './duvozUvizureOAuth2Helper';
import { requestTimeoutMs } from './identityProviderSettings';
import { repeatRefusedProofs } from './serverAnswers';

export interface HttpClientFlags {
  forceSignIn: boolean;
  useBearerToken: boolean;
}

/** The authenticated HTTP client of one account, a new one per look-up. */

export interface HttpClientParts {
  userAgentService: UserAgentService;
  /** The sign-in helper of the tokens; its client's answers teach the servers' time and nonces. */
  helper: () => DuvozUvizureOAuth2Helper;
  errorReporter?: ErrorReporter;
}

/**
 * The factory of the authenticated HTTP client. Each client is new and for one account: the
 * access-token interceptor first, then the HTTP log. Its answers teach the servers' time and nonces
 * (the time is taken after the token is in place, the answer read before the other response
 * handlers); a proof refused for either is made again.
 */
export function httpClientFactory(parts: HttpClientParts): (accountId: string, flags: HttpClientFlags) => HttpClient {
  return (accountId, flags) => newHttpClient(parts, accountId, flags);
}

function newHttpClient(
  { userAgentService, helper, errorReporter }: HttpClientParts,
  accountId: string,
  flags: HttpClientFlags,
): HttpClient {
  const extra: RequestExtra = { accountId, forceSignIn: flags.forceSignIn, useBearerToken: flags.useBearerToken };
  const oauth2Client = helper().client;
  // The API's requests wait as long as the provider's.
  const client = new HttpClient({
    timeout: oauth2Client.http.defaults.timeout ?? requestTimeoutMs,
    extra: { ...extra },
  });
  bindHelper(client, helper);
  const accessToken = new AccessTokenInterceptor(userAgentService, helper, errorReporter);
  const httpLog = new HttpLogInterceptor((text) => logger.debug(text));
  const answers = oauth2Client.serverAnswers;
  client.interceptors.request.use(accessToken.onRequest);
  client.interceptors.request.use(httpLog.onRequest);
  answers.attachTo(client);
  client.interceptors.response.use(httpLog.onResponse, httpLog.onError);
  client.interceptors.response.use(undefined, repeatRefusedProofs(client, answers));
  return client;
}
