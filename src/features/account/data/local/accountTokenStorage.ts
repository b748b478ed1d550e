import type { Mutex } from 'async-mutex';

import { FormatError } from '../../../../core/util/formatError';
import type { JwtDecoderService } from '../../../../core/util/jwtDecoder';
import type { SecureStore } from '../../../../platform/secureStore/secureStore';
import { scopes as requiredScopes } from '../remote/identityProviderSettings';
import { TokenResponse, type JsonMap } from '../remote/tokenResponse';

export const tokensKey = 'tokens';
const defaultScopeKey = '_default_';

type TokenDocument = Record<string, Record<string, JsonMap>>;

export interface TokenReadOptions {
  /** Read from the secure store, not from the copy kept since the last read or write. */
  fromStore?: boolean;
}

/**
 * The OAuth2 tokens of every account, by account ("sub") and scope key, as one JSON document in
 * the secure store. Every read-modify-write runs under the store's one lock, and under a lock shared
 * with the app's other instances over the store (browser tabs), on the document as stored.
 *
 * The document's text is kept after each read and write, so that a request does not open the
 * secure store again; it is dropped when another instance writes it. A read started before such a
 * word arrives is not kept, since it may have seen the value from before that write.
 */
export class AccountTokenStorage {
  private kept: string | null | undefined;
  private generation = 0;
  private readonly keeps: boolean;

  constructor(
    private readonly secureStore: SecureStore,
    private readonly jwtDecoder: JwtDecoderService,
    private readonly lock: Mutex,
  ) {
    this.keeps =
      secureStore.watchOtherWrites(tokensKey, () => {
        this.generation += 1;
        this.kept = undefined;
      }) !== null;
  }

  async addToken(tokenResponse: TokenResponse): Promise<void> {
    await this.lock.runExclusive(async () => {
      const sub = this._decodeAccessToken(tokenResponse).sub;
      if (typeof sub !== 'string') throw new FormatError('The access token carries no "sub"');
      await this.secureStore.sharedLock(tokensKey, async () => {
        const document = await this.readDocument({ fromStore: true });
        await this.writeDocument(this.insertToken(document, sub, tokenResponse));
      });
    });
  }

  /** The account's record that covers all ten scopes, or null. */
  async getToken(accountId: string, options: TokenReadOptions = {}): Promise<TokenResponse | null> {
    return this.lock.runExclusive(async () => {
      const document = await this.readDocument(options);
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
    await this.lock.runExclusive(() =>
      this.secureStore.sharedLock(tokensKey, async () => {
        const document = await this.readDocument({ fromStore: true });
        if (document === null) return;
        const key = this.getScopeKey(requiredScopes);
        const records = document[accountId];
        if (records === undefined || !(key in records)) return;
        delete records[key];
        if (Object.keys(records).length === 0) delete document[accountId];
        await this.writeDocument(document);
      }),
    );
    return true;
  }

  /**
   * Runs a token operation of one account (a refresh, a new sign-in) while no other instance of the
   * app runs one for that account, so that a refresh token another tab has just replaced is never sent.
   */
  exclusiveForAccount<T>(accountId: string, operation: () => Promise<T>): Promise<T> {
    return this.secureStore.sharedLock(`token-lifecycle:${accountId}`, operation);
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

  private async readText({ fromStore = false }: TokenReadOptions): Promise<string | null> {
    if (!fromStore && this.kept !== undefined) return this.kept;
    const generation = this.generation;
    const text = await this.secureStore.read(tokensKey);
    if (this.keeps && generation === this.generation) this.kept = text;
    return text;
  }

  private async writeDocument(document: TokenDocument): Promise<void> {
    const text = JSON.stringify(document);
    this.kept = undefined;
    await this.secureStore.write(tokensKey, text);
    // Written under the shared lock: no other instance has written since.
    if (this.keeps) this.kept = text;
  }

  private async readDocument(options: TokenReadOptions): Promise<TokenDocument | null> {
    const text = await this.readText(options);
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
