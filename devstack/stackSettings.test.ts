/*
 * Starts a whole development stack in the test process and checks over HTTP that its two
 * strictness settings, required DPoP nonces and a shifted clock, reach both the identity provider
 * and the authenticator API. One sign-in in the before hook yields a refresh token and an access
 * token bound to a single key. Tests that refresh store the new tokens for whatever runs next, so
 * the first two tests depend on their order and on each one putting its setting back. The last
 * test starts a separate stack with both settings given as start options.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import { demoUsers, startDevstack, type DevstackHandle } from './index';
import { dpopKey, postForm, signIn, type DpopKey } from './identityProvider/testing/testClient';
import { clientId } from './identityProvider/settings';

describe('the strict development stack', () => {
  let stack: DevstackHandle;
  let key: DpopKey;
  let refreshToken: string;
  let accessToken: string;
  let tokenUrl: string;
  let meUrl: string;

  // Returns the raw response without checking it, so that callers can assert refusals such as 400
  // as well as successes.
  const admin = async (path: string, body: unknown) =>
    fetch(`http://127.0.0.1:${stack.authenticatorApi.port}${path}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Reads refreshToken at call time, so it sends the latest stored token. The claims go into the
  // proof: a nonce answers a challenge, and an iat replaces the proof's own time.
  const refresh = async (claims?: { nonce?: string; iat?: number }) =>
    postForm(
      tokenUrl,
      { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: clientId },
      { DPoP: await key.proof(tokenUrl, 'POST', undefined, claims) },
    );
  // The access token is passed to the proof as well as sent in the header, which ties the proof to
  // that token.
  const me = async (claims?: { nonce?: string; iat?: number }) =>
    fetch(meUrl, {
      headers: { Authorization: `DPoP ${accessToken}`, DPoP: await key.proof(meUrl, 'GET', accessToken, claims) },
    });
  // A missing header gives NaN, and every comparison with NaN is false, so the time assertions
  // fail instead of passing silently.
  const dateOf = (headers: Headers) => Date.parse(headers.get('date') ?? '');

  before(async () => {
    stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, quiet: true });
    key = await dpopKey();
    tokenUrl = `${stack.identityProvider.issuer}/connect/token`;
    meUrl = `${stack.authenticatorApi.url}/v1.0/me`;
    const answer = await signIn(stack.identityProvider.issuer, { key, browser: { email: demoUsers[0].email } });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.headers.get('dpop-nonce'), null, 'no nonce is handed out while none is required');
    refreshToken = answer.body.refresh_token as string;
    accessToken = answer.body.access_token as string;
  });
  // The optional call covers a failed start: stack is then still undefined, and the hook must not
  // hide the first error with its own.
  after(() => stack?.close());

  it('requires nonces at the provider and the API once told, and no longer once told so', async () => {
    assert.equal((await admin('/admin/dpop-nonces', { required: true })).status, 200);
    assert.equal(stack.settings.dpopNoncesRequired, true);

    // The first refresh carries no nonce on purpose. The refusal must bring the nonce in its
    // header, and the second attempt reuses the same refresh token, which shows that the refusal
    // did not use it up.
    const refused = await refresh();
    assert.equal(refused.status, 400);
    assert.equal(refused.body.error, 'use_dpop_nonce');
    const providerNonce = refused.headers.get('dpop-nonce');
    assert.ok(providerNonce);
    const renewed = await refresh({ nonce: providerNonce });
    assert.equal(renewed.status, 200, JSON.stringify(renewed.body));
    refreshToken = renewed.body.refresh_token as string;
    accessToken = renewed.body.access_token as string;

    const apiRefused = await me();
    assert.equal(apiRefused.status, 401);
    assert.match(apiRefused.headers.get('www-authenticate') ?? '', /^DPoP error="use_dpop_nonce"/);
    const apiNonce = apiRefused.headers.get('dpop-nonce');
    assert.ok(apiNonce);
    // A nonce merely being present is not enough; the API has to recognise its value.
    assert.equal((await me({ nonce: 'made-up' })).status, 401);
    const accepted = await me({ nonce: apiNonce });
    assert.equal(accepted.status, 200);
    // Nonces are an HMAC of a 60-second step, so answers given within one step carry the same
    // string.
    assert.equal(accepted.headers.get('dpop-nonce'), apiNonce, 'answers carry the current nonce');

    assert.equal((await admin('/admin/dpop-nonces', { required: false })).status, 200);
    assert.equal((await me()).status, 200);
    const plain = await refresh();
    assert.equal(plain.status, 200);
    assert.equal(plain.headers.get('dpop-nonce'), null);
    refreshToken = plain.body.refresh_token as string;
    accessToken = plain.body.access_token as string;
    // The string 'yes' is truthy but no boolean, and must be refused, not coerced.
    assert.equal((await admin('/admin/dpop-nonces', { required: 'yes' })).status, 400);
  });

  it('shifts the clock of both servers: Date headers, token times and the proof window of the API', async () => {
    // 150 s lies within the accepted shift of 240 s, and also within the 300 s in which the
    // provider judges proofs without a nonce. The provider can therefore accept a proof in shifted
    // time while the API refuses one in machine time.
    const offsetSeconds = 150;
    assert.equal((await admin('/admin/clock', { offsetSeconds })).status, 200);
    try {
      const shifted = Date.now() + offsetSeconds * 1000;
      const answer = await refresh({ iat: Math.floor(shifted / 1000) });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // The 3000 ms of tolerance cover the request's duration and the Date header's whole seconds,
      // yet are far too small to let an unshifted clock pass.
      assert.ok(Math.abs(dateOf(answer.headers) - shifted) < 3000, 'the provider tells the shifted time');
      accessToken = answer.body.access_token as string;
      refreshToken = answer.body.refresh_token as string;
      assert.ok(Math.abs((decodeJwt(accessToken).iat as number) * 1000 - shifted) < 3000, 'tokens carry it');

      const machineTime = await me();
      assert.equal(machineTime.status, 401, "a proof of the machine's time is outside the API's window");
      assert.match(machineTime.headers.get('www-authenticate') ?? '', /error="invalid_dpop_proof"/);
      assert.ok(Math.abs(dateOf(machineTime.headers) - shifted) < 3000, 'the API tells the shifted time');
      assert.equal((await me({ iat: Math.floor((Date.now() + offsetSeconds * 1000) / 1000) })).status, 200);

      // 241 and -241 are one past the limit on either side, 1.5 is not whole, and '10' is a
      // string, which Number.isInteger rejects.
      for (const bad of [241, -241, 1.5, '10']) {
        assert.equal((await admin('/admin/clock', { offsetSeconds: bad })).status, 400, String(bad));
      }
      // The refused values left the earlier 150 in place, because the check throws before anything
      // is assigned.
      assert.equal(stack.settings.clockOffsetSeconds, offsetSeconds);
    } finally {
      // Runs even after a failed assertion, so that the shared stack does not keep a shifted
      // clock.
      await admin('/admin/clock', { offsetSeconds: 0 });
    }
  });

  it('can be started strict', async () => {
    const strict = await startDevstack({
      idpPort: 0,
      apiPort: 0,
      relayPort: 0,
      quiet: true,
      dpopNoncesRequired: true,
      clockOffsetSeconds: -30,
    });
    try {
      // No token is sent: only the Date header matters here, so the status is not asserted.
      const answer = await fetch(`${strict.authenticatorApi.url}/v1.0/me`);
      assert.ok(Math.abs(dateOf(answer.headers) - (Date.now() - 30_000)) < 3000);
      assert.equal(strict.settings.dpopNoncesRequired, true);
    } finally {
      await strict.close();
    }
  });
});
