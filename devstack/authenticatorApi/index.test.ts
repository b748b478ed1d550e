/*
 * Runs the authenticator API over real HTTP and WebSocket connections, together with an identity
 * provider and a push relay started in the same process. `before` starts the servers and gets one
 * DPoP-bound token each for Alice and Bob; the tests then act as the phone through `call` and
 * `Installation`, and as the operator through `admin`. A sign-in attempt travels from an admin
 * request through the relay to an installation's socket, and its answer goes back through the API.
 * The tests share these servers, the tokens and `clockOffset`, so a test that moves the clock,
 * changes a server-wide setting or creates app instances must undo that before it ends.
 */
import assert from 'node:assert/strict';
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import http from 'node:http';
import { networkInterfaces } from 'node:os';
import { after, before, describe, it } from 'node:test';

import { XMLParser } from 'fast-xml-parser';
import WebSocket from 'ws';

import { startIdentityProvider, type IdentityProviderHandle } from '../identityProvider';
import { startPushRelay, type PushRelayHandle } from '../pushRelay';
import { demoUsers } from '../users';
import { startAuthenticatorApi, type AuthenticatorApiHandle } from './index';
import { accessTokenHash } from './dpop';
import { isLoopbackAddress } from './loopback';
import { DpopClient, apiRequest, cibaToken, codeFlowToken, type ApiResponse } from './testing/testClient';
import { totpCode } from './totp';

/**
 * Alice's token serves most tests through `call`, and Bob is the other user who must not reach her
 * data. Tokens that a test expires or revokes are issued to Chloe, so the shared ones stay usable.
 */
const [alice, bob, chloe] = demoUsers;

/** An installation as the app would be: a relay connection, a push key pair, frames received. */
class Installation {
  readonly socket: WebSocket;
  /**
   * Frames not yet asked for, in order of arrival; `next` removes the one it returns.
   */
  readonly frames: Array<Record<string, unknown>> = [];
  readonly privateKey: KeyObject;
  readonly publicKeyPem: string;
  /**
   * Empty until `register` has run; the tests use it as the app instance's id, which is how the
   * API finds this connection through the relay.
   */
  token = '';
  /**
   * Resolver of the one `next` call that is waiting. A second call waiting at the same time would
   * overwrite it and leave the first asleep, so calls must follow one another.
   */
  private wake: (() => void) | null = null;

  constructor(relayUrl: string) {
    // 2048 bits make each RSA block 256 bytes long, the block size `decrypt` counts on.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = privateKey;
    // The API takes PKCS#1 PEM and refuses SPKI, as a later test shows. The trimmed text is also
    // what the creation test expects to get back unchanged.
    this.publicKeyPem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString().trim();
    this.socket = new WebSocket(relayUrl);
    // The listener is attached before the connection can open, so no early frame is lost.
    this.socket.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      // The frame is stored before the waiter wakes, because `next` searches `frames` again as
      // soon as it resumes. Calling a resolver that has already been used does nothing.
      this.wake?.();
    });
  }

  /**
   * Waits for the connection, asks the relay for a push token and keeps it. It must be called
   * right after construction: if "open" had fired already, the `once` listener would wait forever.
   */
  async register(): Promise<string> {
    await new Promise((resolve) => this.socket.once('open', resolve));
    this.socket.send(JSON.stringify({ type: 'register' }));
    this.token = (await this.next('registered')).token as string;
    return this.token;
  }

  /**
   * Takes the oldest frame of the given type, waiting until one arrives. Frames of other types
   * stay queued for later calls, and each wake-up searches again because the new frame may be of
   * another type. There is no timeout, so a frame that does not come leaves the test hanging.
   */
  async next(type: string): Promise<Record<string, unknown>> {
    for (;;) {
      const index = this.frames.findIndex((f) => f.type === type);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  /** Decrypts a payload as the app does: 256-byte RSA-OAEP blocks, plaintexts joined, one byte per character. */
  decrypt(payload: string): Record<string, unknown> {
    const bytes = Buffer.from(payload, 'base64');
    // RSA output comes in whole blocks, so a remainder means the payload was cut or encoded
    // wrongly. An empty payload passes here but fails in `JSON.parse` below.
    assert.equal(bytes.length % 256, 0);
    const parts: Buffer[] = [];
    // A payload of 512 bytes, for example, is decrypted at offsets 0 and 256, and the two
    // plaintexts are joined before parsing, since the JSON may be split anywhere.
    for (let offset = 0; offset < bytes.length; offset += 256) {
      parts.push(
        privateDecrypt(
          { key: this.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
          bytes.subarray(offset, offset + 256),
        ),
      );
    }
    // Reading as latin1 turns each byte into one character, so byte 0xE9 becomes "é". Text sent as
    // UTF-8 would show here as several wrong characters.
    return JSON.parse(Buffer.concat(parts).toString('latin1'));
  }
}

/** A push public key for bodies that need no relay connection. */
const pushPublicKeyPem = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048 })
    .publicKey.export({ type: 'pkcs1', format: 'pem' })
    .toString()
    .trim();

/**
 * A complete creation body in the API's field names. The overrides are spread last, so a test can
 * replace a single field, with null too, and leave the rest valid.
 */
const appInstanceBody = (id: string, publicKey: string | null, overrides: Record<string, unknown> = {}) => ({
  id,
  public_key: publicKey,
  version: '1.0.0',
  device_name: 'Pixel 7',
  disabled: null,
  totp_secret_key: null,
  ...overrides,
});

describe('authenticator API', () => {
  let idp: IdentityProviderHandle;
  let relay: PushRelayHandle;
  let api: AuthenticatorApiHandle;
  // The API's clock runs this far ahead; tests move it to expire tokens and sign-in attempts.
  let clockOffset = 0;
  // Reads the offset at each call, so the API and the clients holding this function see a change
  // at once.
  const clock = () => Date.now() + clockOffset;
  let aliceClient: DpopClient;
  let aliceToken: string;
  let bobClient: DpopClient;
  let bobToken: string;
  const installations: Installation[] = [];

  // A request as Alice. Client, URL and token are read when it is called, because `before` assigns
  // them only after this function is defined.
  const call = (method: string, path: string, options: Parameters<typeof apiRequest>[5] = {}) =>
    apiRequest(aliceClient, api.url, method, path, aliceToken, options);
  // Calls the API with neither token nor proof, as the admin routes expect. An empty answer such
  // as a 204 gives a null body; any other must be JSON, so pages and the appcast are fetched
  // directly.
  const admin = async (method: string, path: string, body?: unknown): Promise<ApiResponse> => {
    const response = await fetch(`${api.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
  };
  const installation = async () => {
    const i = new Installation(relay.url);
    // Recorded before registering, so that `after` closes the socket even when registration fails.
    installations.push(i);
    await i.register();
    return i;
  };
  // Revokes at the identity provider, not at the API, so the tests also show that the API asks the
  // provider about revocation at each request.
  const revoke = async (token: string) => {
    const revoked = await fetch(`${idp.issuer}/connect/revocation`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, token_type_hint: 'access_token', client_id: 'connect-mobile-authenticator' }),
    });
    assert.equal(revoked.status, 200);
  };
  // A refusal has to say the same thing three times: in the status, in the DPoP challenge of
  // "WWW-Authenticate" and in the JSON body. The code tells whether the token or the proof was at
  // fault.
  const assertRefused = (response: ApiResponse, code: 'invalid_token' | 'invalid_dpop_proof') => {
    assert.equal(response.status, 401);
    assert.match(response.headers.get('www-authenticate') ?? '', new RegExp(`^DPoP error="${code}"`));
    assert.equal((response.body as { error: string }).error, code);
  };

  // The provider and the relay start first because the API takes their handles, and the tokens
  // come last because the provider issues them. Port 0 lets the system pick free ports, so runs do
  // not collide.
  before(async () => {
    idp = await startIdentityProvider({ port: 0, log: () => {} });
    relay = await startPushRelay({ port: 0 });
    api = await startAuthenticatorApi({
      port: 0,
      identityProvider: idp,
      relay,
      logRefusals: false,
      // The API judges token expiry, proof age and the life of sign-in attempts by this clock.
      now: () => new Date(clock()),
    });
    aliceClient = await DpopClient.create();
    // The client dates its proofs by the same clock. Otherwise moving the offset would push "iat"
    // out of its window, and the test would see a proof error in place of an expired token.
    aliceClient.clock = clock;
    aliceToken = (await codeFlowToken(idp.issuer, aliceClient, alice.email)).access_token;
    bobClient = await DpopClient.create('ES256');
    bobClient.clock = clock;
    // Bob's token comes from the CIBA flow with an ES256 key, so both ways of getting a token and
    // a second key type are in use throughout.
    bobToken = (await cibaToken(idp, bobClient, bob.email)).access_token;
  });

  // The optional calls let the teardown finish when `before` failed partway and some handles were
  // not assigned.
  after(async () => {
    for (const i of installations) i.socket.close();
    await api?.close();
    await relay?.close();
    await idp?.close();
  });

  it('answers "/v1.0/me" with the user record of the token\'s subject', async () => {
    const me = await call('GET', '/v1.0/me');
    assert.equal(me.status, 200);
    const body = me.body as Record<string, unknown>;
    assert.equal(body.id, alice.sub);
    assert.equal(body.email, alice.email);
    assert.equal(body.first_name, 'Alice');
    assert.ok(Array.isArray(body.phones));
    // The same path with Bob's token gives Bob's record: the answer follows the token's subject,
    // not anything in the URL.
    const bobMe = await apiRequest(bobClient, api.url, 'GET', '/v1.0/me', bobToken);
    assert.equal((bobMe.body as { id: string }).id, bob.sub);
  });

  it('refuses every request whose token or proof does not hold', async () => {
    const url = `${api.url}/v1.0/me`;
    const otherKey = await DpopClient.create();
    // Issued without a client key, so the token is a plain Bearer one with no "cnf" binding.
    const bearer = await cibaToken(idp, null, alice.email);
    assert.equal(bearer.token_type, 'Bearer');
    const bearerToken = bearer.access_token;
    // Each row holds a function rather than a started request, so its proof is made only when its
    // turn comes. The expected code follows the order of checks: a missing or non-DPoP
    // "Authorization" fails first, then the proof, and only then the token's signature and its
    // binding to the key.
    const cases: Array<[string, () => Promise<ApiResponse>, 'invalid_token' | 'invalid_dpop_proof']> = [
      ['no Authorization', () => call('GET', '/v1.0/me', { headers: { Authorization: '' } }), 'invalid_token'],
      [
        'Bearer scheme',
        () => call('GET', '/v1.0/me', { headers: { Authorization: `Bearer ${aliceToken}` } }),
        'invalid_token',
      ],
      ['no proof', () => call('GET', '/v1.0/me', { proof: '' }), 'invalid_dpop_proof'],
      [
        'wrong htu',
        () => call('GET', '/v1.0/me', { proofOverrides: { htu: `${api.url}/v1.0/appInstances` } }),
        'invalid_dpop_proof',
      ],
      ['wrong htm', () => call('GET', '/v1.0/me', { proofOverrides: { htm: 'POST' } }), 'invalid_dpop_proof'],
      ['wrong ath', () => call('GET', '/v1.0/me', { proofOverrides: { ath: 'x'.repeat(43) } }), 'invalid_dpop_proof'],
      ['no ath', () => call('GET', '/v1.0/me', { proofOverrides: { ath: null } }), 'invalid_dpop_proof'],
      ['typ JWT', () => call('GET', '/v1.0/me', { proofOverrides: { typ: 'JWT' } }), 'invalid_dpop_proof'],
      [
        'iat too old',
        () => call('GET', '/v1.0/me', { proofOverrides: { iat: Math.floor(clock() / 1000) - 120 } }),
        'invalid_dpop_proof',
      ],
      [
        'iat in the future',
        () => call('GET', '/v1.0/me', { proofOverrides: { iat: Math.floor(clock() / 1000) + 120 } }),
        'invalid_dpop_proof',
      ],
      [
        'tampered proof signature',
        async () => {
          // The last four characters belong to the signature; header and payload stay intact, so
          // only the signature check can refuse this proof.
          const proof = await aliceClient.proof({ htm: 'GET', htu: url, accessToken: aliceToken });
          return call('GET', '/v1.0/me', { proof: `${proof.slice(0, -4)}AAAA` });
        },
        'invalid_dpop_proof',
      ],
      [
        'proof of another key',
        async () =>
          call('GET', '/v1.0/me', { proof: await otherKey.proof({ htm: 'GET', htu: url, accessToken: aliceToken }) }),
        'invalid_token',
      ],
      [
        'unsigned proof (alg none)',
        async () => {
          const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
          const header = { alg: 'none', typ: 'dpop+jwt', jwk: aliceClient.publicJwk };
          // The claims are those of a good proof, which leaves the header and the missing
          // signature as the only reasons to refuse it.
          const payload = {
            htm: 'GET',
            htu: url,
            jti: 'none-1',
            iat: Math.floor(clock() / 1000),
            ath: accessTokenHash(aliceToken),
          };
          // The final dot leaves an empty third part, which the check for a compact JWS turns down
          // before "alg" is looked at.
          return call('GET', '/v1.0/me', { proof: `${part(header)}.${part(payload)}.` });
        },
        'invalid_dpop_proof',
      ],
      [
        'private key in "jwk"',
        () => call('GET', '/v1.0/me', { proofOverrides: { header: { jwk: { ...aliceClient.publicJwk, d: 'AQAB' } } } }),
        'invalid_dpop_proof',
      ],
      [
        '"jwk" of another kind than "alg"',
        () => call('GET', '/v1.0/me', { proofOverrides: { header: { jwk: bobClient.publicJwk } } }),
        'invalid_dpop_proof',
      ],
      [
        '"crit" header',
        () => call('GET', '/v1.0/me', { proofOverrides: { header: { crit: ['exp'], exp: 1 } } }),
        'invalid_dpop_proof',
      ],
      [
        'Bearer-type token with a proof',
        async () => apiRequest(aliceClient, api.url, 'GET', '/v1.0/me', bearerToken),
        'invalid_token',
      ],
      [
        'tampered access token',
        () => apiRequest(aliceClient, api.url, 'GET', '/v1.0/me', `${aliceToken.slice(0, -4)}AAAA`),
        'invalid_token',
      ],
      [
        'token of another user with this key',
        () => apiRequest(aliceClient, api.url, 'GET', '/v1.0/me', bobToken),
        'invalid_token',
      ],
    ];
    for (const [name, send, code] of cases) {
      const response = await send();
      // Checked here with the row's name, since `assertRefused` would report a wrong status
      // without saying which case failed.
      assert.equal(response.status, 401, name);
      assertRefused(response, code);
    }
  });

  it('logs a refusal without the push token of the path', async () => {
    // A second API on the same provider and relay, because the shared one runs with `logRefusals`
    // off. It has no clock of its own set, which works while `clockOffset` is 0.
    const logging = await startAuthenticatorApi({ port: 0, identityProvider: idp, relay, logRefusals: true });
    const warnings: string[] = [];
    const warn = console.warn;
    // Collects the warnings instead of printing them. `console.warn` belongs to the whole process,
    // so it is put back in `finally` even when the request fails.
    console.warn = (...args: unknown[]) => void warnings.push(args.join(' '));
    const token = 'relay-AbCdEfGhIjKlMnOpQrStUvWxYz012345';
    try {
      // No such app instance exists, and none is needed: the empty proof has the request refused
      // before any lookup.
      const refused = await apiRequest(aliceClient, logging.url, 'GET', `/v1.0/appInstances/${token}`, aliceToken, {
        proof: '',
      });
      assert.equal(refused.status, 401);
    } finally {
      console.warn = warn;
      await logging.close();
    }
    assert.equal(warnings.length, 1);
    // The log keeps the first and the last five characters of the token, here "relay" and "12345",
    // enough to tell installations apart without writing the token down.
    assert.match(warnings[0], /GET \/v1\.0\/appInstances\/relay\.\.\.12345 refused: invalid_dpop_proof/);
    assert.ok(!warnings[0].includes(token));
  });

  it('refuses a replayed proof', async () => {
    // One proof text for both requests. The 200 shows that it is valid, so the refusal that
    // follows can only come from its "jti" having been taken.
    const proof = await aliceClient.proof({ htm: 'GET', htu: `${api.url}/v1.0/me`, accessToken: aliceToken });
    assert.equal((await call('GET', '/v1.0/me', { proof })).status, 200);
    assertRefused(await call('GET', '/v1.0/me', { proof }), 'invalid_dpop_proof');
  });

  it('ignores the query of "htu" and accepts the 127.0.0.1 host the client used', async () => {
    // `normaliseHtu` drops the query, so "/v1.0/me?x=1" compares equal to "/v1.0/me".
    assert.equal((await call('GET', '/v1.0/me', { proofOverrides: { htu: `${api.url}/v1.0/me?x=1` } })).status, 200);
    const direct = `http://127.0.0.1:${api.port}`;
    assert.equal((await apiRequest(aliceClient, direct, 'GET', '/v1.0/me', aliceToken)).status, 200);
  });

  it('refuses an expired token and a revoked one', async () => {
    const client = await DpopClient.create('PS256');
    client.clock = clock;
    const token = (await cibaToken(idp, client, chloe.email)).access_token;
    // This success also puts the token among the verified ones, so the next request tests the
    // expiry check of a known token.
    assert.equal((await apiRequest(client, api.url, 'GET', '/v1.0/me', token)).status, 200);

    // Two hours ahead, 7,200,000 ms, is past the token's expiry. The client's clock moves along,
    // so the proof stays current and the refusal is about the token.
    clockOffset = 2 * 3600 * 1000;
    try {
      assertRefused(await apiRequest(client, api.url, 'GET', '/v1.0/me', token), 'invalid_token');
    } finally {
      // Other tests share the offset; left in place, it would expire Alice's and Bob's tokens as
      // well.
      clockOffset = 0;
    }

    // With the clock back the token is within its lifetime again, so the refusal below can only be
    // due to the revocation.
    await revoke(token);
    assertRefused(await apiRequest(client, api.url, 'GET', '/v1.0/me', token), 'invalid_token');
  });

  it('checks in full every request with a token and a proof key it knows already', async () => {
    const client = await DpopClient.create('ES256');
    client.clock = clock;
    const token = (await cibaToken(idp, client, chloe.email)).access_token;
    const url = `${api.url}/v1.0/me`;
    const me = (options: Parameters<typeof apiRequest>[5] = {}) =>
      apiRequest(client, api.url, 'GET', '/v1.0/me', token, options);
    // The first request fills the verifier's caches of headers, keys and tokens; the second is
    // answered from them. The cases below show that a cached entry does not spare a request its
    // own checks.
    assert.equal((await me()).status, 200);
    assert.equal((await me()).status, 200);

    // The same proof sent many times at once passes once: its id is taken after its signature is checked.
    const proof = await client.proof({ htm: 'GET', htu: url, accessToken: token });
    const statuses = (await Promise.all(Array.from({ length: 20 }, () => me({ proof })))).map((r) => r.status);
    // The default sort compares as text, which puts 200 before 401 because both have three digits.
    // Which of the 20 requests wins is left open.
    assert.deepEqual(statuses.sort(), [200, ...Array<number>(19).fill(401)]);

    // The forger holds a key of the same kind, so its proofs are well formed and differ only in
    // who signed them.
    const forger = await DpopClient.create('ES256');
    // The first case names the known key without being able to sign for it, so the proof fails. In
    // the second the proof is valid in itself and only its thumbprint differs from the token's
    // "cnf", hence the token error.
    const cases: Array<[string, () => Promise<ApiResponse>, 'invalid_token' | 'invalid_dpop_proof']> = [
      [
        'the known key in the header, signed with another',
        async () =>
          me({
            proof: await forger.proof({ htm: 'GET', htu: url, accessToken: token, header: { jwk: client.publicJwk } }),
          }),
        'invalid_dpop_proof',
      ],
      [
        'the known token with a proof of another key',
        () => apiRequest(forger, api.url, 'GET', '/v1.0/me', token),
        'invalid_token',
      ],
      [
        'the known header with the hash of another token',
        () => me({ proofOverrides: { ath: accessTokenHash(aliceToken) } }),
        'invalid_dpop_proof',
      ],
      [
        'the known header for another URI',
        () => me({ proofOverrides: { htu: `${api.url}/v1.0/approvals/x` } }),
        'invalid_dpop_proof',
      ],
    ];
    for (const [name, send, code] of cases) {
      const response = await send();
      assert.equal(response.status, 401, name);
      assertRefused(response, code);
    }

    // The token's signature is not checked again once known, but revocation is, so the very next
    // request has to fail.
    await revoke(token);
    assertRefused(await me(), 'invalid_token');
  });

  // Follows one app instance through its whole life. The steps build on each other, so their order
  // matters.
  it('creates, reads, updates and deletes app instances per user', async () => {
    const publicKeyPem = pushPublicKeyPem();
    const id = 'instance-crud';
    const created = await call('POST', '/v1.0/appInstances', { body: appInstanceBody(id, publicKeyPem) });
    assert.equal(created.status, 201);
    const secret = (created.body as { totp_secret_key: string }).totp_secret_key;
    // 32 base32 characters of 5 bits each carry a 160-bit secret.
    assert.match(secret, /^[A-Z2-7]{32}$/);
    // The creation answer is complete: the null for `disabled` becomes false, and the secret, null
    // in the request, is filled in by the server.
    assert.deepEqual(created.body, {
      id,
      public_key: publicKeyPem,
      version: '1.0.0',
      device_name: 'Pixel 7',
      disabled: false,
      totp_secret_key: secret,
    });

    const codes = await admin('GET', `/admin/users/${encodeURIComponent(alice.email)}/codes`);
    // Picks by instance id, since the list may hold codes of Alice's other instances.
    const code = (codes.body as { codes: Array<{ appInstanceId: string; code: string }> }).codes.find(
      (c) => c.appInstanceId === id,
    );
    assert.ok(code);
    // The code at the moment of the answer or, across a 30-second boundary, the one before it.
    assert.ok([totpCode(secret, Date.now()), totpCode(secret, Date.now() - 30_000)].includes(code.code));

    // The same creation again is answered as the first; another key for the same id is a conflict.
    const again = await call('POST', '/v1.0/appInstances', { body: appInstanceBody(id, publicKeyPem) });
    assert.equal(again.status, 201);
    // A client that lost the first answer can repeat the creation and gets the same secret, so
    // codes it already shows remain right.
    assert.equal((again.body as { totp_secret_key: string }).totp_secret_key, secret);
    const otherKey = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    }).publicKey;
    assert.equal((await call('POST', '/v1.0/appInstances', { body: appInstanceBody(id, otherKey) })).status, 409);
    const read = await call('GET', `/v1.0/appInstances/${id}`);
    assert.equal(read.status, 200);
    assert.equal((read.body as { disabled: boolean }).disabled, false);
    // The secret is handed out by the creation only; a later read answers null in its place.
    assert.equal((read.body as { totp_secret_key: unknown }).totp_secret_key, null);

    // A null `device_name` means "leave as it is", so the old name is still there below, while
    // `version` and `disabled` are replaced.
    const update = await call('PUT', `/v1.0/appInstances/${id}`, {
      body: appInstanceBody(id, publicKeyPem, { device_name: null, version: '1.1.0', disabled: true }),
    });
    assert.equal(update.status, 204);
    const updated = (await call('GET', `/v1.0/appInstances/${id}`)).body as Record<string, unknown>;
    assert.equal(updated.disabled, true);
    assert.equal(updated.version, '1.1.0');
    assert.equal(updated.device_name, 'Pixel 7');

    // Another user's token does not reach this user's app instance.
    assert.equal((await apiRequest(bobClient, api.url, 'GET', `/v1.0/appInstances/${id}`, bobToken)).status, 404);

    assert.equal((await call('DELETE', `/v1.0/appInstances/${id}`)).status, 204);
    const gone = await call('GET', `/v1.0/appInstances/${id}`);
    // The refusal has a JSON body with an error code, which the app can read like other answers.
    assert.equal(gone.status, 404);
    assert.equal(typeof gone.body, 'object');
    assert.equal((gone.body as { error: string }).error, 'not_found');
    assert.equal((await call('DELETE', `/v1.0/appInstances/${id}`)).status, 404);
    // An update does not create: after the deletion it is answered with 404.
    assert.equal(
      (await call('PUT', `/v1.0/appInstances/${id}`, { body: appInstanceBody(id, publicKeyPem) })).status,
      404,
    );
  });

  it('refuses app-instance bodies that are not usable', async () => {
    const publicKeyPem = pushPublicKeyPem();
    // The same kind of key in the other PEM form: SPKI says "PUBLIC KEY" in its first line where
    // PKCS#1 says "RSA PUBLIC KEY".
    const spki = generateKeyPairSync('rsa', { modulusLength: 2048 })
      .publicKey.export({ type: 'spki', format: 'pem' })
      .toString();
    // Each body has one defect and is otherwise valid, so a 400 points to that defect.
    const cases: Array<[string, unknown]> = [
      ['no id', appInstanceBody('', publicKeyPem)],
      ['no key', appInstanceBody('bad-1', null)],
      ['not PEM', appInstanceBody('bad-2', 'hello')],
      ['SPKI instead of PKCS#1', appInstanceBody('bad-3', spki)],
      ['version not text', appInstanceBody('bad-4', publicKeyPem, { version: 5 })],
      ['disabled not boolean', appInstanceBody('bad-5', publicKeyPem, { disabled: 'yes' })],
      ['array body', [appInstanceBody('bad-6', publicKeyPem)]],
    ];
    for (const [name, body] of cases) {
      assert.equal((await call('POST', '/v1.0/appInstances', { body })).status, 400, name);
    }
    await call('POST', '/v1.0/appInstances', { body: appInstanceBody('bad-7', publicKeyPem) });
    // The id in the body has to agree with the one in the path.
    assert.equal(
      (await call('PUT', '/v1.0/appInstances/bad-7', { body: appInstanceBody('other', publicKeyPem) })).status,
      400,
    );
    // A leftover instance would count as one more of Alice's in the later tests, which expect an
    // exact number of push notifications.
    assert.equal((await call('DELETE', '/v1.0/appInstances/bad-7')).status, 204);
  });

  it('delivers an encrypted sign-in attempt through the relay and takes one answer', async () => {
    const phone = await installation();
    // A second installation of the same user, disabled below, to show that an attempt passes it
    // by.
    const quiet = await installation();
    // The relay token is the instance's id, and the public key is the one the push payload will be
    // encrypted with.
    await call('POST', '/v1.0/appInstances', { body: appInstanceBody(phone.token, phone.publicKeyPem) });
    await call('POST', '/v1.0/appInstances', { body: appInstanceBody(quiet.token, quiet.publicKeyPem) });
    await call('PUT', `/v1.0/appInstances/${quiet.token}`, {
      body: appInstanceBody(quiet.token, quiet.publicKeyPem, { disabled: true }),
    });

    const attempt = await admin('POST', '/admin/sign-in-attempts', {
      email: alice.email,
      application: 'Payroll',
      device: 'Firefox on Windows',
    });
    assert.equal(attempt.status, 201);
    const { approvalId, pushNotificationIds } = attempt.body as { approvalId: string; pushNotificationIds: string[] };
    // One notification for each enabled instance: two are registered and one is disabled, so one
    // id comes back.
    assert.equal(pushNotificationIds.length, 1);

    const frame = await phone.next('message');
    const message = frame.message as { notification: { title: string }; data: { data: string } };
    assert.equal(typeof message.notification.title, 'string');
    // The push carries ids only. What is being signed in to, and from where, the app reads
    // afterwards from the approval, with its own token.
    assert.deepEqual(phone.decrypt(message.data.data), {
      approval_id: approvalId,
      push_notification_id: pushNotificationIds[0],
      user_id: alice.sub,
    });
    // `register` already took the "registered" frame, so anything in the queue now would be a
    // push. The check comes after the phone's message has arrived, when the attempt has been sent
    // out.
    assert.equal(quiet.frames.length, 0);

    const approval = await call('GET', `/v1.0/approvals/${approvalId}`);
    assert.equal(approval.status, 200);
    const details = (approval.body as { push_notification_data: Record<string, string> }).push_notification_data;
    assert.equal(details.application, 'Payroll');
    assert.equal(details.device, 'Firefox on Windows');
    assert.equal(details.email, alice.email);
    assert.ok(!Number.isNaN(Date.parse(details.timestamp)));
    assert.equal((await apiRequest(bobClient, api.url, 'GET', `/v1.0/approvals/${approvalId}`, bobToken)).status, 404);

    // Sends the full body the app uses, with nulls for all but the state: the path names the
    // notification and the server knows the rest.
    const put = (state: string, client = aliceClient, token = aliceToken) =>
      apiRequest(client, api.url, 'PUT', `/v1.0/pushNotifications/${pushNotificationIds[0]}`, token, {
        body: {
          approval_id: null,
          app_instance_id: null,
          push_notification_id: null,
          state,
          created_date: null,
          updated_date: null,
        },
      });
    // Bob gets the same answer as for an unknown id, and his attempt leaves the notification open
    // for Alice.
    assert.equal((await put('Pending', bobClient, bobToken)).status, 404);
    const pending = await put('Pending');
    assert.equal(pending.status, 200);
    assert.equal((pending.body as { state: string }).state, 'Pending');
    // The answer fills in the instance the notification was sent to, though the request left it
    // null.
    assert.equal((pending.body as { app_instance_id: string }).app_instance_id, phone.token);
    // A repeat of the state the instance set is its own request again (an answer lost on the way).
    assert.equal((await put('Pending')).status, 200);
    // An unknown state is refused and changes nothing, as the approval on the next line shows.
    assert.equal((await put('Maybe')).status, 400);
    assert.equal((await put('Approved')).status, 200);
    assert.equal((await put('Approved')).status, 200);
    // Once approved, the state is final: it can go neither back to Pending nor over to Denied.
    assert.equal((await put('Pending')).status, 400);
    assert.equal((await put('Denied')).status, 400);
    // Told to answer as a stricter server may, it refuses the repeat like any second update.
    assert.equal((await admin('PUT', '/admin/repeats', { refused: true })).status, 200);
    // The setting holds for the whole API, so it is reset in `finally`; otherwise a failure here
    // would change how later tests see repeats.
    try {
      assert.equal((await put('Approved')).status, 400);
    } finally {
      await admin('PUT', '/admin/repeats', { refused: false });
    }

    const summary = await admin('GET', `/admin/approvals/${approvalId}`);
    // Only the three members of interest are compared, so further ones in the summary do not
    // matter.
    assert.deepEqual(
      (summary.body as { notifications: Array<Record<string, unknown>> }).notifications.map(
        ({ pushNotificationId, appInstanceId, state }) => ({
          pushNotificationId,
          appInstanceId,
          state,
        }),
      ),
      [{ pushNotificationId: pushNotificationIds[0], appInstanceId: phone.token, state: 'Approved' }],
    );
    assert.equal((await admin('GET', '/admin/approvals/unknown')).status, 404);
    assert.equal((await admin('POST', '/admin/sign-in-attempts', { email: 'nobody@kelmo.example' })).status, 404);
    await call('DELETE', `/v1.0/appInstances/${phone.token}`);
    await call('DELETE', `/v1.0/appInstances/${quiet.token}`);
  });

  it('approves a number-matching attempt only with its number; the phone is told to ask, never the number', async () => {
    const phone = await installation();
    await call('POST', '/v1.0/appInstances', { body: appInstanceBody(phone.token, phone.publicKeyPem) });
    // `state` defaults to Pending and is overridden by the body, so `put(id, {})` just reports the
    // push as received.
    const put = (id: string, body: Record<string, unknown>) =>
      call('PUT', `/v1.0/pushNotifications/${id}`, { body: { state: 'Pending', ...body } });
    // Starts an attempt with a number, checks that the number shows on the admin side but not on
    // the phone's, marks it Pending and returns what is needed to answer it.
    const attempt = async () => {
      const created = await admin('POST', '/admin/sign-in-attempts', { email: alice.email, numberMatch: true });
      assert.equal(created.status, 201);
      const body = created.body as { approvalId: string; pushNotificationIds: string[]; number: number };
      // Two digits, 10 to 99, so there is no leading zero to lose between screen and keyboard.
      assert.ok(Number.isInteger(body.number) && body.number >= 10 && body.number <= 99, String(body.number));
      assert.equal(
        ((await admin('GET', `/admin/approvals/${body.approvalId}`)).body as { number: number }).number,
        body.number,
      );
      const approval = (await call('GET', `/v1.0/approvals/${body.approvalId}`)).body as Record<string, unknown>;
      const details = approval.push_notification_data as Record<string, unknown>;
      assert.equal(details.number_match, true);
      // Nowhere in what the phone reads: neither a member of its own nor a value of the details.
      assert.ok(!('number' in approval) && !('number' in details), 'no number member');
      // Compares the number both as a number and as text, so that it cannot slip through under
      // another member name.
      assert.ok(!Object.values(details).some((v) => v === body.number || v === String(body.number)), 'no number value');
      assert.equal((await put(body.pushNotificationIds[0], {})).status, 200);
      return { id: body.pushNotificationIds[0], number: body.number };
    };

    const right = await attempt();
    // The number must be a JSON number. Sent as text it is a malformed request, which does not use
    // up the attempt: the next line still approves it.
    assert.equal((await put(right.id, { state: 'Approved', number: String(right.number) })).status, 400);
    const approved = await put(right.id, { state: 'Approved', number: right.number });
    assert.equal(approved.status, 200);
    assert.equal((approved.body as { state: string }).state, 'Approved');

    // A wrong number and none at all.
    for (const typed of [(n: number) => (n === 10 ? 11 : n - 1), () => undefined]) {
      const other = await attempt();
      // The wrong number differs from the right one and stays within 10 to 99: 42 gives 41, 99
      // gives 98, and 10 gives 11 because 9 would be out of range. The other variant sends no
      // number.
      const denied = await put(other.id, { state: 'Approved', number: typed(other.number) });
      // A wrong number is accepted as an answer, with status 200, but the answer recorded is
      // Denied.
      assert.equal(denied.status, 200);
      assert.equal((denied.body as { state: string }).state, 'Denied');
      // There is no second guess: the right number comes too late once the attempt is denied.
      assert.equal((await put(other.id, { state: 'Approved', number: other.number })).status, 400);
    }

    const plain = (await admin('POST', '/admin/sign-in-attempts', { email: alice.email })).body as Record<
      string,
      unknown
    >;
    // An attempt started without `numberMatch` has no number member at all, not even a null one.
    assert.equal('number' in plain, false);
    await call('DELETE', `/v1.0/appInstances/${phone.token}`);
  });

  it('answers 404 to a sign-in attempt that has expired, and one answer closes it for every instance', async () => {
    const first = await installation();
    const second = await installation();
    for (const i of [first, second]) {
      await call('POST', '/v1.0/appInstances', { body: appInstanceBody(i.token, i.publicKeyPem) });
    }
    const put = (id: string, state: string) => call('PUT', `/v1.0/pushNotifications/${id}`, { body: { state } });

    const answered = (await admin('POST', '/admin/sign-in-attempts', { email: alice.email })).body as {
      pushNotificationIds: string[];
    };
    // Both instances are enabled, so each gets a notification of its own for the same approval.
    assert.equal(answered.pushNotificationIds.length, 2);
    // A decision may come straight away, without Pending before it.
    assert.equal((await put(answered.pushNotificationIds[0], 'Denied')).status, 200);
    assert.equal((await put(answered.pushNotificationIds[1], 'Pending')).status, 400);
    // The same decision from the other instance is no repeat, since that instance had not
    // answered; it meets a closed attempt and is refused.
    assert.equal((await put(answered.pushNotificationIds[1], 'Denied')).status, 400);

    const late = (await admin('POST', '/admin/sign-in-attempts', { email: alice.email })).body as {
      approvalId: string;
      pushNotificationIds: string[];
    };
    // 301 seconds ahead is past the life of an attempt but still within that of Alice's token,
    // which is why the answer is 404 and not 401.
    clockOffset = 301_000;
    try {
      assert.equal((await put(late.pushNotificationIds[0], 'Pending')).status, 404);
      const states = (
        (await admin('GET', `/admin/approvals/${late.approvalId}`)).body as { notifications: Array<{ state: string }> }
      ).notifications;
      // Nobody answered in time, so both notifications count as expired, not just the one that was
      // tried.
      assert.deepEqual(
        states.map((n) => n.state),
        ['Expired', 'Expired'],
      );
    } finally {
      clockOffset = 0;
    }
    assert.equal((await put('unknown-id', 'Pending')).status, 404);
    for (const i of [first, second]) await call('DELETE', `/v1.0/appInstances/${i.token}`);
  });

  it('rotates a push token through the admin interface', async () => {
    const phone = await installation();
    const old = phone.token;
    const rotated = await admin('POST', `/admin/push-tokens/${encodeURIComponent(old)}/rotate`);
    assert.equal(rotated.status, 200);
    const { token } = rotated.body as { token: string };
    assert.notEqual(token, old);
    // The relay tells the connected installation its new token in a frame of its own.
    // `phone.token` keeps the old value, since only `register` sets it.
    assert.deepEqual(await phone.next('token'), { type: 'token', token });
    // After the rotation the old token is unknown, so it cannot be rotated again.
    assert.equal((await admin('POST', `/admin/push-tokens/${encodeURIComponent(old)}/rotate`)).status, 404);
  });

  it('approves and denies CIBA requests for the other device', async () => {
    // Starts a request for Bob at the identity provider itself; the admin routes of the API must
    // then find it there.
    const start = async () => {
      const response = await fetch(`${idp.issuer}/connect/ciba`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: 'connect-mobile-authenticator',
          scope: 'openid offline_access',
          login_hint: bob.email,
          binding_message: 'WX42',
        }),
      });
      return ((await response.json()) as { auth_req_id: string }).auth_req_id;
    };
    const [approveId, denyId] = [await start(), await start()];
    const listed = (await admin('GET', '/admin/ciba')).body as Array<Record<string, string>>;
    // Compared as a whole, so the entry shows these four members and nothing more.
    assert.deepEqual(
      listed.find((r) => r.authReqId === approveId),
      { authReqId: approveId, email: bob.email, bindingMessage: 'WX42', state: 'pending' },
    );
    assert.equal(
      ((await admin('POST', `/admin/ciba/${approveId}/approve`)).body as { state: string }).state,
      'approved',
    );
    assert.equal(((await admin('POST', `/admin/ciba/${denyId}/deny`)).body as { state: string }).state, 'denied');
    // A decided request cannot be turned round, and answers 400 where an unknown one answers 404.
    assert.equal((await admin('POST', `/admin/ciba/${approveId}/deny`)).status, 400);
    assert.equal((await admin('POST', '/admin/ciba/unknown/approve')).status, 404);
    // A double click: the second of two crossing decisions is refused, not a server error.
    const twice = await start();
    const answers = await Promise.all([
      admin('POST', `/admin/ciba/${twice}/approve`),
      admin('POST', `/admin/ciba/${twice}/deny`),
    ]);
    // Either decision may arrive first, so the test fixes only that one wins and one is refused.
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, 400]);
    const winner = answers.find((r) => r.status === 200)?.body as { state: string };
    const listedNow = (await admin('GET', '/admin/ciba')).body as Array<Record<string, string>>;
    // The list must agree with the caller who was told 200, so the refused decision left no trace.
    assert.equal(listedNow.find((r) => r.authReqId === twice)?.state, winner.state);
  });

  it('injects faults into the next matching requests', async () => {
    assert.equal(
      (await admin('POST', '/admin/faults', { method: 'GET', path: '/v1.0/me', status: 503, count: 2 })).status,
      201,
    );
    assert.equal((await call('GET', '/v1.0/me')).status, 503);
    // A fault comes before authentication: a request with no token gets the 503 too, where it
    // would otherwise get 401, and uses up the second of the two.
    assert.equal((await call('GET', '/v1.0/me', { headers: { Authorization: '' } })).status, 503);
    assert.equal((await call('GET', '/v1.0/me')).status, 200);

    // The trailing "*" matches any id. Five faults are set and one is used, so the deletion below
    // has four left to clear.
    await admin('POST', '/admin/faults', { method: 'PUT', path: '/v1.0/pushNotifications/*', status: 500, count: 5 });
    assert.equal((await call('PUT', '/v1.0/pushNotifications/any', { body: { state: 'Pending' } })).status, 500);
    assert.equal((await admin('DELETE', '/admin/faults')).status, 204);
    // With the faults gone the request reaches the real handler, which does not know this id.
    assert.equal((await call('PUT', '/v1.0/pushNotifications/any', { body: { state: 'Pending' } })).status, 404);

    // Each body breaks one rule: a status or count out of range, a path that is absent or outside
    // the API, no effect named, two effects that exclude each other, or a value of the wrong kind.
    // A delay may stand alone or go with a status, as the next test shows.
    for (const body of [
      { method: 'GET', path: '/v1.0/me', status: 42, count: 1 },
      { method: 'GET', path: '/v1.0/me', status: 500, count: 0 },
      { method: 'GET', path: '/admin/state', status: 500, count: 1 },
      { method: 'GET', status: 500, count: 1 },
      { method: 'GET', path: '/v1.0/me', count: 1 },
      { method: 'GET', path: '/v1.0/me', status: 500, drop: true, count: 1 },
      { method: 'GET', path: '/v1.0/me', drop: 'yes', count: 1 },
      { method: 'GET', path: '/v1.0/me', drop: true, dropAnswer: true, count: 1 },
      { method: 'GET', path: '/v1.0/me', status: 500, dropAnswer: true, count: 1 },
      { method: 'GET', path: '/v1.0/me', delayMs: -1, count: 1 },
      { method: 'GET', path: '/v1.0/me', delayMs: 1.5, count: 1 },
    ]) {
      assert.equal((await admin('POST', '/admin/faults', body)).status, 400, JSON.stringify(body));
    }
  });

  it('delays an answer, delays a fault, and drops the connection', async () => {
    await admin('POST', '/admin/faults', { method: 'GET', path: '/v1.0/me', delayMs: 300, count: 1 });
    let started = Date.now();
    assert.equal((await call('GET', '/v1.0/me')).status, 200);
    // The 10 ms of slack allow for timers and `Date.now()` rounding differently.
    assert.ok(Date.now() - started >= 290, 'the answer came after the delay');

    // Delay and status together: the caller waits first and then gets the fault.
    await admin('POST', '/admin/faults', { method: 'GET', path: '/v1.0/me', status: 502, delayMs: 200, count: 1 });
    started = Date.now();
    assert.equal((await call('GET', '/v1.0/me')).status, 502);
    assert.ok(Date.now() - started >= 190);

    await admin('POST', '/admin/faults', { method: '*', path: '/v1.0/*', drop: true, count: 1 });
    // With the connection dropped there is no status to check; the call itself rejects.
    await assert.rejects(call('GET', '/v1.0/me'));
    assert.equal((await call('GET', '/v1.0/me')).status, 200);

    // Dropped after it was handled: the caller hears nothing, the change is made.
    const id = 'instance-answer-dropped';
    await admin('POST', '/admin/faults', { method: 'POST', path: '/v1.0/appInstances', dropAnswer: true, count: 1 });
    await assert.rejects(call('POST', '/v1.0/appInstances', { body: appInstanceBody(id, pushPublicKeyPem()) }));
    // The instance exists although its creation seemed to fail, which is the case where repeating
    // the same creation has to work.
    assert.equal((await call('GET', `/v1.0/appInstances/${id}`)).status, 200);
    assert.equal((await call('DELETE', `/v1.0/appInstances/${id}`)).status, 204);
  });

  it('serves the appcast with the version the admin interface publishes', async () => {
    const parser = new XMLParser({ ignoreAttributes: false });
    // The parser makes an array of a repeated element, so the result is one only because the feed
    // has an item for each of two platforms.
    const items = async () => {
      const response = await fetch(`${api.url}/appStore`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /xml/);
      return parser.parse(await response.text()).rss.channel.item as Array<Record<string, unknown>>;
    };
    assert.equal((await items())[0]['sparkle:version'], '1.0.0');
    assert.equal(
      (await admin('PUT', '/admin/app-store', { version: '2.1.0', minimumVersion: '2.0.0', critical: true })).status,
      200,
    );
    const published = await items();
    assert.deepEqual(
      published.map((i) => i['sparkle:os']),
      ['android', 'ios'],
    );
    assert.equal(published[0]['sparkle:version'], '2.1.0');
    // An empty element has no value to compare, so the test looks for its name among the tags.
    assert.ok('sparkle:criticalUpdate' in (published[0]['sparkle:tags'] as object));
    // The same element name outside the tags means something else: it holds the minimum version,
    // below which the update is required.
    assert.equal((published[0]['sparkle:criticalUpdate'] as Record<string, string>)['@_sparkle:version'], '2.0.0');
    assert.match((published[0].enclosure as Record<string, string>)['@_url'], /^http:\/\/localhost:\d+\//);
    // The listing that "Update now" opens, and the help page of the menu, are pages of this stack.
    const listing = await fetch((published[0].enclosure as Record<string, string>)['@_url']);
    assert.equal(listing.status, 200);
    assert.match(await listing.text(), /Kelmo Authenticator 2\.1\.0 for Android/);
    const help = await fetch(`${api.url}/docs/authenticator-app`);
    assert.equal(help.status, 200);
    assert.match(help.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await help.text(), new RegExp(`href="${idp.issuer}/account"`));
    assert.equal((await fetch(`${api.url}/downloads/other`)).status, 404);
    assert.equal((await admin('PUT', '/admin/app-store', { version: 'two' })).status, 400);
    // Puts back the version from the start. The new release replaces the old one as a whole, so
    // the critical mark, not being sent again, is gone in the next check.
    assert.equal((await admin('PUT', '/admin/app-store', { version: '1.0.0' })).status, 200);
    assert.equal((await items())[0]['sparkle:tags'], undefined);
  });

  it('lets the web origin call the API with CORS, and no other origin', async () => {
    // A browser sends the preflight without token or proof, so it has to be answered before either
    // is asked for.
    const preflight = await fetch(`${api.url}/v1.0/appInstances/x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization, dpop, content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    for (const header of ['Authorization', 'DPoP', 'Content-Type']) {
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', new RegExp(header));
    }
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PUT/);
    // A refusal needs the CORS headers as well, or the web app could not read the 401;
    // "WWW-Authenticate" must be exposed by name for its script to see the error code.
    const refused = await call('GET', '/v1.0/me', { headers: { Authorization: '', Origin: 'http://localhost:8081' } });
    assert.equal(refused.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(refused.headers.get('access-control-expose-headers') ?? '', /WWW-Authenticate/);
    const foreign = await fetch(`${api.url}/v1.0/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example' },
    });
    // Without this header a browser keeps the answer from the page of the other origin.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  it('keeps the admin interface and the dashboard to loopback callers on loopback names', async () => {
    assert.deepEqual(
      [
        '127.0.0.1',
        '127.8.9.1',
        '::1',
        '::ffff:127.0.0.1',
        '10.0.0.1',
        '::ffff:192.168.1.2',
        'fe80::1',
        '',
        undefined,
      ].map(isLoopbackAddress),
      [true, true, true, true, false, false, false, false, false],
    );
    // Uses `http.request` so that the test can choose the "Host" header and the local address the
    // connection comes from; it answers the status only.
    const raw = (path: string, headers: Record<string, string>, localAddress?: string) =>
      new Promise<number>((resolve, reject) => {
        const request = http.request(
          { host: '127.0.0.1', port: api.port, path, method: 'GET', headers, localAddress },
          (response) => {
            // The body has to be drained, or the socket would stay occupied by an unread answer.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end();
      });
    assert.equal(await raw('/admin/state', { Host: `localhost:${api.port}` }), 200);
    // The connection comes from loopback, yet the name it asks for is not a loopback one: address
    // and name must both fit.
    assert.equal(await raw('/admin/state', { Host: 'rebound.example' }), 403);
    // With a fitting host the "Origin" is judged too, so a page from elsewhere is refused while
    // the dashboard's own origin passes below.
    assert.equal(await raw('/admin/demo-users', { Host: `localhost:${api.port}`, Origin: 'http://evil.example' }), 403);
    assert.equal(
      await raw('/admin/demo-users', { Host: `localhost:${api.port}`, Origin: `http://localhost:${api.port}` }),
      200,
    );
    assert.equal(await raw('/', { Host: 'rebound.example' }), 403);

    // A caller from a non-loopback address of this machine reaches the API but not the admin side.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && !i.internal && i.family === 'IPv4');
    // A machine with no outside IPv4 address skips these checks.
    if (outside) {
      // The host is a loopback name here, so the caller's address alone decides the outcome.
      const host = { Host: `localhost:${api.port}` };
      assert.equal(await raw('/admin/state', host, outside.address), 403);
      assert.equal(await raw('/', host, outside.address), 403);
      assert.equal(await raw('/appStore', host, outside.address), 200);
    }

    const page = await fetch(`${api.url}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<script src="\/dashboard.js"/);
    assert.equal((await fetch(`${api.url}/dashboard.js`)).status, 200);
    assert.ok(((await admin('GET', '/admin')).body as { routes: string[] }).routes.includes('GET /admin/state'));
    const users = (await admin('GET', '/admin/demo-users')).body as Array<Record<string, string>>;
    // The dashboard gets exactly these three members of each demo user, the password among them,
    // which is one reason the route answers loopback callers only.
    assert.deepEqual(users[0], { email: alice.email, password: alice.password, name: alice.name });
    const state = (await admin('GET', '/admin/state')).body as {
      users: unknown[];
      appStore: unknown;
      pushTokens: unknown[];
    };
    assert.ok(Array.isArray(state.users) && Array.isArray(state.pushTokens) && state.appStore);
  });
});
