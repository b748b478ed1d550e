/*
 * Drives the OAuth2 helper through browser sign-in, refresh, revocation and DPoP proofs against
 * one testbed that is started once and shared by the suites. A typical test signs a demo user in,
 * moves the clock until the stored token is due, asks for a token or sends an API request, then
 * reads back the recorded provider requests, browser calls, log and store. The recorded requests
 * and browser calls are not cleared between tests, so assertions take the last entry or the
 * difference from an earlier count. One suite puts its own helper and store in front of a scripted
 * token endpoint, for answers the testbed's provider does not give. The final suite reads what the
 * earlier ones left behind, so it has to stay at the end.
 */
import assert from 'node:assert/strict';
import { newUserRepository } from '../../../../config/authenticatorApiAccess';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, beforeEach, describe, it, mock } from 'node:test';

import { Mutex } from 'async-mutex';

import { demoUsers } from '../../../../../devstack';
import type { HttpRequest } from '../../../../core/http/httpClient';
import { isFailed, isSuccess } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { DefaultJwtDecoderService } from '../../../../core/util/jwtDecoder';
import { sha256Base64Url } from '../../../../core/util/dpop';
import { RSAKeyPairService } from '../../../../core/util/rsaKeyPairService';
import { UserAgentService } from '../../../../core/util/userAgentService';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { WebAuthSessionError } from '../../../../platform/webAuthSession/webAuthSession';
import { AccountTokenStorage } from '../local/accountTokenStorage';
import { expectRequest } from './accessTokenInterceptor';
import { DuvozUvizureOAuth2Client } from './duvozUvizureOAuth2Client';
import { DuvozUvizureOAuth2Helper } from './duvozUvizureOAuth2Helper';
import { HttpClientError } from './httpClientError';
import { HttpClientToken } from './httpClientToken';
import { sl } from '../../../../core/di/serviceLocator';
import { redactForLogging } from '../../../../core/logging/redact';
import { concurrentRefreshRun } from './testing/concurrentRefreshRun';
import { startIdentityTestbed, type IdentityTestbed } from './testing/identityTestbed';
import { deviceRedirectSettings, identityProviderEndpoints, scopes } from './identityProviderSettings';
import { AccountRemovedError, GeneralError, OAuth2Error } from './oAuth2Errors';
import { TokenResponse } from './tokenResponse';

const [alice, bob, chloe] = demoUsers;
const repository = newUserRepository();
/**
 * Assigned only when the `before` hook runs. The bodies of the `describe` blocks are executed
 * earlier, while tests are being collected, so they may mention `bed` only inside functions that
 * are called later.
 */
let bed: IdentityTestbed;

before(async () => (bed = await startIdentityTestbed()));
after(() => bed.close());
beforeEach(() => {
  bed.webAuth.settings = {};
  bed.clock.offsetMs = 0;
  // Removes the store entry directly, without going through the helper, so no revocation is sent
  // and tokens issued to earlier tests are not withdrawn by this.
  bed.secureStore.values.delete('tokens');
  bed.crashes.reports.length = 0;
  bed.emails.clear();
});

/**
 * The empty account id means that no particular user is expected, and the second argument allows
 * the browser sign-in. Who signs in is decided by the email placed in the browser settings just
 * before the call, which replaces any settings made earlier in the test.
 */
async function signIn(email: string, useBearerToken = false): Promise<TokenResponse> {
  bed.webAuth.settings = { email };
  return bed.helper.getToken('', true, useBearerToken);
}

/** Moves the expiry clock so that the stored token of `sub` has `seconds` (and a half) left. */
async function leaveSeconds(sub: string, seconds: number): Promise<void> {
  const stored = await bed.tokenStorage.getToken(sub);
  // Worked example: a token that expires 3,600,000 ms from now, with 29 seconds asked for, gives
  // an offset of 3,600,000 - 29,500 = 3,570,500 ms, so the shifted clock sees 29.5 s left. The
  // spare half second absorbs the time the test itself takes. The offset is computed from the real
  // time, so repeated calls replace each other and do not add up. A token must be stored for
  // `sub`, otherwise this throws.
  bed.clock.offsetMs = stored!.expirationDate! - Date.now() - (seconds * 1000 + 500);
}

/**
 * Searches everything recorded since the testbed started, not just the current test. Requests
 * without a `grant_type`, such as revocations, do not match because `get` gives null for them.
 */
function tokenPosts(grantType: string) {
  return bed.identityRequests.filter((r) => new URLSearchParams(r.body).get('grant_type') === grantType);
}

/**
 * Edits the stored JSON underneath the token storage, which lets a test give a real,
 * provider-issued token a type in any spelling. Every record of the account is changed, and the
 * token strings stay as they are.
 */
function setStoredTokenType(sub: string, type: string): void {
  const document = JSON.parse(bed.secureStore.values.get('tokens')!);
  for (const record of Object.values<Record<string, unknown>>(document[sub])) record.token_type = type;
  bed.secureStore.values.set('tokens', JSON.stringify(document));
}

describe('sign-in through the browser', () => {
  it('sends the authorisation request with PKCE, state and the extra parameters in order', async () => {
    bed.emails.set(alice.sub, alice.email);
    await signIn(alice.email);
    const url = bed.webAuth.calls.at(-1)!.authorizationUrl;
    const [base, query] = url.split('?');
    assert.equal(base, `${bed.stack.identityProvider.issuer}/connect/authorize`);
    const names = query.split('&').map((p) => p.split('=')[0]);
    // Comparing the whole list of names fails on a missing, extra or moved parameter, which
    // lookups through URLSearchParams would not notice.
    assert.deepEqual(names, [
      'response_type',
      'client_id',
      'redirect_uri',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
      'max_age',
      'prompt',
      'acr_values',
      'login_hint',
    ]);
    const params = new URLSearchParams(query);
    // Looks at the raw query because URLSearchParams decodes both "+" and "%20" to a space and
    // would hide which one was sent. The closing "&" makes sure that the scope list ends where
    // expected.
    assert.ok(query.includes(`scope=${scopes.map(encodeURIComponent).join('%20')}&`));
    assert.equal(params.get('redirect_uri'), 'com.kelmo.authenticator://redirect');
    // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits a character that takes 43 base64url
    // characters, and a 44th could only be the "=" padding ruled out on the next line.
    assert.equal(params.get('code_challenge')!.length, 43);
    assert.ok(!params.get('code_challenge')!.includes('='));
    assert.match(params.get('state')!, /^[A-Za-z0-9]{25}$/);
    assert.equal(params.get('acr_values'), 'urn:idp:saml_oidc urn:idp:kelmoconnect:mfa');
    assert.equal(bed.webAuth.calls.at(-1)!.callbackUrlScheme, 'com.kelmo.authenticator');
    assert.deepEqual(bed.webAuth.calls.at(-1)!.options, { preferEphemeral: true });

    const exchange = tokenPosts('authorization_code').at(-1)!;
    const form = new URLSearchParams(exchange.body);
    assert.deepEqual([...form.keys()], ['grant_type', 'code', 'redirect_uri', 'code_verifier', 'client_id']);
    assert.equal(form.get('code_verifier')!.length, 80);
    assert.equal(exchange.headers['User-Agent'], 'Authenticator/1.4.0 (Android; Pixel 7)');
    assert.ok(exchange.headers.DPoP);
  });

  it('makes the exchange proof after the browser returns, once per exchange (stale proofs are refused)', async () => {
    const events: string[] = [];
    // Bound to its owner because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`. The same goes for `createProof`.
    const authenticate = bed.webAuth.authenticate.bind(bed.webAuth);
    let failFirst = true;
    // The first attempt throws before any browser result exists and the second passes through to
    // the real fake browser, so the helper has to try again within the single `signIn` call.
    bed.webAuth.authenticate = async (...args) => {
      if (failFirst) {
        failFirst = false;
        events.push('browser failed');
        throw new WebAuthSessionError('BROWSER_FAILED', 'no browser');
      }
      const url = await authenticate(...args);
      events.push('browser returned');
      return url;
    };
    const createProof = bed.helper.createDPoPJwt.bind(bed.helper);
    bed.helper.createDPoPJwt = async (...args) => {
      events.push('proof');
      return createProof(...args);
    };
    try {
      const token = await signIn(chloe.email);
      assert.equal(token.tokenType, 'DPoP');
      // The list must match exactly: the failed attempt leaves no proof behind, and the one proof
      // follows the returned browser. A proof made before the browser opened would have aged by
      // the whole time the user spent signing in, and would show up here as an earlier "proof"
      // entry.
      assert.deepEqual(events, ['browser failed', 'browser returned', 'proof']);
    } finally {
      // The helper and the browser are shared with the later tests, so the originals go back even
      // when an assertion fails.
      bed.webAuth.authenticate = authenticate;
      bed.helper.createDPoPJwt = createProof;
    }
  });

  it('asks for a Bearer token without a proof when told to', async () => {
    const token = await signIn(bob.email, true);
    assert.equal(token.tokenType, 'Bearer');
    assert.equal(tokenPosts('authorization_code').at(-1)!.headers.DPoP, undefined);
  });

  it('returns the 404 placeholder when the provider refuses access, and fails on a changed state', async () => {
    bed.webAuth.setBehaviour('deny');
    await assert.rejects(bed.helper.getToken('', true, false), (e: unknown) => {
      assert.ok(e instanceof GeneralError);
      assert.equal(e.message, 'A valid access token was not obtained. Please retry! (404)');
      return true;
    });
    assert.ok(bed.log.messages('error').includes('Access was not granted'));

    bed.webAuth.setBehaviour('signIn');
    const authenticate = bed.webAuth.authenticate.bind(bed.webAuth);
    // Lets the sign-in run normally and then swaps the `state` value in the callback URL, up to
    // the next "&". The code in that URL is still genuine, so the rejection can only come from
    // comparing the state with the one that was sent.
    bed.webAuth.authenticate = async (...args) => (await authenticate(...args)).replace(/state=[^&]+/, 'state=other');
    try {
      await assert.rejects(bed.helper.getToken('', true, false), /another state/);
    } finally {
      bed.webAuth.authenticate = authenticate;
    }
  });

  it("signs an account's owner in again with a fresh login, and refuses someone else", async () => {
    bed.emails.set(alice.sub, alice.email);
    bed.webAuth.settings = { email: bob.email };
    // Bob completes the browser sign-in although Alice's account was asked for. The helper must
    // notice this from the tokens it gets, and the next line checks that nothing was filed under
    // Alice.
    await assert.rejects(bed.helper.signInAgain(alice.sub), /was made as another user/);
    assert.equal(await bed.tokenStorage.getToken(alice.sub), null);
    bed.webAuth.settings = { email: alice.email };
    assert.equal(await bed.helper.signInAgain(alice.sub), true);
    const url = new URL(bed.webAuth.calls.at(-1)!.authorizationUrl);
    // `prompt=login` together with `max_age=0` asks the provider to authenticate the user anew and
    // not to reuse a session that is still open. The login hint is the address put in `bed.emails`
    // at the start of the test.
    assert.deepEqual(
      [url.searchParams.get('prompt'), url.searchParams.get('max_age'), url.searchParams.get('login_hint')],
      ['login', '0', alice.email],
    );
    assert.equal((await bed.tokenStorage.getToken(alice.sub))?.valid, true);
    await bed.helper.disconnect(alice.sub);
  });

  it('fails a forced sign-in for an account when the user signs in as someone else', async () => {
    bed.emails.set(alice.sub, alice.email);
    bed.webAuth.settings = { email: bob.email };
    const result = await repository.getUserInfo(alice.sub, true);
    assert.ok(isFailed(result));
    // The failure is wrapped twice on its way through the repository: the result holds an
    // exception, whose `error` is the HTTP client error, whose `error` is what the helper threw.
    const cause = (result.error.error as HttpClientError).error;
    assert.ok(cause instanceof GeneralError);
    assert.match(cause.message, new RegExp(`account ${alice.sub} was made as another user \\(${bob.sub}\\)`));
    assert.match(
      bed.webAuth.calls.at(-1)!.authorizationUrl,
      new RegExp(`login_hint=${encodeURIComponent(alice.email)}`),
    );
    assert.equal(await bed.tokenStorage.getToken(alice.sub), null);
    assert.equal(await bed.tokenStorage.getToken(bob.sub), null, 'nothing of the other user is stored');
    // The shared setup deletes the entry, so a missing entry and an empty JSON object both mean
    // that nothing has been stored.
    assert.equal(bed.secureStore.values.get('tokens') ?? '{}', '{}');

    // Both of the other user's tokens were revoked at the provider.
    const issued = bed.identityRequests.filter(
      (r) => new URLSearchParams(r.body).get('grant_type') === 'authorization_code',
    );
    assert.ok(issued.length > 0);
    // The hint parameter is what tells revocations apart in the recorded requests. The last two
    // belong to this test, and their order is part of the check: the access token goes first, then
    // the refresh token.
    const revocations = bed.identityRequests
      .map((r) => new URLSearchParams(r.body))
      .filter((body) => body.has('token_type_hint'))
      .slice(-2);
    assert.deepEqual(
      revocations.map((body) => body.get('token_type_hint')),
      ['access_token', 'refresh_token'],
    );
    // Goes straight to the provider with the refresh token that was just revoked. The
    // `invalid_grant` answer shows that the revocation took effect there, which the recorded
    // request alone would not prove. The client hands this error back in its result and does not
    // throw.
    const refresh = await bed.helper.client.refreshToken(
      revocations[1].get('token')!,
      {},
      'connect-mobile-authenticator',
      null,
    );
    assert.equal(refresh.error, 'invalid_grant');
  });
});

describe('token lifecycle', () => {
  // Brackets the refresh margin from both sides: 31.5 s left must send no refresh, 29.5 s left
  // must send one.
  it('uses a token with 31 seconds left as it is and refreshes one with 29 left', async () => {
    await signIn(alice.email);
    const first = await bed.tokenStorage.getToken(alice.sub);
    await leaveSeconds(alice.sub, 31);
    // Taken after the sign-in and just before the call under test, so that an unchanged count
    // means this call sent no refresh.
    const refreshes = tokenPosts('refresh_token').length;
    assert.equal((await bed.helper.getToken(alice.sub, false, false)).accessToken, first!.accessToken);
    assert.equal(tokenPosts('refresh_token').length, refreshes);

    await leaveSeconds(alice.sub, 29);
    const refreshed = await bed.helper.getToken(alice.sub, false, false);
    assert.notEqual(refreshed.accessToken, first!.accessToken);
    const post = tokenPosts('refresh_token').at(-1)!;
    // Pins the body to these three fields in this order; an added scope parameter, for example,
    // would fail the comparison.
    assert.deepEqual([...new URLSearchParams(post.body).keys()], ['grant_type', 'refresh_token', 'client_id']);
    assert.ok(post.headers.DPoP);
    assert.equal((await bed.tokenStorage.getToken(alice.sub))!.accessToken, refreshed.accessToken);
    // The API accepts the refreshed token.
    assert.ok(isSuccess(await repository.getUserInfo(alice.sub, false)));
  });

  it('refreshes once for two simultaneous requests of one account', async () => {
    await signIn(bob.email);
    await leaveSeconds(bob.sub, 10);
    const refreshes = tokenPosts('refresh_token').length;
    // Both requests start while the token has about 10 s left, so each of them finds it due. Only
    // one may post the refresh token, and the other has to end up with the token that the first
    // one obtained.
    const results = await Promise.all([repository.getUserInfo(bob.sub, false), repository.getUserInfo(bob.sub, false)]);
    assert.ok(results.every(isSuccess));
    assert.equal(tokenPosts('refresh_token').length - refreshes, 1);
  });

  it('refreshes exactly once in each batch of 20 simultaneous requests (KELMO_REFRESH_BATCHES batches, 5 here)', async () => {
    // An unset variable gives NaN and "0" gives 0; both are falsy, so either one falls back to 5
    // batches.
    const outcome = await concurrentRefreshRun(bed, Number(process.env.KELMO_REFRESH_BATCHES) || 5);
    console.log(`concurrent refresh (20 requests a batch): ${outcome.tried} tried, ${outcome.failed} failed`);
    assert.equal(outcome.failed, 0, outcome.failures.join('\n'));
  });

  it('two tabs over one store: one refresh for both, the other tab then sends the new token, and sees a sign-out', async () => {
    const tab = bed.openTab();
    await signIn(bob.email);
    // Reading the token through the second tab before anything changes gives that tab the chance
    // to keep a copy, which the later steps then have to make it replace.
    const first = (await tab.helper.getToken(bob.sub, false, false)).accessToken;
    await leaveSeconds(bob.sub, 10);
    const refreshes = tokenPosts('refresh_token').length;
    // The two helpers are separate objects over one store, so having a single refresh depends on
    // coordination between the tabs and not just within one helper.
    const [here, there] = await Promise.all([
      bed.helper.getToken(bob.sub, false, false),
      tab.helper.getToken(bob.sub, false, false),
    ]);
    assert.equal(tokenPosts('refresh_token').length - refreshes, 1);
    assert.equal(there.accessToken, here.accessToken);
    assert.notEqual(here.accessToken, first);

    // Refreshed here alone: the other tab drops what it kept once word of the write has come.
    await leaveSeconds(bob.sub, 10);
    const again = await bed.helper.getToken(bob.sub, false, false);
    // With the clock back at real time the earlier token would pass as fresh again. The tab can
    // therefore return the new token only if it has let go of its own copy, not because that copy
    // looks expired.
    bed.clock.offsetMs = 0;
    // Word of the write reaches the other tab asynchronously, so the test gives it a few
    // milliseconds before asking. The wait after the disconnect serves the same purpose.
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal((await tab.helper.getToken(bob.sub, false, false)).accessToken, again.accessToken);

    await bed.helper.disconnect(bob.sub);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await assert.rejects(tab.helper.getToken(bob.sub, false, false), {
      type: KelmoAuthenticatorExceptionType.userSignInRequired,
    });
  });

  it('falls back after a refused refresh: sign-in required, or a new sign-in with the other acr values', async () => {
    await signIn(chloe.email);
    const stored = (await bed.tokenStorage.getToken(chloe.sub))!;
    // Revokes through the client and not the helper, so the provider refuses the refresh token
    // while the stored record still looks usable.
    await bed.helper.client.revokeToken(stored.refreshToken!, 'refresh_token', 'connect-mobile-authenticator');
    await leaveSeconds(chloe.sub, 5);

    const calls = bed.webAuth.calls.length;
    // With sign-in not allowed, the refused refresh must surface as an exception the caller can
    // act on, keeping `invalid_grant` as its cause. The count checked afterwards shows that no
    // browser was opened.
    await assert.rejects(bed.helper.getToken(chloe.sub, false, false), (e: unknown) => {
      assert.ok(e instanceof KelmoAuthenticatorException);
      assert.equal(e.type, KelmoAuthenticatorExceptionType.userSignInRequired);
      assert.ok(e.error instanceof GeneralError && e.error.message === 'invalid_grant');
      return true;
    });
    assert.equal(bed.webAuth.calls.length, calls);
    const logged = bed.log.entries.filter((e) => e.message.startsWith('Received invalid_grant')).at(-1)!;
    assert.equal(logged.level, 'error');
    assert.equal(logged.error, 'invalid_grant');
    assert.match(logged.message, /It has the expiration date: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The log line describes the refused refresh token by its expiration date and must not contain
    // the token itself. The crash report is held to the very same text.
    assert.ok(!logged.message.includes(stored.refreshToken!));
    assert.equal(bed.crashes.reports.at(-1)!.reason, logged.message);

    bed.emails.set(chloe.sub, chloe.email);
    bed.webAuth.settings = { email: chloe.email };
    // The token is still due and its refresh token still revoked, so this call meets the same
    // refusal; being allowed to sign in, it goes on to the browser. The `acr_values` sent then
    // lack the ":mfa" ending that an ordinary sign-in carries.
    const renewed = await bed.helper.getToken(chloe.sub, true, false);
    assert.ok(renewed.valid);
    const url = new URL(bed.webAuth.calls.at(-1)!.authorizationUrl);
    assert.equal(url.searchParams.get('acr_values'), 'urn:idp:saml_oidc urn:idp:kelmoconnect');
    assert.equal(url.searchParams.get('login_hint'), chloe.email);
  });

  it('signs in again when a token due for refresh has no refresh token, or asks for a sign-in', async () => {
    await signIn(alice.email);
    const document = JSON.parse(bed.secureStore.values.get('tokens')!);
    // Takes the refresh token out of the stored JSON, so the record is due but offers nothing to
    // refresh with.
    for (const record of Object.values<Record<string, unknown>>(document[alice.sub])) delete record.refresh_token;
    bed.secureStore.values.set('tokens', JSON.stringify(document));
    await leaveSeconds(alice.sub, 1);
    await assert.rejects(bed.helper.getToken(alice.sub, false, false), {
      type: KelmoAuthenticatorExceptionType.userSignInRequired,
    });
    // Read after the refused call, so the expected increase of one counts just the sign-in that
    // the next call is allowed to make.
    const calls = bed.webAuth.calls.length;
    bed.webAuth.settings = { email: alice.email };
    assert.ok((await bed.helper.getToken(alice.sub, true, false)).valid);
    assert.equal(bed.webAuth.calls.length, calls + 1);
  });

  it('compares token types without regard to case and writes the schemes "DPoP" and "Bearer"', async () => {
    await signIn(bob.email);
    setStoredTokenType(bob.sub, 'dpop');
    assert.ok(isSuccess(await repository.getUserInfo(bob.sub, false)), 'the API verified the DPoP-bound token');
    await leaveSeconds(bob.sub, 3);
    const refreshed = await bed.helper.getToken(bob.sub, false, false);
    assert.ok(tokenPosts('refresh_token').at(-1)!.headers.DPoP, 'a "dpop" token is refreshed with a proof');
    assert.equal(refreshed.tokenType, 'DPoP');

    const sent: HttpRequest[] = [];
    // Rewrites the stored type, sends one request through a newly obtained client and returns the
    // headers it would have carried. The replaced transport answers by itself, so nothing reaches
    // the API and an unbound "bearer" spelling can be tried with a DPoP-issued token.
    const send = async (type: string) => {
      setStoredTokenType(bob.sub, type);
      // The clock was moved close to expiry earlier in the test. Putting it back keeps the token
      // from being due, as a refresh would overwrite the type that was just written.
      bed.clock.offsetMs = 0;
      const client = sl.get(HttpClientToken, bob.sub, { forceSignIn: false, useBearerToken: false });
      client.defaults.transport = async (config) => {
        sent.push(config);
        return { body: '{}', status: 200 };
      };
      await client.get('/v1.0/me', { baseURL: bed.stack.authenticatorApi.url });
      return sent.at(-1)!.headers.toJSON();
    };
    const dpop = await send('dPoP');
    assert.match(String(dpop.Authorization), /^DPoP ey/);
    assert.ok(dpop.DPoP);
    const bearer = await send('bearer');
    assert.match(String(bearer.Authorization), /^Bearer ey/);
    assert.equal(bearer.DPoP, undefined);
    assert.equal(bearer['User-Agent'], 'Authenticator/1.4.0 (Android; Pixel 7)');
  });
});

describe('no token outlives its account', () => {
  // Collects the tokens from every revocation request recorded so far, so callers check that a
  // value is included and do not compare the whole list.
  const revoked = () =>
    bed.identityRequests
      .filter((r) => r.url.endsWith('/revocation'))
      .map((r) => new URLSearchParams(r.body).get('token'));

  it('a removal waits for the refresh under way, revokes what it brought, and refuses the work queued behind it', async () => {
    await signIn(alice.email);
    await leaveSeconds(alice.sub, 10);
    const refresh = bed.helper.client.refreshToken.bind(bed.helper.client);
    // The promise callback runs synchronously, so `release` is assigned before anything can call
    // it, which is what the "!" promises the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered: TokenResponse | undefined;
    // Lets the real refresh finish at the provider and then holds its answer back. At that moment
    // the new tokens exist at the provider while the helper has not yet seen them, which is
    // exactly when a removal could leave them alive.
    const patched = mock.method(bed.helper.client, 'refreshToken', async (...args: Parameters<typeof refresh>) => {
      answered = await refresh(...args);
      await held; // the answer is in; the removal starts before it is handled
      return answered;
    });
    try {
      const refreshing = bed.helper.getToken(alice.sub, true, false);
      // Has to wait behind the first call for the same account. Both calls allow a browser
      // sign-in, so wrongly resumed work could open the browser for an account that is being
      // removed.
      const queued = bed.helper.getToken(alice.sub, true, false);
      while (answered === undefined) await new Promise((resolve) => setTimeout(resolve, 5));
      let disconnected = false;
      const disconnect = bed.helper.disconnect(alice.sub).then(() => (disconnected = true));
      // A call made once the removal has begun is refused while the refresh is still held, so it
      // does not join the queue.
      await assert.rejects(bed.helper.getToken(alice.sub, true, false), AccountRemovedError, 'asked during removal');
      // Gives a removal that failed to wait enough time to complete and set the flag. Without this
      // pause the next assertion could pass merely because nothing had run yet.
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(disconnected, false, 'the removal waits for the refresh');
      const posts = bed.identityRequests.length;
      release();
      await assert.rejects(refreshing, AccountRemovedError);
      await assert.rejects(queued, AccountRemovedError);
      await disconnect;
      assert.equal(await bed.tokenStorage.getToken(alice.sub), null, 'nothing is stored for the removed account');
      const sent = revoked();
      // The tokens that the held refresh brought were never stored, so the removal cannot find
      // them in the store; they still have to be revoked, both the access token and the refresh
      // token.
      assert.ok(sent.includes(answered.accessToken) && sent.includes(answered.refreshToken), 'the new tokens');
      assert.equal(bed.webAuth.calls.filter((c) => c.authorizationUrl.includes(alice.email)).length, 0);
      assert.ok(bed.identityRequests.length - posts >= 2);
    } finally {
      patched.mock.restore();
    }
    // Once removed, the account can be added again as any other.
    bed.clock.offsetMs = 0;
    // Shows that the refusal ends with the removal: the same user signs in anew, and the stored
    // token is then served without a browser.
    assert.ok((await signIn(alice.email)).valid);
    assert.ok((await bed.helper.getToken(alice.sub, false, false)).valid);
  });

  it('starts no browser sign-in for an account that is no longer stored', async () => {
    const stored = new Set<string>();
    // The callback reads the set on each call, so adding the id further down changes the answer
    // for a tab that is already open.
    const tab = bed.openTab({ accountStored: async (id) => stored.has(id) });
    await signIn(bob.email);
    await bed.helper.disconnect(bob.sub);
    const calls = bed.webAuth.calls.length;
    await assert.rejects(tab.helper.getToken(bob.sub, true, false), AccountRemovedError);
    assert.equal(bed.webAuth.calls.length, calls);
    stored.add(bob.sub);
    bed.webAuth.settings = { email: bob.email };
    assert.ok((await tab.helper.getToken(bob.sub, true, false)).valid, 'a stored account signs in again');
  });
});

describe('the authenticated HTTP client', () => {
  it('gives every request a 30-second timeout and lets revocation requests pass without a token', async () => {
    const client = sl.get(HttpClientToken, '', { forceSignIn: false, useBearerToken: false });
    assert.equal(client.defaults.timeout, 30_000);
    // Built just to read its default timeout. No request is made, so the address does not need to
    // have a server behind it.
    assert.equal(
      new DuvozUvizureOAuth2Client({
        endpoints: identityProviderEndpoints('http://localhost:1'),
        redirect: deviceRedirectSettings('x'),
        webAuthSession: bed.webAuth,
      }).http.defaults.timeout,
      30_000,
    );

    let headers: Record<string, unknown> = {};
    // Captures the headers in place of sending, so the check sees what the interceptors made of
    // the request and the made-up token never reaches the provider.
    client.defaults.transport = async (config) => {
      headers = config.headers.toJSON();
      return { body: '', status: 200 };
    };
    await client.post('/revocation', 'token=x', { baseURL: `${bed.stack.identityProvider.issuer}/connect` });
    assert.equal(headers['User-Agent'], 'Authenticator/1.4.0 (Android; Pixel 7)');
    assert.equal(headers.Authorization, undefined);
  });

  it('logs each request after its token is in place, with the token and proof redacted', async () => {
    const token = (await signIn(alice.email)).accessToken!;
    const api = bed.stack.authenticatorApi.url;
    const client = sl.get(HttpClientToken, alice.sub, { forceSignIn: false, useBearerToken: false });
    // Drops the entries of the sign-in, so the three lines examined below can only stem from the
    // one request that follows.
    bed.log.entries.length = 0;
    const answer = await client.get('/v1.0/me', { baseURL: api, responseType: 'text' });
    // A proof is different for each request, so the expected log line has to be built from the one
    // this request really carried.
    const proof = answer.config.headers.get('DPoP')!;
    const texts = bed.log.messages('debug').filter((text) => /^(request|request headers|response): /.test(text));
    assert.deepEqual(
      texts.map((text) => text.split(': ')[0]),
      ['request', 'request headers', 'response'],
    );
    assert.match(
      texts[0],
      new RegExp(`^request: \\{uri: ${api}/v1.0/me, method: GET, responseType: ResponseType.text, `),
    );
    assert.match(
      texts[0],
      new RegExp(`extra: \\{accountId: ${alice.sub}, forceSignIn: false, useBearerToken: false\\}\\}$`),
    );
    // Compares the complete line, including the order of the headers. Having Authorization and
    // DPoP in it at all shows that logging happens after the token is in place.
    assert.equal(
      texts[1],
      'request headers: {Accept: application/json, text/plain, */*, User-Agent: Authenticator/1.4.0 (Android; Pixel 7), ' +
        `Authorization: ${redactForLogging(`DPoP ${token}`)}, DPoP: ${redactForLogging(proof)}}`,
    );
    assert.match(texts[2], new RegExp(`^response: \\{uri: ${api}/v1.0/me, statusCode: 200, headers: \\{`));
  });
});

describe('proofs signed ahead of their request', () => {
  // Decodes the middle section of the JWT and does not check the signature; the tests use it to
  // see what a proof was made for.
  const claims = (proof: string) =>
    JSON.parse(Buffer.from(proof.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

  it('signs the expected request beside the one under way, and the API takes it from that request', async () => {
    const token = await signIn(alice.email);
    const api = bed.stack.authenticatorApi.url;
    // Without a replacement, `mock.method` keeps the original behaviour and merely counts.
    // Patching the prototype covers every instance of the service, whichever object does the
    // signing.
    const signs = mock.method(RSAKeyPairService.prototype, 'importPrivateKey');
    try {
      const client = sl.get(HttpClientToken, alice.sub, { forceSignIn: false, useBearerToken: false });
      // Must be announced before the first request, because the proof ahead is signed while that
      // request is under way. The count then goes from 1 for the request itself to 2 for the
      // expected one, and stays at 2 when the second request is sent.
      expectRequest(client, 'GET', api, '/v1.0/me');
      assert.equal((await client.get('/v1.0/me', { baseURL: api, responseType: 'text' })).status, 200);
      // The proof ahead is signed in a task of its own once the request is on its way; on a busy
      // machine the answer may come first.
      for (const start = Date.now(); signs.mock.callCount() < 2 && Date.now() - start < 5_000;)
        await new Promise((resolve) => setTimeout(resolve, 5));
      assert.equal(signs.mock.callCount(), 2);
      const answer = await client.get('/v1.0/me', { baseURL: api, responseType: 'text' });
      assert.equal(answer.status, 200);
      assert.equal(signs.mock.callCount(), 2, 'the second request took the proof signed ahead');
      const proof = claims(String(answer.config.headers.get('DPoP')));
      assert.equal(proof.htm, 'GET');
      assert.equal(proof.htu, `${api}/v1.0/me`);
      // The `ath` claim is the hash of the access token and ties the proof to it, so a proof
      // signed ahead is of use only with the token it was signed for.
      assert.equal(proof.ath, await sha256Base64Url(token.accessToken!));
    } finally {
      signs.mock.restore();
    }
  });

  // Each case changes one condition between signing ahead and use. `used` says whether the
  // prepared proof may still be taken, and `token` replaces the access token at the time of use.
  // The last case is 1 ms beyond a five-second age, so the prepared proof must be passed over.
  const cases: Array<{ name: string; before: (token: string) => void; used: boolean; token?: string }> = [
    { name: 'the same token and nonce, at once', before: () => {}, used: true },
    { name: 'another access token', before: () => {}, used: false, token: 'another' },
    {
      name: 'a new nonce from the server',
      // `uri` is declared after this array, which works because the arrow function runs only
      // inside the test, when the constant has long been initialised.
      before: () => bed.helper.client.serverAnswers.nonces.set(uri(), 'n-2'),
      used: false,
    },
    { name: 'more than five seconds later', before: () => (bed.clock.offsetMs += 5_001), used: false },
  ];
  // A function and not a string, since the address of the API is unknown until the testbed has
  // started.
  const uri = () => `${bed.stack.authenticatorApi.url}/v1.0/approvals/a1`;

  // Inside this loop `before` is the step of the case and hides the hook imported from node:test.
  for (const { name, before, used, token } of cases) {
    it(`gives the expected request its proof once, with ${name}: ${used ? 'taken' : 'a new one'}`, async () => {
      // Counted where a proof is signed, synchronously with the call that asks for it.
      const signs = mock.method(
        bed.helper as unknown as { _signDPoPJwt(...args: unknown[]): Promise<string> },
        '_signDPoPJwt',
      );
      try {
        bed.helper.expectRequest(bob.sub, uri(), 'GET');
        // Alice has announced no request, so this must sign nothing; the count of 1 after both
        // calls belongs to Bob's.
        bed.helper.signExpectedProofs(alice.sub, 'token-a');
        bed.helper.signExpectedProofs(bob.sub, 'token-b');
        assert.equal(signs.mock.callCount(), 1, "only the account's own expected requests are signed");
        before('token-b');
        const proof = await bed.helper.createDPoPJwt(uri(), 'GET', token ?? 'token-b');
        assert.equal(signs.mock.callCount(), used ? 1 : 2);
        assert.equal(claims(proof).ath, await sha256Base64Url(token ?? 'token-b'));
        // The nonce map is not cleared by the shared setup, so the case that runs after "n-2" was
        // set still sees it. Comparing with the map holds for each case, also where there is no
        // nonce and both sides are undefined.
        assert.equal(claims(proof).nonce, bed.helper.client.serverAnswers.nonces.get(uri()));
        const again = await bed.helper.createDPoPJwt(uri(), 'GET', token ?? 'token-b');
        // Traced for a proof that was taken: one signature ahead, none for the first request, one
        // for the repeat, which makes 2. If the prepared proof was passed over, the first request
        // signs as well and the total is 3.
        assert.equal(signs.mock.callCount(), used ? 2 : 3, 'a proof is taken once');
        assert.notEqual(claims(again).jti, claims(proof).jti);
      } finally {
        signs.mock.restore();
      }
    });
  }
});

describe('answers the development stack does not give', () => {
  // A scripted token endpoint for the answers a certified provider never sends.
  let server: Server;
  // The server calls whatever this variable holds at the time of the request, so a test changes
  // the behaviour by assigning to it. The initial function never answers.
  let answer: (req: IncomingMessage, res: ServerResponse) => void = () => undefined;
  // Kept so that `after` can end open connections: closing the server waits for them, and the
  // request that is deliberately left unanswered could hold it up.
  const sockets = new Set<Socket>();
  let helper: DuvozUvizureOAuth2Helper;
  let storage: AccountTokenStorage;
  const sub = 'scripted-user';

  before(async () => {
    server = createServer((req, res) => answer(req, res));
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A store and lock of its own keep the scripted user's records apart from those of the
    // testbed.
    storage = new AccountTokenStorage(new MemorySecureStore(), new DefaultJwtDecoderService(), new Mutex());
    // Gets the testbed's keys, browser and crash reporter but not its clock, so tokens here become
    // due through their real expiry date. The 300 ms timeout keeps the test with the silent
    // endpoint short.
    helper = new DuvozUvizureOAuth2Helper({
      dPoPKeyPair: bed.keyPair,
      jwk: bed.jwk,
      client: new DuvozUvizureOAuth2Client({
        endpoints: identityProviderEndpoints(url),
        redirect: deviceRedirectSettings('com.kelmo.authenticator'),
        webAuthSession: bed.webAuth,
        timeoutMs: 300,
      }),
      tokenStorage: storage,
      extraAuthorizationParameters: {},
      browserOptions: { preferEphemeral: true },
      accountEmail: async () => null,
      userAgentService: new UserAgentService('1.4.0', 'Pixel 7'),
      errorReporter: bed.crashes,
    });
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Stores a token with one second left, well inside the refresh margin, so the next `getToken`
  // goes to the scripted endpoint. The payload carries `sub` because that is the id the record is
  // read back under.
  async function storeDueToken(type = 'DPoP'): Promise<void> {
    const accessToken = `e30.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.c2ln`;
    await storage.addToken(
      new TokenResponse({
        access_token: accessToken,
        token_type: type,
        refresh_token: 'old-refresh',
        scope: [...scopes],
        expiration_date: Date.now() + 1000,
      }),
    );
  }

  // The answer stays in force for every later request until it is replaced, whatever path is asked
  // for.
  function reply(status: number, body: object): void {
    answer = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
  }

  it('keeps the old refresh token when the answer has none', async () => {
    await storeDueToken();
    reply(200, {
      access_token: `e30.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.bmV3`,
      token_type: 'DPoP',
      expires_in: 3600,
    });
    const token = await helper.getToken(sub, false, false);
    assert.equal(token.refreshToken, 'old-refresh');
    // Checked in the store as well as in the returned token: losing the old refresh token there
    // would go unnoticed until the next refresh had nothing to send.
    assert.equal((await storage.getToken(sub))!.refreshToken, 'old-refresh');
  });

  it('passes another OAuth2 error on, and refuses token types other than DPoP and Bearer', async () => {
    await storeDueToken();
    reply(400, { error: 'invalid_client', error_description: 'client is disabled' });
    // The call allows a sign-in, yet the error comes out unchanged with its code, description and
    // status. Unlike `invalid_grant`, it says nothing against the refresh token, so it is not
    // turned into a request to sign in.
    await assert.rejects(helper.getToken(sub, true, false), (e: unknown) => {
      assert.ok(e instanceof OAuth2Error);
      assert.deepEqual([e.code, e.description, e.answerStatus], ['invalid_client', 'client is disabled', 400]);
      return true;
    });
    await storeDueToken();
    reply(200, {
      access_token: `e30.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.bWFj`,
      token_type: 'mac',
    });
    await assert.rejects(helper.getToken(sub, false, false), /Only Bearer and DPoP tokens are currently supported/);
  });

  it('refuses refresh answers whose tokens are no tokens or of a type it cannot send, keeping the stored record', async () => {
    const jwt = `e30.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.bmV3`;
    for (const [what, body, message] of [
      ['an empty access token', { access_token: '', token_type: 'DPoP' }, /A valid access token was not obtained/],
      ['a control character', { access_token: `${jwt}\u0000`, token_type: 'DPoP' }, /not obtained/],
      ['a line break', { access_token: `${jwt}\n`, token_type: 'DPoP' }, /not obtained/],
      ['no access token', { token_type: 'DPoP' }, /not obtained/],
      ['type ""', { access_token: jwt, token_type: '' }, /Only Bearer and DPoP/],
      ['type "mac"', { access_token: jwt, token_type: 'mac' }, /Only Bearer and DPoP/],
      ['type "Basic"', { access_token: jwt, token_type: 'Basic' }, /Only Bearer and DPoP/],
    ] as const) {
      // Each case starts from a newly stored record, so one case cannot pass or fail because of
      // what the previous one left.
      await storeDueToken();
      // Every bad answer also brings "new-refresh". If the helper stored any part of the answer
      // before checking it, the comparison with "old-refresh" below would show it.
      reply(200, { ...body, refresh_token: 'new-refresh', expires_in: 3600 });
      await assert.rejects(helper.getToken(sub, false, false), message, what);
      assert.equal((await storage.getToken(sub))!.refreshToken, 'old-refresh', `${what}: the stored record stays`);
    }
  });

  it('keeps the refresh token when the access-token revocation is refused, the record deleted all the same', async () => {
    await storeDueToken();
    const paths: string[] = [];
    answer = (req, res) => {
      paths.push(req.url ?? '');
      res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"error":"unsupported_token_type"}');
    };
    const result = await helper.disconnect(sub);
    assert.equal(result.status, 400);
    assert.equal(result.error, 'unsupported_token_type');
    // A single path means that the refused access-token revocation ends the exchange and no second
    // request is sent for the refresh token. "Keeps" in the test name is about the provider's
    // side, since the local record is gone either way.
    assert.deepEqual(paths, ['/connect/revocation']);
    assert.equal(await storage.getToken(sub), null);
  });

  it('treats a token endpoint that never answers as a passing network failure and frees the account lock', async () => {
    await storeDueToken('Bearer');
    answer = () => undefined;
    const started = Date.now();
    const browsers = bed.webAuth.calls.length;
    // No answer says nothing of the refresh token: the request fails for a passing reason, no sign-in.
    await assert.rejects(helper.getToken(sub, true, false), (e: unknown) => {
      assert.ok(!(e instanceof KelmoAuthenticatorException));
      // Either code stands for a timeout on the client side, which here is the 300 ms limit, as
      // the endpoint accepts the request and then stays silent.
      assert.match(String((e as { code?: string }).code), /ECONNABORTED|ETIMEDOUT/);
      return true;
    });
    assert.equal(bed.webAuth.calls.length, browsers);
    assert.notEqual(await storage.getToken(sub), null, 'the stored token stays');
    // A generous bound: the limit is 300 ms, so this fails on a request that truly hangs and not
    // on a slow machine.
    assert.ok(Date.now() - started < 10_000);
    assert.equal(bed.crashes.reports.at(-1)!.reason, 'unable to refresh token');
    // A later request of the account is not held by the stalled one.
    reply(400, { error: 'invalid_grant' });
    // Reaches the endpoint and gets its `invalid_grant`, which is possible only if the stalled
    // call has given up the account's lock.
    await assert.rejects(helper.getToken(sub, false, false), {
      type: KelmoAuthenticatorExceptionType.userSignInRequired,
    });
  });
});

describe('log lines', () => {
  it('carry no token, refresh token, code, verifier or proof in the clear', () => {
    // Gathers the sensitive form fields and proofs from every request the provider recorded during
    // the run. Absent fields come out as null or undefined and are filtered out before the
    // comparison.
    const secrets = bed.identityRequests.flatMap((r) => {
      const form = new URLSearchParams(r.body);
      return ['code', 'refresh_token', 'token', 'code_verifier'].map((name) => form.get(name)).concat(r.headers.DPoP);
    });
    const stored = Object.values(
      JSON.parse(bed.secureStore.values.get('tokens') ?? '{}') as Record<
        string,
        Record<string, Record<string, unknown>>
      >,
    )
      .flatMap((records) => Object.values(records))
      .flatMap((record) => [record.access_token, record.refresh_token, record.id_token]);
    const printed = bed.log.lines.join('\n');
    // Values of 12 characters or fewer are left out, since a short string could turn up in a log
    // line by coincidence. The failure message shows just the first 12 characters, so the test's
    // own output does not print the value in full.
    for (const secret of [...secrets, ...stored].filter((s): s is string => typeof s === 'string' && s.length > 12)) {
      assert.ok(!printed.includes(secret), `${secret.slice(0, 12)}... appears in the log`);
    }
  });
});
