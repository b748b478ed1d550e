import type { CibaTokenResponse } from '../../domain/entities/cibaResponses';
import type { CibaTokenRepository } from '../../domain/repositories/cibaTokenRepository';
import type { AccountTokenStorage } from '../local/accountTokenStorage';
import { scopes as requestedScopes } from '../remote/identityProviderSettings';
import { TokenResponse } from '../remote/tokenResponse';

/** The CIBA answer in its map form, as a record of the token store. */
export class CibaTokenRepositoryImpl implements CibaTokenRepository {
  constructor(private readonly tokenStorage: AccountTokenStorage) {}

  async addToken(answer: CibaTokenResponse): Promise<void> {
    const map = answer.toMap();
    // Without a scope the record would sit under a key that no lookup asks for, as the token
    // endpoint's answers would, which get the requested scopes too.
    if (map.scope === null || String(map.scope).trim() === '') map.scope = requestedScopes.join(' ');
    await this.tokenStorage.addToken(new TokenResponse(map));
  }
}
