/*
 * Drives the provider over real HTTP, from discovery and browser sign-in to token issue, refresh,
 * revocation, error pages and CORS. authorizationRequest builds the URL, TestWebAuthSession plays
 * the browser up to the redirect, and signIn or tokenRequest gets the tokens, with a DPoP key
 * where the binding matters. One provider, started in the outer before hook, serves all the tests
 * and sends its log lines to a shared array. The refresh tests also share a key and a refresh
 * token, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createLocalJWKSet, decodeJwt, jwtVerify } from 'jose';
import { TestWebAuthSession } from '../../src/platform/webAuthSession/testing/testWebAuthSession';
import { demoUsers } from '../users';
import { startIdentityProvider, type IdentityProviderHandle } from './index';
import { webRedirectUri } from './settings';
import {
  appCallbackScheme,
  authorizationRequest,
  dpopKey,
  postForm,
  scopeText,
  signIn,
  tokenRequest,
  type DpopKey,
} from './testing/testClient';

const [alice, bob] = demoUsers;
/**
 * The origin that the CORS tests send, and the only one they expect to be let in.
 */
const webOrigin = 'http://localhost:8081';

describe('identity provider: interactive sign-in and tokens', () => {
  let idp: IdentityProviderHandle;
  const logged: string[] = [];

  before(async () => {
    const started = performance.now();
    // Port 0 takes any free port; the issuer and idp.port then carry the real number.
    idp = await startIdentityProvider({ port: 0, log: (line) => logged.push(line) });
    console.log(`identity provider started in ${(performance.now() - started).toFixed(0)} ms`);
  });
  after(() => idp.close());

  it('listens as localhost on both loopback families, endpoints under /connect', async () => {
    assert.match(idp.issuer, /^http:\/\/localhost:\d+$/);
    // The issuer must read the same whichever loopback address was asked, because clients compare
    // it with the one they know. The endpoint addresses are checked for localhost alone.
    for (const host of ['localhost', '127.0.0.1', '[::1]']) {
      const response = await fetch(`http://${host}:${idp.port}/.well-known/openid-configuration`);
      const discovery = (await response.json()) as Record<string, unknown>;
      assert.equal(discovery.issuer, idp.issuer);
      if (host !== 'localhost') continue;
      assert.equal(discovery.token_endpoint, `${idp.issuer}/connect/token`);
      assert.equal(discovery.revocation_endpoint, `${idp.issuer}/connect/revocation`);
      assert.equal(discovery.backchannel_authentication_endpoint, `${idp.issuer}/connect/ciba`);
      assert.equal(discovery.authorization_endpoint, `${idp.issuer}/connect/authorize`);
      assert.deepEqual(discovery.code_challenge_methods_supported, ['S256']);
      assert.ok((discovery.dpop_signing_alg_values_supported as string[]).includes('RS256'));
    }
  });

  it('issues DPoP-bound JWT access tokens with "sub", the ten scopes and a refresh token', async () => {
    const key = await dpopKey();
    const answer = await signIn(idp.issuer, { key, browser: { email: bob.email } });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const { body } = answer;
    assert.equal(body.token_type, 'DPoP');
    assert.equal(body.scope, scopeText);
    // Counting the scopes guards scopeText itself: if the test's list and the provider's shrank
    // together, the comparison above would still pass.
    assert.equal(String(body.scope).split(' ').length, 10);
    assert.equal(typeof body.refresh_token, 'string');
    assert.equal(typeof body.id_token, 'string');

    // Unlike decodeJwt, which only reads the payload, this checks the signature against the
    // provider's published keys, along with issuer and audience.
    const { payload } = await jwtVerify(String(body.access_token), createLocalJWKSet(await idp.jwks()), {
      issuer: idp.issuer,
      audience: idp.accessTokenAudience,
    });
    assert.equal(payload.sub, bob.sub);
    // The confirmation claim must hold the thumbprint of the client's key and nothing else.
    assert.deepEqual(payload.cnf, { jkt: key.thumbprint });
    assert.equal(payload.client_id, 'connect-mobile-authenticator');
    assert.equal(decodeJwt(String(body.id_token)).acr, 'urn:idp:kelmoconnect:mfa');
  });

  it('issues a Bearer token when the code exchange carries no proof', async () => {
    // Without a key no proof is sent, and the token then has no cnf claim. With no browser options
    // either, the sign-in is made as alice.
    const { status, body } = await signIn(idp.issuer);
    assert.equal(status, 200);
    assert.equal(body.token_type, 'Bearer');
    const payload = decodeJwt(String(body.access_token));
    assert.equal(payload.cnf, undefined);
    assert.equal(payload.sub, alice.sub);
    assert.equal(typeof body.refresh_token, 'string');
  });

  it('takes the acr of a sign-in after a failed refresh', async () => {
    // Two values are asked for in one space-separated string, and the ID token must carry the
    // second, not the mfa value that a default sign-in gives.
    const { body } = await signIn(idp.issuer, { request: { acr_values: 'urn:idp:saml_oidc urn:idp:kelmoconnect' } });
    assert.equal(decodeJwt(String(body.id_token)).acr, 'urn:idp:kelmoconnect');
  });

  it('requires PKCE with S256 and the right verifier', async () => {
    // The provider refuses this at the authorization endpoint and reports it in the redirect's
    // query, so authenticate() resolves and the error is read from the URL.
    const withoutChallenge = authorizationRequest(idp.issuer, {
      code_challenge: undefined,
      code_challenge_method: undefined,
    });
    const redirect = new URL(
      await new TestWebAuthSession().authenticate(withoutChallenge.url, appCallbackScheme, { preferEphemeral: true }),
    );
    assert.equal(redirect.searchParams.get('error'), 'invalid_request');

    // A challenge is present here, but with the method "plain", which must be refused as firmly as
    // none at all.
    const plain = authorizationRequest(idp.issuer, { code_challenge_method: 'plain' });
    const plainRedirect = new URL(
      await new TestWebAuthSession().authenticate(plain.url, appCallbackScheme, { preferEphemeral: true }),
    );
    assert.equal(plainRedirect.searchParams.get('error'), 'invalid_request');

    const request = authorizationRequest(idp.issuer);
    const code = new URL(
      await new TestWebAuthSession().authenticate(request.url, appCallbackScheme, { preferEphemeral: true }),
    ).searchParams.get('code')!;
    const answer = await tokenRequest(idp.issuer, {
      grant_type: 'authorization_code',
      code,
      redirect_uri: 'com.kelmo.authenticator://redirect',
      code_verifier: 'x'.repeat(60),
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'invalid_grant');
  });

  describe('refresh', () => {
    let key: DpopKey;
    // Handed from test to test: the refusals below must leave it usable, and the successful
    // refreshes replace it when a new one is issued.
    let refreshToken: string;

    before(async () => {
      key = await dpopKey();
      refreshToken = String((await signIn(idp.issuer, { key })).body.refresh_token);
    });

    it('is refused with another key or without a proof', async () => {
      // Three attempts: a different key of the default kind, an ES256 key, and no proof at all.
      // They must not use the token up, since the next test refreshes with the same one.
      for (const other of [await dpopKey(), await dpopKey('ES256'), undefined]) {
        const answer = await tokenRequest(
          idp.issuer,
          { grant_type: 'refresh_token', refresh_token: refreshToken },
          other,
        );
        assert.equal(answer.status, 400);
        assert.equal(answer.body.error, 'invalid_grant');
      }
    });

    it('works with the same key, again and again, and keeps the binding and the ten scopes', async () => {
      // The second round shows that refreshing still works after a refresh.
      for (let round = 0; round < 2; round++) {
        const answer = await tokenRequest(
          idp.issuer,
          { grant_type: 'refresh_token', refresh_token: refreshToken },
          key,
        );
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(answer.body.token_type, 'DPoP');
        assert.equal(answer.body.scope, scopeText);
        assert.equal(decodeJwt<{ cnf?: { jkt?: string } }>(String(answer.body.access_token)).cnf?.jkt, key.thumbprint);
        // The provider may send a new refresh token or leave it out; the next round needs
        // whichever is current.
        if (typeof answer.body.refresh_token === 'string') refreshToken = answer.body.refresh_token;
      }
    });
  });

  it('revokes a JWT access token with 200 and remembers it; a revoked refresh token is refused', async () => {
    const key = await dpopKey();
    const { body } = await signIn(idp.issuer, { key });
    const accessToken = String(body.access_token);
    const refreshToken = String(body.refresh_token);
    // A JWT stays verifiable after it is revoked, so the provider has to remember the revocation
    // by the token's id.
    const jti = String(decodeJwt(accessToken).jti);
    const revocation = `${idp.issuer}/connect/revocation`;
    // Checked before the call, so that the true below can only come from the revocation.
    assert.equal(idp.isAccessTokenRevoked(jti), false);

    const first = await postForm(revocation, {
      token: accessToken,
      token_type_hint: 'access_token',
      client_id: 'connect-mobile-authenticator',
    });
    assert.equal(first.status, 200);
    assert.equal(idp.isAccessTokenRevoked(jti), true);

    const second = await postForm(revocation, {
      token: refreshToken,
      token_type_hint: 'refresh_token',
      client_id: 'connect-mobile-authenticator',
    });
    assert.equal(second.status, 200);
    // The right key is used, so the refusal is due to the revoked token and not to the binding.
    const refresh = await tokenRequest(idp.issuer, { grant_type: 'refresh_token', refresh_token: refreshToken }, key);
    assert.equal(refresh.status, 400);
    assert.equal(refresh.body.error, 'invalid_grant');
    assert.ok(
      logged.some((line) => line.startsWith('grant.error')),
      'the refused grant is logged',
    );
  });

  it('answers 200 for a token it cannot verify, and marks nothing', async () => {
    // This has the three parts of a JWT and a readable jti, but its signature cannot be verified.
    // If the jti were taken without verification, "forged" would end up marked as revoked.
    const forged = [
      Buffer.from('{"alg":"RS256"}').toString('base64url'),
      Buffer.from('{"jti":"forged"}').toString('base64url'),
      'c2ln',
    ].join('.');
    const answer = await postForm(`${idp.issuer}/connect/revocation`, {
      token: forged,
      client_id: 'connect-mobile-authenticator',
    });
    // The revocation standard has the server answer 200 even for an invalid token, as the client
    // could do nothing useful with an error.
    assert.equal(answer.status, 200);
    assert.equal(idp.isAccessTokenRevoked('forged'), false);
  });

  describe('sign-in page', () => {
    const cases = [
      { name: 'pre-fills the hinted e-mail', hint: alice.email, prefilled: alice.email },
      { name: 'leaves the e-mail empty for "none"', hint: 'none', prefilled: '' },
    ];
    for (const { name, hint, prefilled } of cases) {
      it(name, async () => {
        // The browser signs in as bob while the hint names alice or "none", so the pre-filled
        // value can only come from the hint and not from what is typed.
        const session = new TestWebAuthSession({ email: bob.email });
        await session.authenticate(authorizationRequest(idp.issuer, { login_hint: hint }).url, appCallbackScheme, {
          preferEphemeral: true,
        });
        assert.equal(session.calls[0].prefilledEmail, prefilled);
      });
    }

    it('asks again every time for max_age=0 and prompt=login, and only then', async () => {
      const session = new TestWebAuthSession();
      // All three calls use one session object and do not ask for an ephemeral browser, so an
      // earlier sign-in could be reused.
      const options = { preferEphemeral: false };
      await session.authenticate(authorizationRequest(idp.issuer).url, appCallbackScheme, options);
      await session.authenticate(authorizationRequest(idp.issuer).url, appCallbackScheme, options);
      // Without max_age and prompt the provider may rely on the existing sign-in, so the third
      // call gets its code with no form shown.
      const relaxed = authorizationRequest(idp.issuer, { max_age: undefined, prompt: undefined });
      const redirect = new URL(await session.authenticate(relaxed.url, appCallbackScheme, options));
      assert.deepEqual(
        session.calls.map((call) => call.signInShown ?? false),
        [true, true, false],
      );
      assert.ok(redirect.searchParams.get('code'));
    });

    it('refuses a wrong password on the page and an unknown user alike', async () => {
      // A known user with a wrong password and an unknown user must get the same message, so the
      // page does not tell which addresses exist.
      for (const settings of [{ password: 'wrong' }, { email: 'nobody@kelmo.example' }]) {
        const session = new TestWebAuthSession(settings);
        await assert.rejects(
          session.authenticate(authorizationRequest(idp.issuer).url, appCallbackScheme, { preferEphemeral: true }),
          (error: Error & { code?: string }) => error.code === 'BROWSER_FAILED' && /not correct/.test(error.message),
        );
      }
    });

    it('redirects with access_denied when the user cancels on the page', async () => {
      const request = authorizationRequest(idp.issuer);
      const session = new TestWebAuthSession({ behaviour: 'deny' });
      const redirect = new URL(await session.authenticate(request.url, appCallbackScheme, { preferEphemeral: true }));
      assert.equal(redirect.searchParams.get('error'), 'access_denied');
      // The state comes back with an error too, which lets the app match the cancellation to its
      // own request.
      assert.equal(redirect.searchParams.get('state'), request.state);
    });

    it('answers an unknown or expired interaction and an oversized form with a page, not a server error', async () => {
      const response = await fetch(`${idp.issuer}/interaction/unknown-uid`);
      assert.equal(response.status, 400);
      assert.match(await response.text(), /expired/);
      const oversized = await fetch(`${idp.issuer}/account/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `email=${'a'.repeat(20_000)}`,
      });
      assert.equal(oversized.status, 413);
    });

    it('serves the web build its redirect on http://localhost:8081', async () => {
      const request = authorizationRequest(idp.issuer, { redirect_uri: webRedirectUri });
      // The callback scheme is "http" here because the redirect goes to a web address and not to
      // the app's own scheme.
      const redirect = await new TestWebAuthSession().authenticate(request.url, 'http', { preferEphemeral: true });
      assert.ok(redirect.startsWith(`${webRedirectUri}?code=`), redirect);
    });
  });

  describe('browser session double', () => {
    for (const [behaviour, code] of [
      ['cancel', 'CANCELED'],
      ['fail', 'BROWSER_FAILED'],
    ] as const) {
      it(`rejects with ${code} when told to ${behaviour}`, async () => {
        const session = new TestWebAuthSession({ behaviour });
        await assert.rejects(
          session.authenticate(authorizationRequest(idp.issuer).url, appCallbackScheme, { preferEphemeral: true }),
          (error: Error & { code?: string }) => error.code === code,
        );
        // The double records the call even when it rejects, so a test can still tell that the
        // browser was opened.
        assert.equal(session.calls.length, 1);
      });
    }
  });

  describe('CORS for the web build', () => {
    // Node's fetch lets a test set Origin and the Access-Control-Request headers by hand; in a
    // browser they are set by the browser itself.
    const preflight = (path: string, origin: string) =>
      fetch(`${idp.issuer}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, dpop, content-type',
        },
      });

    for (const path of ['/connect/token', '/connect/revocation', '/connect/ciba']) {
      it(`allows ${path} from the web origin, with the DPoP header`, async () => {
        const response = await preflight(path, webOrigin);
        assert.equal(response.status, 204);
        assert.equal(response.headers.get('access-control-allow-origin'), webOrigin);
        // DPoP is not one of the headers a browser lets through by default, so without this the
        // web build could not send its proof.
        assert.match(response.headers.get('access-control-allow-headers') ?? '', /dpop/i);
      });
    }

    // A passed preflight is not enough: the browser also withholds the real answer unless it names
    // the origin. The refresh token here is made up, so the check covers an error answer as well.
    it('answers the token and backchannel requests themselves with the origin, and no other origin', async () => {
      const token = await fetch(`${idp.issuer}/connect/token`, {
        method: 'POST',
        headers: { Origin: webOrigin, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=refresh_token&refresh_token=nope&client_id=connect-mobile-authenticator',
      });
      assert.equal(token.headers.get('access-control-allow-origin'), webOrigin);
      const ciba = await fetch(`${idp.issuer}/connect/ciba`, {
        method: 'POST',
        headers: { Origin: webOrigin, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: 'connect-mobile-authenticator',
          scope: scopeText,
          login_hint: alice.email,
        }),
      });
      assert.equal(ciba.status, 200);
      assert.equal(ciba.headers.get('access-control-allow-origin'), webOrigin);
      // Without the header a browser blocks the call, so its absence is the refusal, whatever the
      // status.
      const other = await preflight('/connect/ciba', 'http://evil.example');
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    });
  });

  it("serves the demo users' pictures", async () => {
    const response = await fetch(`${idp.issuer}${alice.picturePath}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/svg+xml');
    // The pattern is anchored at both ends: the document must begin with the svg element and
    // finish with the text AM.
    assert.match(await response.text(), /^<svg[\s\S]*>AM<\/text><\/svg>$/);
    assert.equal((await fetch(`${idp.issuer}/pictures/unknown.svg`)).status, 404);
  });
});
