/*
 * Drives the user repository through sign-in, user information and sign-out against a development
 * stack that runs for the whole file. Before each test the browser settings, the stored tokens and
 * the crash reports are reset, but log entries, identity requests, waits and browser calls keep
 * growing, so tests remember a starting count and look at what came after it. The last test relies
 * on this growth: it searches the log for secrets taken from the requests of the tests before it.
 * Faults and replaced methods live on the shared stack and client too, so the tests that set them
 * for later requests must clean up after themselves.
 */
import assert from 'node:assert/strict';
import { newUserRepository } from '../../../../config/authenticatorApiAccess';
import { after, before, beforeEach, describe, it } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { isFailed, isSuccess } from '../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import { HttpClientError } from '../remote/httpClientError';
import { startIdentityTestbed, type IdentityTestbed } from '../remote/testing/identityTestbed';

const [alice, bob] = demoUsers;
/**
 * The key a token record is stored under: the ten scopes in alphabetical order, joined by two
 * underscores. A change to the requested scopes changes this key.
 */
const tenScopeKey =
  'address__connect-api-authenticator:create__connect-api-authenticator:delete__connect-api-authenticator:read__' +
  'connect-api-authenticator:update__email__offline_access__openid__phone__profile';

let bed: IdentityTestbed;
/**
 * Built before the bed has registered anything in the service locator, so whatever it takes from
 * there has to be looked up when a method is called, not at construction.
 */
const repository = newUserRepository();

before(async () => (bed = await startIdentityTestbed()));
after(() => bed.close());
beforeEach(() => {
  bed.webAuth.settings = {};
  bed.secureStore.values.delete('tokens');
  // Emptied in place, so that the recorder and the tests go on using the same array.
  bed.crashes.reports.length = 0;
});

/**
 * Account id, then scope key, then token record. After the reset the key is absent, which reads as
 * an empty object.
 */
function storedTokens(): Record<string, Record<string, Record<string, unknown>>> {
  return JSON.parse(bed.secureStore.values.get('tokens') ?? '{}');
}

describe('UserRepositoryImpl against the development stack', () => {
  it('signs a new user in through the browser and reads "/v1.0/me" with the DPoP-bound token', async () => {
    bed.webAuth.settings = { email: alice.email };
    // The log is not cleared between tests, so the request is counted as a difference.
    const meBefore = bed.log
      .messages('debug')
      .filter((m) => m.startsWith('Adding access token') && m.endsWith('/v1.0/me')).length;
    const result = await repository.signInUser();
    assert.ok(isSuccess(result), String(result.error));
    assert.equal(result.data.id, alice.sub);
    assert.equal(result.data.email, alice.email);

    // The request went out without an account id, yet the record is found under the user's own id,
    // which became known only through the sign-in.
    const record = storedTokens()[alice.sub][tenScopeKey];
    assert.equal(record.token_type, 'DPoP');
    assert.equal(record.http_status_code, 200);
    assert.equal(bed.webAuth.calls.at(-1)?.prefilledEmail, '');
    assert.match(bed.webAuth.calls.at(-1)!.authorizationUrl, /login_hint=none/);
    const meAfter = bed.log
      .messages('debug')
      .filter((m) => m.startsWith('Adding access token') && m.endsWith('/v1.0/me')).length;
    assert.equal(meAfter - meBefore, 1, 'one user-information request');
    const requestLine = bed.log
      .messages('debug')
      .filter((m) => m.startsWith('request: {uri: ') && m.includes('/v1.0/me'))
      .at(-1)!;
    // The lookahead accepts any value except null: a connect timeout must have been set for the
    // request.
    assert.match(requestLine, /connectTimeout: (?!null)/);
    // The account id is empty because a new user has none yet, and sign-in is forced because no
    // stored token could be used.
    assert.match(requestLine, /extra: \{accountId: , forceSignIn: true, useBearerToken: false\}/);

    // The stored token serves the next read without a browser.
    const calls = bed.webAuth.calls.length;
    const again = await repository.getUserInfo(alice.sub, false);
    assert.ok(isSuccess(again));
    assert.equal(again.data.name, alice.name);
    assert.equal(bed.webAuth.calls.length, calls);
  });

  it('fails with a sign-in-required cause, without a browser, when no token is stored and sign-in is not forced', async () => {
    const calls = bed.webAuth.calls.length;
    const result = await repository.getUserInfo(bob.sub, false);
    assert.ok(isFailed(result));
    assert.equal(result.error.type, KelmoAuthenticatorExceptionType.userDetails);
    const cause = result.error.error;
    // The errors are nested: the repository's own type is outside, the HTTP error with the account
    // id as its message is inside it, and the innermost error holds the reason, a required
    // sign-in.
    assert.ok(cause instanceof HttpClientError);
    assert.equal(cause.message, bob.sub);
    assert.equal((cause.error as { type: string }).type, KelmoAuthenticatorExceptionType.userSignInRequired);
    assert.equal(bed.webAuth.calls.length, calls);
    assert.deepEqual(
      bed.crashes.reports.map((r) => r.reason),
      ['unable to get user info'],
    );
  });

  it('fails with the status message when "/v1.0/me" answers another success status, without a crash report', async () => {
    bed.webAuth.settings = { email: alice.email };
    assert.ok(isSuccess(await repository.signInUser()));
    // Drops whatever the sign-in may have reported, so that the final check speaks only for the
    // three answers below.
    bed.crashes.reports.length = 0;
    const { store } = bed.stack.authenticatorApi;
    // All three are success statuses, but none brings a user: no body, an empty body, and a body
    // that is not JSON. The expected message is the standard reason phrase of the status.
    for (const [status, body, message] of [
      [204, undefined, 'No Content'],
      [202, '', 'Accepted'],
      [203, 'not json', 'Non-Authoritative Information'],
    ] as const) {
      // Used up by a single request, so each round meets its own fault and none is left for the
      // next.
      store.faults.push({
        method: 'GET',
        path: '/v1.0/me',
        status,
        remaining: 1,
        ...(body === undefined ? {} : { body }),
      });
      const result = await repository.getUserInfo(alice.sub, false);
      assert.ok(isFailed(result), `${status}`);
      assert.equal(result.error.type, KelmoAuthenticatorExceptionType.userDetails);
      assert.equal(result.error.message, message);
    }
    assert.deepEqual(bed.crashes.reports, []);
  });

  it('ends a cancelled sign-in of a new account silently, and reports a cancelled one of an account by its id', async () => {
    bed.webAuth.setBehaviour('cancel');
    const calls = bed.webAuth.calls.length;
    const result = await repository.signInUser();
    assert.ok(isFailed(result));
    assert.equal(result.error.type, KelmoAuthenticatorExceptionType.userCancelledSignIn);
    // A cancel without an account id carries no inner cause. The same cancel for a known account,
    // further down, carries an HTTP error with the id.
    assert.equal(result.error.error, undefined);
    assert.equal(bed.webAuth.calls.length, calls + 1, 'no retry after a cancel');
    assert.deepEqual(bed.crashes.reports, []);
    // The two blanks are intended: the empty account id stands between them.
    assert.ok(bed.log.messages('debug').includes('User with Id  cancelled sign in'));

    const existing = await repository.getUserInfo(alice.sub, true);
    assert.ok(isFailed(existing));
    const cause = existing.error.error as HttpClientError;
    assert.equal(cause.message, alice.sub);
    assert.equal((cause.error as { type: string }).type, KelmoAuthenticatorExceptionType.userCancelledSignIn);
  });

  it('says that the sign-in failed when its code exchange is refused, fails or is not answered', async () => {
    // With a body it adds a fault through the stack's admin endpoint; without one it deletes the
    // faults.
    const faults = (body?: unknown) =>
      fetch(`${bed.stack.authenticatorApi.url}/admin/faults`, {
        method: body === undefined ? 'DELETE' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // Three refusals by status and two faults of the connection itself. All of them have to end in
    // the same error type, with no token stored.
    for (const fault of [{ status: 500 }, { status: 404 }, { status: 400 }, { drop: true }, { dropAnswer: true }]) {
      bed.webAuth.settings = { email: alice.email };
      await faults({ method: 'POST', path: '/connect/token', count: 1, ...fault });
      try {
        const result = await repository.signInUser();
        assert.ok(isFailed(result), JSON.stringify(fault));
        assert.equal(result.error.type, KelmoAuthenticatorExceptionType.userAuthentication, JSON.stringify(fault));
        assert.deepEqual(storedTokens(), {});
      } finally {
        // Runs also when an assertion throws; a fault left behind would hit the code exchange of a
        // later sign-in.
        await faults();
      }
    }
  });

  it('gives up after three browser failures, 300 ms apart, with the 404 placeholder', async () => {
    bed.webAuth.setBehaviour('fail');
    // The list of waits is not reset before each test, and the exact comparison below needs it to
    // start empty.
    bed.waits.length = 0;
    const entries = bed.log.entries.length;
    const result = await repository.signInUser();
    assert.ok(isFailed(result));
    assert.equal(result.error.type, KelmoAuthenticatorExceptionType.userAuthentication);
    const cause = result.error.error as HttpClientError;
    // The 404 is not an answer of any server. It is the status of the placeholder record used
    // where no token could be obtained.
    assert.equal(cause.message, 'A valid access token was not obtained. Please retry! (404)');
    // Three waits for three attempts: the pause also follows the last failure. The bed's sleep
    // really waits, so this test takes at least 900 ms.
    assert.deepEqual(bed.waits, [300, 300, 300]);
    const lines = bed.log.entries.slice(entries).map((e) => `${e.level} ${e.message}`);
    assert.deepEqual(
      lines.filter((l) => /Retrying|Failed to fetch token/.test(l)),
      [
        'error Retrying (1) getTokenWithAuthCodeFlow in 300 milliseconds...',
        'error Retrying (2) getTokenWithAuthCodeFlow in 300 milliseconds...',
        'error Retrying (3) getTokenWithAuthCodeFlow in 300 milliseconds...',
        'debug Failed to fetch token after 3 attempts.',
      ],
    );
    assert.ok(lines.includes('error Fetched invalid token for null'));
    // One failed sign-in is reported twice, first for the missing token and then for the sign-in
    // as a whole.
    assert.deepEqual(
      bed.crashes.reports.map((r) => r.reason),
      ['unable to add access token', 'unable to sign in user'],
    );
  });

  it('signs out: the token leaves the store, both tokens are revoked and refused afterwards', async () => {
    bed.webAuth.settings = { email: bob.email };
    assert.ok(isSuccess(await repository.signInUser()));
    // Kept before signing out, because the record is gone from the store afterwards and its tokens
    // are needed to show that they are refused.
    const record = storedTokens()[bob.sub][tenScopeKey];
    const posts = bed.identityRequests.length;

    const result = await repository.signOutUser(bob.sub);
    assert.ok(isSuccess(result));
    assert.equal(storedTokens()[bob.sub], undefined);
    const revocations = bed.identityRequests.slice(posts);
    // The order matters to this check: the access token is revoked first, then the refresh token.
    assert.deepEqual(
      revocations.map((r) => new URLSearchParams(r.body).get('token_type_hint')),
      ['access_token', 'refresh_token'],
    );
    // Revocations go out without the app's user agent and without a DPoP proof.
    for (const r of revocations) {
      assert.equal(r.headers['User-Agent'], undefined);
      assert.equal(r.headers.DPoP, undefined);
    }
    assert.ok(
      bed.log.messages('debug').includes(`Token revocation for account ${bob.sub} finished with HTTP status code 200`),
    );

    // The provider refuses the refresh token now, and the API the access token.
    const refresh = await bed.helper.client.refreshToken(
      String(record.refresh_token),
      {},
      'connect-mobile-authenticator',
      null,
    );
    // The refresh is not thrown as an exception: the refusal comes back as an invalid response
    // with the provider's error code.
    assert.equal(refresh.valid, false);
    assert.equal(refresh.error, 'invalid_grant');
    const me = await fetch(`${bed.stack.authenticatorApi.url}/v1.0/me`, {
      headers: {
        Authorization: `DPoP ${String(record.access_token)}`,
        DPoP: await bed.helper.createDPoPJwt(
          `${bed.stack.authenticatorApi.url}/v1.0/me`,
          'GET',
          String(record.access_token),
        ),
      },
    });
    // The request carries a fresh proof made for this URL, method and token, so that the 401 comes
    // from the revoked token and not from a missing proof.
    assert.equal(me.status, 401);

    // Nothing stored: success without any request.
    const count = bed.identityRequests.length;
    assert.ok(isSuccess(await repository.signOutUser(bob.sub)));
    assert.equal(bed.identityRequests.length, count);
  });

  it('reports a revocation that cannot reach the provider as a sign-out failure, the token already deleted', async () => {
    bed.webAuth.settings = { email: alice.email };
    assert.ok(isSuccess(await repository.signInUser()));
    // Bound to the client so that it still works when put back; the client is shared by all tests
    // of the file.
    const original = bed.helper.client.revokeToken.bind(bed.helper.client);
    bed.helper.client.revokeToken = async () => {
      throw new Error('connect ECONNREFUSED');
    };
    try {
      const result = await repository.signOutUser(alice.sub);
      assert.ok(isFailed(result));
      assert.equal(result.error.type, KelmoAuthenticatorExceptionType.userSignOut);
      // The message is the thrown error as text, which is why it begins with the name "Error".
      assert.equal(result.error.message, 'Error: connect ECONNREFUSED');
      // The token is deleted before the revocation is tried, so the user is signed out on the
      // device even when the provider cannot be reached.
      assert.equal(storedTokens()[alice.sub], undefined);
      assert.deepEqual(
        bed.crashes.reports.map((r) => [r.reason, r.stack]),
        [['unable to sign out user', undefined]],
      );
    } finally {
      bed.helper.client.revokeToken = original;
    }
  });

  // Has to stay last: it checks the requests collected by the sign-ins and sign-outs above, and a
  // test added after it would not be covered.
  it('never logs a token, proof or code in the clear', () => {
    const secrets = bed.identityRequests.flatMap((r) => {
      const form = new URLSearchParams(r.body);
      return [
        form.get('code'),
        form.get('refresh_token'),
        form.get('token'),
        form.get('code_verifier'),
        r.headers.DPoP,
      ];
    });
    const printed = bed.log.lines.join('\n');
    // Fields a request does not have come back as null or undefined and are dropped. The length
    // limit leaves out short values, which could occur in the log by chance, and keeps the twelve
    // characters of the failure message from being the whole secret.
    for (const secret of secrets.filter((s): s is string => typeof s === 'string' && s.length > 12)) {
      assert.ok(!printed.includes(secret), `${secret.slice(0, 12)}... appears in the log`);
    }
  });
});
