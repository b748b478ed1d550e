/*
 * Checks how DPoP proofs that a server refuses are made again, and what the answers teach the app
 * about nonces and server time. The first two suites run the repository and token code against a
 * local testbed, and each keeps one testbed for its tests, so order matters: later tests rely on
 * the account signed in, and in the first suite also on the nonces kept, by earlier ones. Proofs
 * are captured by wrapping the helper that makes them, and the assertions then look at their
 * number, time and nonce. The remaining suites use a small HTTP server, direct calls or a scripted
 * transport.
 */
import assert from 'node:assert/strict';
import { newUserRepository } from '../../../../config/authenticatorApiAccess';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { HttpClient, type HttpRequest } from '../../../../core/http/httpClient';
import { installTestLogger } from '../../../../core/logging/testing/testLogger';
import { isSuccess } from '../../../../core/resources/dataState';
import { ServerClock } from '../../../../core/time/serverClock';
import { DefaultJwtDecoderService } from '../../../../core/util/jwtDecoder';
import { UserAgentService } from '../../../../core/util/userAgentService';
import { DuvozUvizureCibaService } from './duvozUvizureCibaService';
import { DuvozUvizureOAuth2Client } from './duvozUvizureOAuth2Client';
import { TestWebAuthSession } from '../../../../platform/webAuthSession/testing/testWebAuthSession';
import { startIdentityTestbed, type IdentityTestbed } from './testing/identityTestbed';
import { clientId, deviceRedirectSettings, identityProviderEndpoints, scopes } from './identityProviderSettings';
import { requestUri } from './accessTokenInterceptor';
import { dPoPChallengeError, proofRetryReason, repeatRefusedProofs, ServerAnswers } from './serverAnswers';

const [alice, bob] = demoUsers;
const decoder = new DefaultJwtDecoderService();
const repository = newUserRepository();

/**
 * Claims the tests read from a decoded proof. The "iat" is in seconds, while the clocks here count
 * milliseconds.
 */
interface Proof {
  htu: string;
  iat: number;
  nonce?: string;
}

/** Records every proof the helper makes, in order. */
function recordProofs(bed: IdentityTestbed): { proofs: Proof[]; stop(): void } {
  const proofs: Proof[] = [];
  // Bound, because the method is called later without its object. The same bound function is put
  // back by stop(), so calling stop() twice for one recording changes nothing more.
  const original = bed.helper.createDPoPJwt.bind(bed.helper);
  bed.helper.createDPoPJwt = async (...args) => {
    const proof = await original(...args);
    // Pushed only once the proof exists, so a proof that fails to be made is not counted.
    proofs.push(decoder.decodePayload(proof) as unknown as Proof);
    return proof;
  };
  return { proofs, stop: () => (bed.helper.createDPoPJwt = original) };
}

/**
 * Seconds since the epoch with a fraction, to compare with "iat"; the offset gives the time on a
 * clock that runs ahead (positive) or behind (negative).
 */
const nowSeconds = (offsetSeconds = 0) => Date.now() / 1000 + offsetSeconds;

describe('a provider and an API that require DPoP nonces, on a clock of their own', () => {
  const stackOffset = 47;
  // Shared by the whole suite on purpose: the provider's nonce learnt in the CIBA test is what
  // lets the next test exchange its code without being refused first.
  const answers = new ServerAnswers(new ServerClock());
  let bed: IdentityTestbed;
  let recording: ReturnType<typeof recordProofs>;

  before(async () => {
    bed = await startIdentityTestbed({
      stack: { dpopNoncesRequired: true, clockOffsetSeconds: stackOffset },
      serverAnswers: answers,
    });
  });
  after(() => bed.close());
  afterEach(() => recording?.stop());

  it('repeats a CIBA poll once with the nonce the provider asked for', async () => {
    recording = recordProofs(bed);
    const service = new DuvozUvizureCibaService(clientId, scopes, bed.helper, new UserAgentService('1.4.0', 'Pixel 7'));
    const started = await service.requestBackchannelAuthentication(bob.email, 'N0NC');
    // Approved before the poll, so that the poll can end with a token and the only refusal on the
    // way is the one for the missing nonce.
    await bed.stack.identityProvider.approveCiba(started.authenticationRequestId!);
    const token = await service.requestToken(started.authenticationRequestId!);
    assert.equal(token.tokenType, 'DPoP', JSON.stringify(token));
    const [first, second] = recording.proofs;
    // Recording began before the CIBA request was started, so two is the total: the poll's refused
    // proof and its repetition.
    assert.equal(recording.proofs.length, 2);
    assert.equal(first.nonce, undefined, 'no nonce before the provider gave one');
    assert.ok(second.nonce);
  });

  it('signs in, refreshes and calls the API with nonces and the servers’ time, asking for each nonce once', async () => {
    recording = recordProofs(bed);
    bed.emails.set(alice.sub, alice.email);
    bed.webAuth.settings = { email: alice.email };
    // The testbed's list of calls grows over the suite, so the sign-in is counted from here.
    const browserSessions = bed.webAuth.calls.length;
    // The sign-in of a new account: the API's first answer asks for a nonce, and the request is
    // repeated with the token already obtained, not with a second sign-in.
    assert.ok(isSuccess(await repository.getUserInfo('', true)));
    assert.equal(bed.webAuth.calls.length, browserSessions + 1, 'one sign-in');
    const exchanges = bed.identityRequests.filter((r) => r.body.includes('grant_type=authorization_code'));
    assert.equal(exchanges.length, 1, 'the provider’s nonce from the CIBA poll was kept and used at once');
    // The clock should have learnt 47 s, that is 47000 ms. The tolerance leaves room for the
    // "Date" header, which tells whole seconds only.
    assert.ok(Math.abs(answers.clock.offsetMs - stackOffset * 1000) < 1500, String(answers.clock.offsetMs));
    // Picks the proofs made for the API by their target, leaving out the one for the token
    // endpoint.
    const signInProofs = recording.proofs.filter((p) => p.htu.startsWith(bed.stack.authenticatorApi.url));
    assert.deepEqual(
      signInProofs.map((p) => p.nonce !== undefined),
      [false, true],
      'asked once by the API, then the nonce',
    );
    // Emptied in place, because the wrapper keeps pushing to this same array. signInProofs is a
    // filtered copy and stays usable below.
    recording.proofs.length = 0;

    // An account whose token is due for refresh: the kept nonces serve both servers at once.
    const stored = await bed.tokenStorage.getToken(alice.sub);
    // Puts the app's clock 20 s before the token's expiry. With 3600 s left, the offset becomes
    // 3580 s. This clock is not the one in answers, so the proofs must still carry the servers'
    // time.
    bed.clock.offsetMs = stored!.expirationDate! - Date.now() - 20_000;
    try {
      assert.ok(isSuccess(await repository.getUserInfo(alice.sub, false)));
    } finally {
      // Reset even after a failure, otherwise the next test would find the token due for refresh
      // and count an extra proof.
      bed.clock.offsetMs = 0;
    }
    // The refresh comes first, since the API call needs the access token it brings.
    const [refresh, apiCall] = recording.proofs;
    assert.equal(recording.proofs.length, 2, 'one refresh proof and one API proof, both with nonces');
    assert.equal(refresh.htu, `${bed.stack.identityProvider.issuer}/connect/token`);
    assert.ok(refresh.nonce);
    // The second sign-in proof is the one that carried the API's nonce; finding it again here
    // shows that the API did not have to ask anew.
    assert.equal(apiCall.nonce, signInProofs[1].nonce);
    for (const proof of recording.proofs) {
      assert.ok(Math.abs(proof.iat - nowSeconds(stackOffset)) < 3, 'every proof tells the servers’ time');
    }
  });

  it('gives up after one repetition when the server keeps refusing', async () => {
    // A nonce that no longer counts is refused again with a new one: the request is repeated once only.
    const original = answers.nonces.get.bind(answers.nonces);
    // Every look-up now gives the same useless nonce, whatever newer one the answers bring. The
    // first refusal is repeated for the reason "nonce"; the second finds that reason already tried
    // and is thrown, so two proofs are made.
    answers.nonces.get = () => 'stale';
    recording = recordProofs(bed);
    try {
      assert.equal(isSuccess(await repository.getUserInfo(alice.sub, false)), false);
      assert.equal(recording.proofs.length, 2);
    } finally {
      answers.nonces.get = original;
    }
  });
});

describe('a phone clock far from the servers’', () => {
  let bed: IdentityTestbed;
  let recording: ReturnType<typeof recordProofs>;
  // A phone clock that runs ahead by the given seconds, or behind for a negative number. Each call
  // starts without an estimate or a nonce.
  const skewed = (seconds: number) =>
    new ServerAnswers(new ServerClock({ localNow: () => Date.now() + seconds * 1000 }));

  before(async () => (bed = await startIdentityTestbed()));
  after(() => bed.close());
  afterEach(() => recording?.stop());

  function useAnswers(answers: ServerAnswers): void {
    // Swaps what the client has learnt while the testbed keeps running, so the stored token
    // survives but time and nonces start afresh.
    (bed.helper.client as { serverAnswers: ServerAnswers }).serverAnswers = answers;
  }

  it('remakes a proof the API refused for its time, once, with the time of the refusing answer', async () => {
    useAnswers(new ServerAnswers());
    bed.emails.set(alice.sub, alice.email);
    bed.webAuth.settings = { email: alice.email };
    // Signs in while the clock is right, so that the loop finds a stored token and its two proofs
    // are both for the API call.
    await bed.helper.getToken('', true, false);

    // Both directions count, as the distance is taken as an absolute value. At 90 the proof lies
    // 90 s after the answer's "Date", more than the 5 s limit, so the reason is "time" and the
    // clock adopts an offset of about -90000 ms.
    for (const phoneOffset of [90, -90]) {
      const answers = skewed(phoneOffset);
      useAnswers(answers);
      recording = recordProofs(bed);
      assert.ok(isSuccess(await repository.getUserInfo(alice.sub, false)), `phone ${phoneOffset} s`);
      const [refused, accepted] = recording.proofs;
      assert.equal(recording.proofs.length, 2);
      assert.ok(Math.abs(refused.iat - nowSeconds(phoneOffset)) < 3, 'the first proof had the phone’s time');
      assert.ok(Math.abs(accepted.iat - nowSeconds()) < 3, 'the second one the API’s');
      assert.ok(Math.abs(answers.clock.offsetMs + phoneOffset * 1000) < 1500, String(answers.clock.offsetMs));
      // The next round wraps the helper again; without this it would wrap the recorder, and
      // stopping would then bring the old recorder back.
      recording.stop();
    }
  });

  it('remakes a refresh proof the provider refused for its time, and leaves proofs to servers of the right time alone', async () => {
    const answers = skewed(400);
    useAnswers(answers);
    bed.emails.set(alice.sub, alice.email);
    const stored = await bed.tokenStorage.getToken(alice.sub);
    // Makes the token due for refresh on the app's clock, apart from the 400 s error of the clock
    // that dates the proofs.
    bed.clock.offsetMs = stored!.expirationDate! - Date.now() - 20_000;
    recording = recordProofs(bed);
    try {
      const refreshed = await bed.helper.getToken(alice.sub, false, false);
      // A different access token proves that the refresh went through and the stored token was not
      // simply handed back.
      assert.notEqual(refreshed.accessToken, stored!.accessToken);
      assert.equal(recording.proofs.length, 2);
      assert.ok(Math.abs(recording.proofs[1].iat - nowSeconds()) < 3);
    } finally {
      bed.clock.offsetMs = 0;
    }

    // A clock that is right: one proof per request, and no nonce, as before.
    useAnswers(new ServerAnswers());
    recording.stop();
    recording = recordProofs(bed);
    assert.ok(isSuccess(await repository.getUserInfo(alice.sub, false)));
    // The token was refreshed just above, so the API call needs no refresh and its own proof is
    // the only one.
    assert.equal(recording.proofs.length, 1);
    assert.equal(recording.proofs[0].nonce, undefined);
  });
});

describe('a token endpoint that refuses proofs for their time', () => {
  it('is asked once more with a proof of its own time, and not a third time', async () => {
    // The development provider answers stale proofs with a nonce; other providers say "invalid_dpop_proof".
    const serverOffsetSeconds = -200;
    const received: Array<{ iat: number }> = [];
    // The first request is refused whatever it carries. From the second on, the proof's time
    // decides.
    let acceptFromAttempt = 2;
    const server = createServer((request, response) => {
      const proof = String(request.headers.dpop ?? '');
      const iat = decoder.decodePayload(proof).iat as number;
      received.push({ iat });
      const serverTime = Date.now() + serverOffsetSeconds * 1000;
      // The first proof is about 200 s ahead of this server and would fail the 5 s check too, so a
      // 200 shows that the repetition used the server's time.
      const accepted = received.length >= acceptFromAttempt && Math.abs(iat - serverTime / 1000) < 5;
      // The "Date" header carries the shifted time and is the client's only way to learn it here.
      response.writeHead(accepted ? 200 : 400, {
        'Content-Type': 'application/json',
        Date: new Date(serverTime).toUTCString(),
      });
      response.end(JSON.stringify(accepted ? { ok: true } : { error: 'invalid_dpop_proof' }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const log = installTestLogger();
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const clock = new ServerClock();
      const client = new DuvozUvizureOAuth2Client({
        endpoints: identityProviderEndpoints(url),
        redirect: deviceRedirectSettings('com.kelmo.authenticator'),
        webAuthSession: new TestWebAuthSession(),
        serverAnswers: new ServerAnswers(clock),
      });
      // A function and not a fixed header, so that each sending reads the clock anew and the
      // repetition gets the corrected time. The server above reads nothing but "iat" from the
      // proof.
      const proofAtClock = async () => ({
        DPoP: [
          'e30',
          Buffer.from(JSON.stringify({ iat: Math.floor(clock.now() / 1000) })).toString('base64url'),
          's',
        ].join('.'),
      });
      const answer = await client._performAuthorizedRequest(client.endpoints.tokenEndpoint, proofAtClock, []);
      assert.equal(answer.status, 200);
      assert.equal(received.length, 2);
      assert.ok(Math.abs(received[0].iat - nowSeconds()) < 3, 'first with the phone’s time');
      assert.ok(Math.abs(received[1].iat - nowSeconds(serverOffsetSeconds)) < 3, 'then with the server’s');

      // A server that refuses whatever it gets: one repetition, then its answer.
      received.length = 0;
      // No count reaches Infinity, so every request is refused.
      acceptFromAttempt = Infinity;
      // These proofs keep the phone's time and stay about 200 s off on both sendings, so only the
      // limit on repetitions ends the exchange.
      const refused = await client._performAuthorizedRequest(
        client.endpoints.tokenEndpoint,
        async () => ({
          DPoP: [
            'e30',
            Buffer.from(JSON.stringify({ iat: Math.floor(Date.now() / 1000) })).toString('base64url'),
            's',
          ].join('.'),
        }),
        [],
      );
      // The last refusal comes back as an ordinary answer; the call does not throw for it.
      assert.equal(refused.status, 400);
      assert.equal(received.length, 2);
    } finally {
      log.uninstall();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('which refusals call for a new proof', () => {
  const proofAt = (iat: number) => ['e30', Buffer.from(JSON.stringify({ iat })).toString('base64url'), 'sig'].join('.');
  const date = 'Mon, 21 Dec 2026 00:00:00 GMT';
  const at = Date.parse(date) / 1000;

  it('a nonce request with a nonce, a proof far from the answer’s time or refused as used; nothing else', () => {
    // Each row holds a name, the error code, the answer's headers, the proof sent and the expected
    // reason. A difference of 90 s exceeds the 5 s limit and gives "time", 3 s gives "replay".
    // Without a date no distance can be measured, so that too is "replay".
    const cases: Array<[string, string | null, { date?: string; nonce?: string }, string | undefined, string | null]> =
      [
        ['nonce asked and given', 'use_dpop_nonce', { nonce: 'n1' }, proofAt(at), 'nonce'],
        ['nonce asked, none given', 'use_dpop_nonce', {}, proofAt(at), null],
        ['proof 90 s early', 'invalid_dpop_proof', { date }, proofAt(at - 90), 'time'],
        // A proof made for one sending and refused all the same was sent twice on the way.
        ['proof 3 s off', 'invalid_dpop_proof', { date }, proofAt(at + 3), 'replay'],
        ['no date', 'invalid_dpop_proof', {}, proofAt(at - 90), 'replay'],
        ['other error', 'invalid_token', { date, nonce: 'n1' }, proofAt(at - 90), null],
        ['no proof sent', 'use_dpop_nonce', { nonce: 'n1' }, undefined, null],
        ['unreadable proof', 'invalid_dpop_proof', { date }, 'x.y.z', null],
      ];
    for (const [what, error, headers, proof, expected] of cases) {
      assert.equal(proofRetryReason(error, headers, proof), expected, what);
    }
    // Only a challenge of the DPoP scheme is read; the error of a Bearer challenge is ignored.
    assert.equal(dPoPChallengeError('DPoP error="use_dpop_nonce", error_description="x"'), 'use_dpop_nonce');
    assert.equal(dPoPChallengeError('Bearer error="invalid_token"'), null);
  });
});

describe('what an answer teaches', () => {
  const uri = 'https://api.example/v1.0/me';

  it('keeps a DPoP-Nonce only when it is a non-empty run of printable ASCII', () => {
    const answers = new ServerAnswers(new ServerClock());
    // A valid nonce goes in first, so that each bad one below can be seen to leave it in place.
    // The quote and the backslash are printable ASCII as well, but the accepted pattern leaves
    // them out.
    answers.observe(uri, { nonce: 'n-1_ok~' }, 0, 0);
    for (const nonce of ['', ' ', 'two words', 'quote"d', 'back\\slash', 'tab\there', 'line\nbreak', 'é', '\u200b']) {
      answers.observe(uri, { nonce }, 0, 0);
      assert.equal(answers.nonces.get(uri), 'n-1_ok~', JSON.stringify(nonce));
    }
    assert.equal(answers.nonces.get('https://other.example/x'), undefined, 'nonces are kept per server');
  });

  it('gives a proof the request URI without query or fragment as its "htu"', () => {
    // The rows cover a slash on the base or on the path, which must join with exactly one, and an
    // absolute URL without a base.
    for (const [baseURL, url, htu] of [
      ['https://api.example', '/v1.0/me?debug=1', 'https://api.example/v1.0/me'],
      ['https://api.example/', 'v1.0/me#part', 'https://api.example/v1.0/me'],
      [undefined, 'https://api.example/v1.0/approvals/a1?x=1#y', 'https://api.example/v1.0/approvals/a1'],
    ] as const) {
      assert.equal(requestUri({ baseURL, url } as HttpRequest), htu, url);
    }
  });

  it('adopts the time of an answer that refused a proof for its time, and only of such an answer', async () => {
    const phone = Date.parse('2026-12-21T10:00:00Z');
    const serverDate = new Date(phone + 90_000).toUTCString();
    // Dated by the phone, so the proof lies 90 s before the "Date" of each refusal, yet only the
    // "invalid_dpop_proof" one may move the clock.
    const proof = ['e30', Buffer.from(JSON.stringify({ iat: phone / 1000 })).toString('base64url'), 's'].join('.');
    const refusal = (challenge: string, nonce?: string) => ({
      status: 401,
      statusText: 'Unauthorized',
      body: '',
      headers: {
        date: serverDate,
        'www-authenticate': challenge,
        ...(nonce ? { 'dpop-nonce': nonce } : {}),
      },
    });
    for (const [what, answer, adopted] of [
      ['a proof refused for its time', refusal('DPoP error="invalid_dpop_proof"'), true],
      ['a nonce asked for', refusal('DPoP error="use_dpop_nonce"', 'n1'), false],
      ['a token refused', refusal('DPoP error="invalid_token"'), false],
    ] as const) {
      // An estimate already exists, and the refusing answer was too slow to be taken as a sample.
      const clock = new ServerClock({ localNow: () => phone });
      // A quick answer that agrees with the phone sets the estimate close to zero before the
      // refusal arrives.
      clock.observeAnswer(new Date(phone).toUTCString(), phone - 100, phone);
      const answers = new ServerAnswers(clock);
      let sent = 0;
      const http = new HttpClient({
        transport: async () => {
          sent += 1;
          // Refuses the first sending and accepts whatever comes next.
          return sent > 1 ? { body: '{}', status: 200 } : answer;
        },
      });
      // Only the repeating handler is attached, not the observer that times requests, so any
      // change of the clock comes from adopting the refusing answer.
      http.interceptors.response.use(undefined, repeatRefusedProofs(http, answers));
      const request = http.get(uri, { headers: { DPoP: proof } });
      // The time and nonce refusals are repeated and end with the 200. A refused token calls for
      // no new proof, so its 401 reaches the caller.
      if (adopted || what === 'a nonce asked for') await request;
      else await assert.rejects(request);
      // Compares a yes or no: the offset must be within 500 ms of 90000 exactly when the row
      // expects the time to be adopted.
      assert.equal(Math.abs(clock.offsetMs - 90_000) <= 500, adopted, `${what}: ${clock.offsetMs}`);
    }
  });
});
