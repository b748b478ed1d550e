import assert from 'node:assert/strict';
import { createPublicKey, createPrivateKey, verify, webcrypto } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { calculateJwkThumbprint, decodeProtectedHeader, importJWK, jwtVerify } from 'jose';

import { installTestLogger, type TestLogger } from '../logging/testing/testLogger';
import { createDPoPJwt, sha256Base64Url } from './dpop';
import {
  ArgumentError,
  canonicalJwkText,
  jwkThumbprint,
  logInformationAboutPublicKey,
  RSAKeyPairService,
  type KeyPair,
} from './rsaKeyPairService';

const service = new RSAKeyPairService();
let pair: KeyPair;
let log: TestLogger;

before(async () => {
  log = installTestLogger();
  pair = await service.generate();
});
after(() => log.uninstall());

describe('RSAKeyPairService', () => {
  it('writes both halves as PKCS#1 PEM: armour, 64-character lines, no trailing newline', () => {
    for (const [text, label] of [
      [pair.publicKey, 'RSA PUBLIC KEY'],
      [pair.privateKey, 'RSA PRIVATE KEY'],
    ] as const) {
      const lines = text.split('\n');
      assert.equal(lines[0], `-----BEGIN ${label}-----`);
      assert.equal(lines[lines.length - 1], `-----END ${label}-----`);
      assert.ok(!text.endsWith('\n'));
      const body = lines.slice(1, -1);
      body.slice(0, -1).forEach((line) => assert.equal(line.length, 64));
      assert.ok(body[body.length - 1].length <= 64 && body[body.length - 1].length > 0);
      // Reading it back yields the same DER bytes Node reads from it.
      const der = service.getBytesFromPEMString(text);
      const type = label === 'RSA PUBLIC KEY' ? 'public' : 'private';
      const nodeKey = type === 'public' ? createPublicKey(text) : createPrivateKey(text);
      assert.deepEqual(Buffer.from(der), nodeKey.export({ format: 'der', type: 'pkcs1' }));
    }
    const key = createPrivateKey(pair.privateKey);
    assert.equal(key.asymmetricKeyDetails?.modulusLength, 2048);
    assert.equal(key.asymmetricKeyDetails?.publicExponent, 65537n);
  });

  it('reads PEM texts with any line ends and spaces, and refuses texts without markers', () => {
    const crlf = `  ${pair.publicKey.split('\n').join('  \r\n\r\n')}\r\n`;
    assert.deepEqual(service.getBytesFromPEMString(crlf), service.getBytesFromPEMString(pair.publicKey));
    for (const bad of ['', 'MIIB', '-----BEGIN RSA PUBLIC KEY-----', pair.publicKey.split('\n').slice(1).join('\n')]) {
      assert.throws(
        () => service.getBytesFromPEMString(bad),
        (error: unknown) => {
          assert.ok(error instanceof ArgumentError);
          assert.equal(
            error.message,
            'The given string does not have the correct begin/end markers expected in a PEM file.',
          );
          return true;
        },
      );
    }
  });

  it('converts the public key to a JWK with "kty", "e", "n" in order', async () => {
    const jwk = service.convertPublicKeyToJWK(pair.publicKey);
    assert.deepEqual(Object.keys(jwk), ['kty', 'e', 'n']);
    assert.equal(jwk.e, 'AQAB');
    assert.equal(Buffer.from(jwk.n, 'base64url').length, 256);
    assert.ok(!jwk.n.includes('='));
    const nodeJwk = createPublicKey(pair.publicKey).export({ format: 'jwk' });
    assert.equal(jwk.n, nodeJwk.n);
    assert.equal(canonicalJwkText(jwk), `{"e":"AQAB","kty":"RSA","n":"${jwk.n}"}`);
    assert.equal(await jwkThumbprint(jwk), await calculateJwkThumbprint(jwk, 'sha256'));
  });

  it('logs the canonical JWK and its thumbprint at debug level', async () => {
    const jwk = service.convertPublicKeyToJWK(pair.publicKey);
    const before = log.entries.length;
    await logInformationAboutPublicKey(jwk);
    const lines = log.entries.slice(before);
    assert.deepEqual(
      lines.map((e) => [e.level, e.message]),
      [
        ['debug', `jwk is ${canonicalJwkText(jwk)}`],
        ['debug', `jkt is ${await calculateJwkThumbprint(jwk, 'sha256')}`],
      ],
    );
  });
});

describe('RSAKeyPairService spares', () => {
  it('makes the next pair beside the one asked for while spares are on, and hands it out next', async (t) => {
    const spares = new RSAKeyPairService();
    const made = t.mock.method(globalThis.crypto.subtle, 'generateKey');
    spares.makeSpares(true);
    const first = spares.generate();
    assert.equal(made.mock.callCount(), 2, 'both pairs are under way at once');
    spares.makeSpares(false);
    const [a, b] = await Promise.all([first, spares.generate()]);
    assert.equal(made.mock.callCount(), 2, 'the second pair was the spare');
    assert.notEqual(a.privateKey, b.privateKey);
    for (const p of [a, b]) assert.equal(createPublicKey(p.publicKey).asymmetricKeyDetails?.modulusLength, 2048);
    // Off: one pair per call; a spare left untaken is dropped and never handed out.
    await spares.generate();
    assert.equal(made.mock.callCount(), 3);
    spares.makeSpares(true);
    await spares.generate();
    spares.makeSpares(false);
    spares.dropSpare();
    await spares.generate();
    assert.equal(made.mock.callCount(), 6);
  });
});

describe('createDPoPJwt', () => {
  it('signs an RS256 proof with header and payload members in order, verifiable with the JWK', async () => {
    const jwk = service.convertPublicKeyToJWK(pair.publicKey);
    const now = 1_700_000_000_987;
    const proof = await createDPoPJwt(pair.privateKey, jwk, 'http://localhost:4000/connect/token', 'POST', null, {
      now: () => now,
    });
    const [h, p, s] = proof.split('.');
    const header = JSON.parse(Buffer.from(h, 'base64url').toString());
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    assert.deepEqual(Object.keys(header), ['alg', 'typ', 'jwk']);
    assert.deepEqual(header, { alg: 'RS256', typ: 'dpop+jwt', jwk: { kty: 'RSA', e: 'AQAB', n: jwk.n } });
    assert.deepEqual(Object.keys(payload), ['htu', 'htm', 'jti', 'iat']);
    assert.equal(payload.iat, 1_700_000_000);
    assert.match(payload.jti, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.ok(verify('sha256', Buffer.from(`${h}.${p}`), createPublicKey(pair.publicKey), Buffer.from(s, 'base64url')));
    assert.equal(decodeProtectedHeader(proof).typ, 'dpop+jwt');
  });

  it('adds "ath" only with an access token; two proofs in one second differ in "jti" only', async () => {
    const jwk = service.convertPublicKeyToJWK(pair.publicKey);
    const accessToken = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln';
    const now = () => 1_700_000_000_000;
    const one = await createDPoPJwt(pair.privateKey, jwk, 'http://localhost:4100/v1.0/me', 'GET', accessToken, { now });
    const two = await createDPoPJwt(pair.privateKey, jwk, 'http://localhost:4100/v1.0/me', 'GET', accessToken, { now });
    const key = await importJWK(jwk, 'RS256');
    const a = (await jwtVerify(one, key, { typ: 'dpop+jwt', currentDate: new Date(now()) })).payload;
    const b = (await jwtVerify(two, key, { typ: 'dpop+jwt', currentDate: new Date(now()) })).payload;
    assert.deepEqual(Object.keys(a), ['htu', 'htm', 'jti', 'iat', 'ath']);
    const expectedAth = Buffer.from(await webcrypto.subtle.digest('SHA-256', Buffer.from(accessToken))).toString(
      'base64url',
    );
    assert.equal(a.ath, expectedAth);
    assert.equal(await sha256Base64Url(accessToken), expectedAth);
    assert.notEqual(a.jti, b.jti);
    assert.equal(a.iat, b.iat);
    // The hash kept for the token in use follows each change of token.
    for (const token of ['another.token.x', accessToken, 'another.token.x']) {
      const proof = await createDPoPJwt(pair.privateKey, jwk, 'http://localhost:4100/v1.0/me', 'GET', token, { now });
      const ath = Buffer.from(await webcrypto.subtle.digest('SHA-256', Buffer.from(token))).toString('base64url');
      assert.equal((await jwtVerify(proof, key, { currentDate: new Date(now()) })).payload.ath, ath);
    }
  });

  it('fails on a private key that cannot be read', async () => {
    const jwk = service.convertPublicKeyToJWK(pair.publicKey);
    await assert.rejects(createDPoPJwt(pair.publicKey, jwk, 'http://x/', 'GET'));
    await assert.rejects(createDPoPJwt('nonsense', jwk, 'http://x/', 'GET'), ArgumentError);
  });

  it('imports a stored key once for all its proofs, per use, and keeps no failed import', async (t) => {
    const other = await service.generate();
    const jwk = service.convertPublicKeyToJWK(other.publicKey);
    const verifyKey = await importJWK(jwk, 'RS256');
    const imports = t.mock.method(globalThis.crypto.subtle, 'importKey');
    const proofs = await Promise.all(
      Array.from({ length: 5 }, () => createDPoPJwt(other.privateKey, jwk, 'http://localhost/x', 'POST')),
    );
    assert.equal(imports.mock.callCount(), 1);
    await service.importPrivateKey(other.privateKey, { name: 'RSA-OAEP', hash: 'SHA-256' }, ['decrypt']);
    assert.equal(imports.mock.callCount(), 2);
    // A text with the markers of a key but no key inside fails each time it is tried.
    const broken = '-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----';
    await assert.rejects(createDPoPJwt(broken, jwk, 'http://x/', 'GET'));
    await assert.rejects(createDPoPJwt(broken, jwk, 'http://x/', 'GET'));
    assert.equal(imports.mock.callCount(), 4);
    imports.mock.restore();
    for (const proof of proofs) await jwtVerify(proof, verifyKey, { typ: 'dpop+jwt' });
  });
});
