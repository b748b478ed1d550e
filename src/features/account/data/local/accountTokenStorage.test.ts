/*
 * Checks how token records are laid out in one stored JSON document, and how that document stays
 * consistent when calls overlap or two storages share it. Cases write through the storage, then
 * look at the raw text under 'tokens' or at what a later read returns. The two-tab cases give each
 * storage its own mutex over linked stores, so only the shared lock and the notices of other
 * writes keep them in step. The last group leaves storage aside and pins how an HTTP answer
 * becomes a record, and how validity and refresh need follow from it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Mutex } from 'async-mutex';

import { FormatError } from '../../../../core/util/formatError';
import { DefaultJwtDecoderService } from '../../../../core/util/jwtDecoder';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { scopes } from '../remote/identityProviderSettings';
import { TokenResponse } from '../remote/tokenResponse';
import { AccountTokenStorage } from './accountTokenStorage';

/**
 * Written out by hand rather than computed with getScopeKey, so a change in sorting, separator or
 * scope list fails here instead of silently moving records to another key.
 */
const tenScopeKey =
  'address__connect-api-authenticator:create__connect-api-authenticator:delete__connect-api-authenticator:read__' +
  'connect-api-authenticator:update__email__offline_access__openid__phone__profile';

/**
 * Only the middle part depends on the payload; the storage reads nothing but "sub" from it.
 */
function jwt(payload: object): string {
  return `eyJhbGciOiJSUzI1NiJ9.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.c2ln`;
}

/**
 * `extra` is spread last, so a case can replace any default member; `scope` is unknown because
 * null and plain strings are tried too.
 */
function record(sub: string, scope: unknown, extra: object = {}): TokenResponse {
  return new TokenResponse({ access_token: jwt({ sub }), token_type: 'DPoP', scope, http_status_code: 200, ...extra });
}

function storage(store = new MemorySecureStore()): { store: MemorySecureStore; tokens: AccountTokenStorage } {
  return { store, tokens: new AccountTokenStorage(store, new DefaultJwtDecoderService(), new Mutex()) };
}

describe('AccountTokenStorage', () => {
  it('stores a record under its "sub" and the sorted scope key, and finds it by the ten scopes', async () => {
    const { store, tokens } = storage();
    // Stored in reverse, so the expected key can only come from sorting.
    await tokens.addToken(record('user-1', [...scopes].reverse(), { refresh_token: 'r1' }));
    const document = JSON.parse(store.values.get('tokens')!);
    assert.deepEqual(Object.keys(document), ['user-1']);
    assert.deepEqual(Object.keys(document['user-1']), [tenScopeKey]);
    assert.ok(!store.values.get('tokens')!.includes(' '));
    const found = await tokens.getToken('user-1');
    assert.equal(found?.refreshToken, 'r1');
    assert.equal(await tokens.getToken('user-2'), null);
  });

  it('matches records that cover the ten scopes, extra scopes allowed, in document order', async () => {
    const { tokens } = storage();
    await tokens.addToken(record('u', scopes.slice(1), { refresh_token: 'missing-one' }));
    assert.equal(await tokens.getToken('u'), null);
    await tokens.addToken(record('u', [...scopes, 'extra'], { refresh_token: 'with-extra' }));
    await tokens.addToken(record('u', scopes, { refresh_token: 'exact' }));
    // Both later records cover the ten scopes, under different keys. The first match in insertion
    // order wins, so 'with-extra' is returned although 'exact' fits more closely, and
    // 'missing-one' is passed over.
    assert.equal((await tokens.getToken('u'))?.refreshToken, 'with-extra');
  });

  it('keys a record without scopes "_default_"; a string scope is split at blanks and commas', async () => {
    const { store, tokens } = storage();
    await tokens.addToken(record('u', null));
    await tokens.addToken(record('u', 'openid,,email  phone'));
    const document = JSON.parse(store.values.get('tokens')!);
    assert.deepEqual(Object.keys(document.u), ['_default_', 'email__openid__phone']);
    // The split leaves empty strings between neighbouring separators. They stay in the stored list
    // and are dropped only when the key is built.
    assert.deepEqual(document.u['email__openid__phone'].scope, ['openid', '', 'email', '', 'phone']);
    // Sorting compares lower-cased text but keeps the spelling: 'B' lands between 'a' and 'c',
    // where plain code-unit order would put it first.
    assert.equal(tokens.getScopeKey(['B', 'a', ' ', 'c']), 'a__B__c');
  });

  it('deletes only the ten-scope record and drops an account left empty', async () => {
    const { store, tokens } = storage();
    await tokens.addToken(record('u', scopes));
    await tokens.addToken(record('v', scopes));
    await tokens.addToken(record('v', ['openid']));
    assert.equal(await tokens.deleteToken('u'), true);
    assert.equal(await tokens.deleteToken('v'), true);
    const before = store.values.get('tokens');
    // The ten-scope record is already gone, so this call returns before writing and still answers
    // true.
    assert.equal(await tokens.deleteToken('v'), true);
    assert.equal(store.values.get('tokens'), before);
    assert.deepEqual(JSON.parse(before!), { v: { openid: JSON.parse(before!).v.openid } });
    assert.equal(await storage().tokens.deleteToken('nobody'), true);
  });

  it('refuses access tokens that are no JWT with a "sub", and unreadable documents, writing nothing', async () => {
    const { store, tokens } = storage();
    // The payload with a numeric "sub" decodes well and is refused only by the storage's own
    // string check. All of these fail before the store is read or written.
    for (const accessToken of ['abc', 'a.b', jwt({ name: 'x' }), jwt({ sub: 5 }), 'a.!!!.c']) {
      await assert.rejects(
        tokens.addToken(new TokenResponse({ access_token: accessToken, scope: scopes })),
        FormatError,
      );
    }
    assert.equal(store.values.has('tokens'), false);
    // Valid JSON and an object at the top, but the account's value is an array, which the shape
    // check refuses. Since addToken reads before it writes, the unreadable text is left as it was.
    store.values.set('tokens', '{"u":[1]}');
    await assert.rejects(tokens.getToken('u'), FormatError);
    await assert.rejects(tokens.addToken(record('u', scopes)), FormatError);
    assert.equal(store.values.get('tokens'), '{"u":[1]}');
  });

  it('serialises the read-modify-writes of concurrent callers', async () => {
    const { store, tokens } = storage();
    // Without the mutex, the four calls could all read the empty document and the last write would
    // leave a single account.
    await Promise.all(['a', 'b', 'c', 'd'].map((sub) => tokens.addToken(record(sub, scopes))));
    assert.deepEqual(Object.keys(JSON.parse(store.values.get('tokens')!)).sort(), ['a', 'b', 'c', 'd']);
  });
});

describe('AccountTokenStorage in two tabs over one store', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

  /** A store that counts its reads and can hold the next one after it has read its value. */
  class WatchedStore extends MemorySecureStore {
    reads = 0;
    /**
     * Stays in force for every read until set back to null; the wait comes after the value is
     * fetched, so a held read can return text that has since been replaced.
     */
    hold: Promise<void> | null = null;
    override async read(key: string): Promise<string | null> {
      this.reads += 1;
      const value = await super.read(key);
      if (this.hold !== null) await this.hold;
      return value;
    }
  }

  function twoTabs() {
    // The peer shares the stored values but counts its own reads, so `here.reads` covers tab a
    // alone.
    const here = new WatchedStore();
    const there = here.peer();
    const decoder = new DefaultJwtDecoderService();
    return {
      here,
      a: new AccountTokenStorage(here, decoder, new Mutex()),
      b: new AccountTokenStorage(there, decoder, new Mutex()),
    };
  }

  it('reads the store once for many reads, and again once another tab has written or deleted', async () => {
    const { here, a, b } = twoTabs();
    await b.addToken(record('u', scopes, { refresh_token: 'r1' }));
    // Lets the notice of b's write arrive first; coming later, it would drop a's kept copy and
    // cost a second read.
    await tick();
    for (let i = 0; i < 3; i++) assert.equal((await a.getToken('u'))?.refreshToken, 'r1');
    assert.equal(here.reads, 1);
    await a.addToken(record('v', scopes, { refresh_token: 'own write' }));
    assert.equal((await a.getToken('v'))?.refreshToken, 'own write');
    assert.equal(here.reads, 2, 'a write reads the stored document, then keeps what it wrote');

    await b.addToken(record('u', scopes, { refresh_token: 'r2' }));
    await tick();
    assert.equal((await a.getToken('u'))?.refreshToken, 'r2');
    await b.deleteToken('u');
    await tick();
    assert.equal(await a.getToken('u'), null);
    // A change made behind the app's back (the store's own map) counts as another instance's write.
    here.values.set('tokens', JSON.stringify({ u: { [tenScopeKey]: record('u', scopes).serialised() } }));
    assert.ok((await a.getToken('u'))?.valid);
    // The reads of tab a add up as 1 for the first three gets, 2 for its own write, 3 after 'r2',
    // 4 after the delete, 5 after the direct change, and 6 here because `fromStore` passes over
    // the kept copy.
    assert.equal(await a.getToken('u', { fromStore: true }).then(() => here.reads), 6);
  });

  it('writes on the stored document, never on a copy kept from before another tab wrote', async () => {
    const { here, a, b } = twoTabs();
    await a.addToken(record('u', scopes, { refresh_token: 'old' }));
    assert.equal((await a.getToken('u'))?.refreshToken, 'old');
    await b.addToken(record('u', scopes, { refresh_token: 'rotated' }));
    // No tick: tab a has not heard of that write yet when it writes another account.
    await a.addToken(record('w', scopes, { refresh_token: 'w1' }));
    const document = JSON.parse(here.values.get('tokens')!);
    // Tab a still held 'old' for this account. Had it inserted 'w' into that copy, its write would
    // have undone the rotation.
    assert.equal(document.u[tenScopeKey].refresh_token, 'rotated');
    assert.equal(document.w[tenScopeKey].refresh_token, 'w1');
    assert.equal((await a.getToken('u'))?.refreshToken, 'rotated');
  });

  it('does not keep a read that may have seen the value from before a write it then heard of', async () => {
    const { here, a, b } = twoTabs();
    await b.addToken(record('u', scopes, { refresh_token: 'before' }));
    await tick();
    let release!: () => void;
    here.hold = new Promise<void>((resolve) => (release = resolve));
    const reading = a.getToken('u');
    // Gives the read time to fetch 'before' and stop at the hold. Tab b can write meanwhile,
    // because getToken does not take the shared lock.
    await tick();
    await b.addToken(record('u', scopes, { refresh_token: 'after' }));
    await tick();
    here.hold = null;
    release();
    assert.equal((await reading)?.refreshToken, 'before');
    // The notice raised the generation while the read was held, so its text was returned but not
    // kept, and this call goes to the store again.
    assert.equal((await a.getToken('u'))?.refreshToken, 'after');
  });

  it('keeps two tabs out of each other under the shared lock', async () => {
    const { a, b } = twoTabs();
    const order: string[] = [];
    // The tick inside gives the other tab a chance to enter; without the shared lock the order
    // would begin 'a in', 'b in'.
    const hold = (storage: AccountTokenStorage, name: string) =>
      storage.exclusiveForAccount('u', async () => {
        order.push(`${name} in`);
        await tick();
        order.push(`${name} out`);
      });
    await Promise.all([hold(a, 'a'), hold(b, 'b')]);
    assert.deepEqual(order, ['a in', 'a out', 'b in', 'b out']);
  });
});

describe('TokenResponse', () => {
  const now = 1_700_000_000_000;

  it('builds the record of a token answer with every added member', () => {
    const t = TokenResponse.fromHttpAnswer(
      200,
      '{"access_token":"x","token_type":"DPoP","expires_in":"300","http_status_code":5}',
      scopes,
      () => now,
    );
    // Key order is checked as well: the body's own "http_status_code" of 5 is replaced by the real
    // status, which comes last.
    assert.deepEqual(Object.keys(t.map), [
      'access_token',
      'token_type',
      'expires_in',
      'scope',
      'expiration_date',
      'http_status_code',
    ]);
    assert.equal(t.map.expires_in, 300);
    // The lifetime arrives as the string "300", is stored as a number of seconds, and becomes
    // 300,000 ms on the injected clock.
    assert.equal(t.expirationDate, now + 300_000);
    assert.equal(t.status, 200);
    assert.deepEqual(t.scopeList, scopes);
    assert.equal(TokenResponse.fromHttpAnswer(200, '{"expires_in":"soon"}', null, () => now).map.expires_in, 0);
    // A lifetime that is no sane number of seconds counts like one that does not parse: renewed at once.
    for (const insane of ['9005401447261', '"9005401447261"', '-5', '1e308', '31622401']) {
      const token = TokenResponse.fromHttpAnswer(200, `{"expires_in":${insane}}`, null, () => now);
      assert.equal(token.map.expires_in, 0, insane);
      assert.equal(token.expirationDate, now, insane);
    }
    // The largest lifetime accepted; one second more, in the list above, counts as 0.
    assert.equal(
      TokenResponse.fromHttpAnswer(200, '{"expires_in":31622400}', null, () => now).map.expires_in,
      31622400,
    );
    // An empty body gives a record without an expiry, whereas a body that is not JSON throws
    // whatever its status says.
    assert.deepEqual(TokenResponse.fromHttpAnswer(204, '', scopes).map, { http_status_code: 204, scope: [...scopes] });
    assert.throws(() => TokenResponse.fromHttpAnswer(502, '<html>', null), FormatError);
  });

  it('derives validity, token type and refresh need', () => {
    // A missing status counts as success, and a null or empty error as none. A valid record
    // without a token type is 'Bearer'; an invalid one has no type at all.
    const cases: Array<[string, TokenResponse, boolean, string | null]> = [
      ['no status (QR sign-in record)', new TokenResponse({ access_token: 'a' }), true, 'Bearer'],
      [
        '200 with null error',
        new TokenResponse({ http_status_code: 200, error: null, token_type: 'dpop' }),
        true,
        'dpop',
      ],
      ['200 with empty error', new TokenResponse({ http_status_code: 200, error: '' }), true, 'Bearer'],
      [
        '400 error',
        new TokenResponse({ http_status_code: 400, error: 'invalid_grant', access_token: 'a' }),
        false,
        null,
      ],
      ['200 with error', new TokenResponse({ http_status_code: 200, error: 'x' }), false, null],
      ['placeholder', TokenResponse.failurePlaceholder(), false, null],
    ];
    for (const [name, t, valid, type] of cases) {
      assert.equal(t.valid, valid, name);
      assert.equal(t.tokenType, type, name);
    }
    // The 400 record does hold an access token, but an invalid record hides it, which also makes
    // addToken refuse such a record.
    assert.equal(cases[3][1].accessToken, null);
    assert.equal(new TokenResponse({ token_type: 'BEARER' }).isBearer, true);
    assert.equal(new TokenResponse({ token_type: 'DpOp' }).isDPoP, true);
    // Milliseconds until expiry: 29,900 asks for a refresh and 30,500 does not, so the margin lies
    // between them. A record without an expiry date never asks.
    const refresh: Array<[number | undefined, boolean]> = [
      [30_500, false],
      [31_000, false],
      [29_900, true],
      [-1_000, true],
      [undefined, false],
    ];
    for (const [ahead, needs] of refresh) {
      const t = new TokenResponse(ahead === undefined ? {} : { expiration_date: now + ahead });
      assert.equal(
        t.needsRefresh(() => now),
        needs,
        String(ahead),
      );
    }
  });
});
