/*
 * Runs the backchannel sign-in against a live provider, from the start request through polling to
 * tokens or a refusal. start() opens a request for a user and poll() asks the token endpoint about
 * it; the decision in between comes from the handle's approveCiba and denyCiba, or from the
 * /account page over HTTP. The tests share one provider and one DPoP key, so requests pile up in
 * one list and are looked up by their id. The /account tests also share a cookie map, which
 * carries the sign-in from one call to the next.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { demoUsers } from '../users';
import { startIdentityProvider, type IdentityProviderHandle } from './index';
import { cibaGrantType, clientId } from './settings';
import { dpopKey, postForm, scopeText, tokenRequest, type DpopKey } from './testing/testClient';

const [alice, bob] = demoUsers;
/**
 * In seconds. CibaRegistry calls a poll too soon when it comes less than 1 * 1000 - 250 = 750 ms
 * after the previous one, so sleeping interval * 1000 ms is enough.
 */
const interval = 1;

describe('identity provider: backchannel authentication (CIBA, poll mode)', () => {
  let idp: IdentityProviderHandle;
  let key: DpopKey;

  before(async () => {
    // Port 0 lets the system choose a free port, so the tests take every address from idp.issuer.
    idp = await startIdentityProvider({ port: 0, cibaInterval: interval, log: () => undefined });
    key = await dpopKey();
  });
  after(() => idp.close());

  const start = (email: string, bindingMessage = 'AB12') =>
    postForm(`${idp.issuer}/connect/ciba`, {
      client_id: clientId,
      scope: scopeText,
      login_hint: email,
      binding_message: bindingMessage,
    });
  const poll = (authReqId: string) =>
    tokenRequest(idp.issuer, { grant_type: cibaGrantType, auth_req_id: authReqId }, key);

  it('is pending until the other device approves, then gives DPoP tokens with the ten scopes', async () => {
    const { status, body } = await start(bob.email, 'K7Q2');
    assert.equal(status, 200, JSON.stringify(body));
    const authReqId = String(body.auth_req_id);
    assert.equal(body.interval, interval);
    assert.ok(Number(body.expires_in) > 0);
    // The strict comparison fails on extra keys too, so it also shows that the list does not give
    // out the user's sub.
    assert.deepEqual(
      idp.listCibaRequests().find((request) => request.authReqId === authReqId),
      { authReqId, email: bob.email, bindingMessage: 'K7Q2', state: 'pending' },
    );

    const pending = await poll(authReqId);
    assert.equal(pending.status, 400);
    assert.equal(pending.body.error, 'authorization_pending');

    await idp.approveCiba(authReqId);
    assert.equal(idp.listCibaRequests().find((request) => request.authReqId === authReqId)?.state, 'approved');
    // The poll above has just been recorded; waiting the whole interval keeps slow_down out of the
    // next answer.
    await sleep(interval * 1000);
    const tokens = await poll(authReqId);
    assert.equal(tokens.status, 200, JSON.stringify(tokens.body));
    assert.equal(tokens.body.token_type, 'DPoP');
    assert.equal(tokens.body.scope, scopeText);
    assert.equal(typeof tokens.body.refresh_token, 'string');
    const payload = decodeJwt<{ cnf?: { jkt?: string } }>(String(tokens.body.access_token));
    assert.equal(payload.sub, bob.sub);
    // The thumbprint in cnf.jkt ties the access token to the key that signed the proof in poll().
    assert.equal(payload.cnf?.jkt, key.thumbprint);
    await assert.rejects(idp.approveCiba(authReqId), /already approved/);
  });

  it('answers access_denied once the other device denies', async () => {
    const authReqId = String((await start(alice.email)).body.auth_req_id);
    await idp.denyCiba(authReqId);
    // No wait is needed here: the first poll of a request has no earlier one to be measured
    // against.
    const answer = await poll(authReqId);
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'access_denied');
    assert.equal(idp.listCibaRequests().find((request) => request.authReqId === authReqId)?.state, 'denied');
  });

  it('answers slow_down to a poll sooner than the interval, and pending again after it', async () => {
    const authReqId = String((await start(alice.email)).body.auth_req_id);
    assert.equal((await poll(authReqId)).body.error, 'authorization_pending');
    // This follows the previous poll at once, well under 750 ms. The early poll is recorded as
    // well, so the wait below counts from it and not from the first.
    const early = await poll(authReqId);
    assert.equal(early.status, 400);
    assert.equal(early.body.error, 'slow_down');
    await sleep(interval * 1000);
    assert.equal((await poll(authReqId)).body.error, 'authorization_pending');
  });

  it('takes one decision only when an approve and a deny cross', async () => {
    for (const order of [
      ['approve', 'deny'],
      ['deny', 'approve'],
    ] as const) {
      const authReqId = String((await start(alice.email)).body.auth_req_id);
      const decide = (verb: 'approve' | 'deny') =>
        verb === 'approve' ? idp.approveCiba(authReqId) : idp.denyCiba(authReqId);
      // Both decisions start before either finishes. CibaRegistry.decide marks the entry before
      // its first await, so the second call finds it taken and rejects. allSettled keeps that
      // rejection as a result to check.
      const [first, second] = await Promise.allSettled(order.map(decide));
      assert.equal(first.status, 'fulfilled', order.join(' then '));
      assert.equal(second.status, 'rejected', order.join(' then '));
      const state = idp.listCibaRequests().find((request) => request.authReqId === authReqId)?.state;
      assert.equal(state, order[0] === 'approve' ? 'approved' : 'denied');
      await sleep(interval * 1000);
      const answer = await poll(authReqId);
      if (order[0] === 'approve') assert.equal(answer.status, 200, JSON.stringify(answer.body));
      else assert.equal(answer.body.error, 'access_denied');
    }
  });

  it('refuses an unknown user, a missing hint and a binding message it cannot show', async () => {
    // Each case is merged into an otherwise complete request; the empty one leaves out login_hint
    // altogether.
    const cases: Array<[Record<string, string>, string]> = [
      [{ login_hint: 'nobody@kelmo.example' }, 'unknown_user_id'],
      [{}, 'invalid_request'],
      [{ login_hint: alice.email, binding_message: 'has spaces in it' }, 'invalid_binding_message'],
    ];
    for (const [fields, error] of cases) {
      const answer = await postForm(`${idp.issuer}/connect/ciba`, { client_id: clientId, scope: scopeText, ...fields });
      assert.equal(answer.status, 400, error);
      assert.equal(answer.body.error, error);
    }
  });

  describe('the add-authenticator page (the other device)', () => {
    // A minimal cookie jar. It keeps names and values only and ignores path and expiry, so every
    // stored cookie goes out with every call.
    const cookies = new Map<string, string>();
    const browse = async (path: string, form?: Record<string, string>) => {
      const response = await fetch(`${idp.issuer}${path}`, {
        method: form ? 'POST' : 'GET',
        redirect: 'manual',
        headers: {
          cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
          ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        body: form ? new URLSearchParams(form).toString() : undefined,
      });
      for (const line of response.headers.getSetCookie()) {
        const [pair] = line.split(';');
        const [name, value] = pair.split('=');
        cookies.set(name, value);
      }
      return { status: response.status, html: await response.text(), location: response.headers.get('location') };
    };

    it('asks for a sign-in first and refuses a wrong password', async () => {
      const page = await browse(`/account?login_hint=${encodeURIComponent(bob.email)}`);
      assert.match(page.html, /id="sign-in"/);
      // A plus sign in the address would act as a quantifier in the pattern, so it is escaped.
      assert.match(page.html, new RegExp(`value="${bob.email.replace('+', '\\+')}"`));
      const refused = await browse('/account/sign-in', { email: bob.email, password: 'wrong' });
      assert.match(refused.html, /not correct/);
      assert.equal((await browse('/account/pending')).status, 401);
    });

    it("shows the QR code and only the signed-in user's pending requests, to approve or deny", async () => {
      const signedIn = await browse('/account/sign-in', { email: bob.email, password: bob.password });
      assert.equal(signedIn.status, 303);
      // One request for each user, with different codes, so that the code found in the page tells
      // whose request is shown.
      const mine = String((await start(bob.email, 'ZX9C')).body.auth_req_id);
      const other = String((await start(alice.email, 'OTHR')).body.auth_req_id);

      const page = await browse('/account');
      assert.match(page.html, new RegExp(`data-qr-text="login_hint=${bob.email.replace('+', '\\+')}"`));
      assert.match(page.html, /<svg[^>]*>/);
      assert.match(page.html, /ZX9C/);
      assert.doesNotMatch(page.html, /OTHR/);
      // All forms of a session carry the same value, so the first match serves for every post
      // below.
      const csrf = /name="csrf" value="([^"]+)"/.exec(page.html)?.[1];
      assert.ok(csrf);

      // The two refused posts must change nothing: the 303 that follows proves that mine was still
      // pending after the forged token, and the last assertion proves the same for other.
      assert.equal((await browse(`/account/ciba/${mine}/approve`, { csrf: 'forged' })).status, 403);
      assert.equal((await browse(`/account/ciba/${other}/approve`, { csrf })).status, 404);
      assert.equal((await browse(`/account/ciba/${mine}/approve`, { csrf })).status, 303);
      const answer = await poll(mine);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(decodeJwt(String(answer.body.access_token)).sub, bob.sub);

      const denied = String((await start(bob.email, 'DN42')).body.auth_req_id);
      assert.match((await browse('/account/pending')).html, /DN42/);
      assert.equal((await browse(`/account/ciba/${denied}/deny`, { csrf })).status, 303);
      assert.equal((await poll(denied)).body.error, 'access_denied');
      // Both requests have been decided by now, one approved and one denied, so neither code may
      // still be listed.
      assert.doesNotMatch((await browse('/account/pending')).html, /DN42|ZX9C/);
      assert.equal(idp.listCibaRequests().find((request) => request.authReqId === other)?.state, 'pending');
    });
  });
});
