import { token } from '../../../../core/di/serviceLocator';
import type { CibaAuthResponse, CibaTokenResponse } from '../entities/cibaResponses';

/** Client-initiated backchannel authentication (OpenID Connect CIBA, poll mode). */
export interface CibaService {
  /** Starts the authentication of the user with this e-mail address; the code is the binding message. */
  requestBackchannelAuthentication(email: string, code: string): Promise<CibaAuthResponse>;
  /** One poll of the token endpoint. */
  requestToken(authenticationRequestId: string): Promise<CibaTokenResponse>;
}

export const CibaServiceToken = token<CibaService>('CibaService');
