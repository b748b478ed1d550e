import { logger } from '../../../../core/logging/logger';
import { FormatError } from '../../../../core/util/formatError';
import type { UserAgentService } from '../../../../core/util/userAgentService';
import type { CibaService } from '../../domain/services/cibaService';
import { CibaAuthResponse, type CibaTokenResponse } from '../../domain/entities/cibaResponses';
import { cibaAuthResponseFromJson, cibaTokenResponseFromJson } from '../models/cibaModels';
import { asObject } from '../models/jsonReading';
import type { Headers } from './duvozUvizureOAuth2Client';
import { repeatableHeaders, type DuvozUvizureOAuth2Helper } from './duvozUvizureOAuth2Helper';

export const cibaGrantType = 'urn:openid:params:grant-type:ciba';

/**
 * CIBA against the identity provider. The posts go through the OAuth2 client's plain HTTP client
 * (with its timeout); the token lifecycle only makes the DPoP proofs.
 */
export class DuvozUvizureCibaService implements CibaService {
  constructor(
    readonly clientId: string,
    readonly scopes: readonly string[],
    private readonly oauth2Helper: DuvozUvizureOAuth2Helper,
    private readonly userAgentService: UserAgentService,
    private readonly now: () => number = Date.now,
  ) {}

  async requestBackchannelAuthentication(email: string, code: string): Promise<CibaAuthResponse> {
    const client = this.oauth2Helper.client;
    // The status is not examined: an error answer carries no request id, which the caller handles.
    const answer = await client._performAuthorizedRequest(
      client.endpoints.backchannelAuthenticationEndpoint,
      this.userAgentHeader(),
      [
        ['client_id', this.clientId],
        ['scope', this.scopes.join(' ')],
        ['login_hint', email],
        ['binding_message', code],
      ],
    );
    const response =
      answer.body.trim().length === 0 ? new CibaAuthResponse() : cibaAuthResponseFromJson(decodeObject(answer));
    logger.debug(`CIBA authentication response: ${response.toString()}`);
    return response;
  }

  async requestToken(authenticationRequestId: string): Promise<CibaTokenResponse> {
    const client = this.oauth2Helper.client;
    const tokenEndpoint = client.endpoints.tokenEndpoint;
    const makeHeaders = async (): Promise<Headers> => ({
      ...this.userAgentHeader(),
      DPoP: await this.oauth2Helper.createDPoPJwt(tokenEndpoint, 'POST'),
    });
    const headers = repeatableHeaders(await makeHeaders(), makeHeaders);
    const answer = await client._performAuthorizedRequest(tokenEndpoint, headers, [
      ['client_id', this.clientId],
      ['grant_type', cibaGrantType],
      ['auth_req_id', authenticationRequestId],
    ]);
    const response = cibaTokenResponseFromJson(decodeObject(answer), this.now);
    logger.debug(`CIBA token response: ${response.toString()}`);
    return response;
  }

  // A browser sends its own User-Agent and refuses to let a page set one.
  private userAgentHeader(): Headers {
    return this.userAgentService.isSentByApp ? { 'User-Agent': this.userAgentService.getUserAgent() } : {};
  }
}

/** The JSON object of an answer's body; anything else is a format error. */
export function decodeObject(answer: { status: number; body: string }): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer.body);
  } catch {
    throw new FormatError(`The identity provider answered ${answer.status} with a body that is not JSON`);
  }
  return asObject(decoded, `The identity provider's answer (${answer.status})`);
}
