import axios, { type AxiosInstance } from 'axios';

import { sl, token } from '../../../../core/di/serviceLocator';
import { HttpLogInterceptor } from '../../../../core/logging/httpLogInterceptor';
import { logger } from '../../../../core/logging/logger';
import { UserAgentServiceToken } from '../../../../core/util/userAgentService';
import { AccessTokenInterceptor, type RequestExtra } from './accessTokenInterceptor';
import { DuvozUvizureOAuth2HelperToken } from './duvozUvizureOAuth2Helper';
import { requestTimeoutMs } from './identityProviderSettings';
import { repeatRefusedProofs, ServerAnswers } from './serverAnswers';

export interface HttpClientFlags {
  forceSignIn: boolean;
  useBearerToken: boolean;
}

/** The authenticated HTTP client of one account, a new one per look-up. */
export const HttpClientToken = token<AxiosInstance, string, HttpClientFlags>('HttpClient');

/**
 * A new HTTP client for one account: the access-token interceptor first, then the HTTP log
 * (axios runs request interceptors last-registered first, hence the order of registration). Its
 * answers teach the servers' time and nonces; a proof refused for either is made again.
 */
export function httpClientFactory(accountId: string, flags: HttpClientFlags): AxiosInstance {
  const extra: RequestExtra = { accountId, forceSignIn: flags.forceSignIn, useBearerToken: flags.useBearerToken };
  const client = axios.create({ timeout: requestTimeoutMs });
  (client.defaults as { extra?: RequestExtra }).extra = extra;
  const accessToken = new AccessTokenInterceptor(sl.get(UserAgentServiceToken));
  const httpLog = new HttpLogInterceptor((text) => logger.debug(text));
  const answers = sl.isRegistered(DuvozUvizureOAuth2HelperToken)
    ? sl.get(DuvozUvizureOAuth2HelperToken).client.serverAnswers
    : new ServerAnswers();
  answers.attachTo(client);
  client.interceptors.request.use(httpLog.onRequest);
  client.interceptors.request.use(accessToken.onRequest);
  client.interceptors.response.use(httpLog.onResponse, httpLog.onError);
  client.interceptors.response.use(undefined, repeatRefusedProofs(client, answers));
  return client;
}
