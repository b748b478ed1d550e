import type { CibaTokenResponse } from '../entities/cibaResponses';

/** Keeps the tokens of a finished QR-code sign-in with the other tokens of the app. */
export interface CibaTokenRepository {
  /** Stores the answer under its access token's "sub"; throws when it cannot. */
  addToken(answer: CibaTokenResponse): Promise<void>;
}
