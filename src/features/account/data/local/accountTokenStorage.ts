import type { Mutex } from 'async-mutex';

import { token } from '../../../../core/di/serviceLocator';
import { FormatError } from '../../../../core/util/formatError';
import type { JwtDecoderService } from '../../../../core/util/jwtDecoder';
import type { SecureStore } from '../../../../platform/secureStore/secureStore';
import { scopes as requiredScopes } from '../remote/identityProviderSettings';
import { TokenResponse, type JsonMap } from '../remote/tokenResponse';

export const tokensKey = 'tokens';
const defaultScopeKey = '_default_';

type TokenDocument = Record<string, Record<string, JsonMap>>;

/**
 * The OAuth2 tokens of every account, by account ("sub") and scope key, as one JSON document in
 * the secure store. Every read-modify-write runs under the store's one lock.
 */
export class AccountTokenStorage {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly jwtDecoder: JwtDecoderService,
    private readonly lock: Mutex,
  ) {}

  async addToken(tokenResponse: TokenResponse): Promise<void> {
    await this.lock.runExclusive(async () => {
      const sub = this._decodeAccessToken(tokenResponse).sub;
      if (typeof sub !== 'string') throw new FormatError('The access token carries no "sub"');
      const document = await this.readDocument();
      await this.secureStore.write(tokensKey, JSON.stringify(this.insertToken(document, sub, tokenResponse)));
    });
  }

  /** The account's record that covers all ten scopes, or null. */
  async getToken(accountId: string): Promise<TokenResponse | null> {
    return this.lock.runExclusive(async () => {
      const document = await this.readDocument();
      if (document === null) return null;
      const records = document[accountId] ?? {};
      const required = this.clearScopes(requiredScopes);
      for (const record of Object.values(records)) {
        if (matches(record.scope, required, (list) => this.clearScopes(list))) return new TokenResponse(record);
      }
      return null;
    });
  }

  async deleteToken(accountId: string): Promise<boolean> {
    await this.lock.runExclusive(async () => {
      const document = await this.readDocument();
      if (document === null) return;
      const key = this.getScopeKey(requiredScopes);
      const records = document[accountId];
      if (records === undefined || !(key in records)) return;
      delete records[key];
      if (Object.keys(records).length === 0) delete document[accountId];
      await this.secureStore.write(tokensKey, JSON.stringify(document));
    });
    return true;
  }

  insertToken(document: TokenDocument | null, sub: string, tokenResponse: TokenResponse): TokenDocument {
    const updated: TokenDocument = document ?? {};
    const key = this.getScopeKey(tokenResponse.scopeList ?? []);
    updated[sub] = { ...(updated[sub] ?? {}), [key]: tokenResponse.serialised() };
    return updated;
  }

  getScopeKey(list: readonly string[]): string {
    const sorted = this.getSortedScopes(list);
    return sorted.length === 0 ? defaultScopeKey : sorted.join('__');
  }

  getSortedScopes(list: readonly string[]): string[] {
    return this.clearScopes(list).sort((a, b) => compareCodeUnits(a.toLowerCase(), b.toLowerCase()));
  }

  /** Drops entries that are blank once trimmed; keeps the others as they are, in order. */
  clearScopes(list: readonly string[]): string[] {
    return list.filter((s) => s.trim().length > 0);
  }

  _decodeAccessToken(tokenResponse: TokenResponse): JsonMap {
    const accessToken = tokenResponse.accessToken;
    if (accessToken === null) throw new FormatError('The token record carries no valid access token');
    return this.jwtDecoder.decodePayload(accessToken);
  }

  private async readDocument(): Promise<TokenDocument | null> {
    const text = await this.secureStore.read(tokensKey);
    if (text === null) return null;
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      throw new FormatError('The stored tokens are not JSON');
    }
    if (!isObject(document) || !Object.values(document).every(isObject)) {
      throw new FormatError('The stored tokens are not a JSON object of objects');
    }
    return document as TokenDocument;
  }
}

function matches(scope: unknown, required: string[], clear: (list: string[]) => string[]): boolean {
  const present = Array.isArray(scope) ? clear(scope.filter((s): s is string => typeof s === 'string')) : [];
  if (required.length === 0)
    return scope === undefined || scope === null || (Array.isArray(scope) && scope.length === 0);
  return present.length > 0 && required.every((s) => present.includes(s));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const AccountTokenStorageToken = token<AccountTokenStorage>('AccountTokenStorage');
