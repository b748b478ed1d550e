/*
 * Tests the passkey owner check without a browser, in two parts. The first forges assertions with
 * Node's crypto and feeds them to `verifyAssertion` and `derToRawSignature`; the second runs
 * `WebAuthnOwnerCheck` against a fake credentials container and an in-memory storage. Both parts
 * share one site and one P-256 key pair, generated anew for each run.
 */
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync, sign, webcrypto } from 'node:crypto';
import { describe, it } from 'node:test';

import { WebAuthnOwnerCheck, derToRawSignature, verifyAssertion } from './webAuthnOwnerCheck';

const env = { rpId: 'localhost', origin: 'http://localhost:8081', subtle: webcrypto.subtle as SubtleCrypto };
/**
 * The private key plays the authenticator; the public one is stored in `credential` as base64url
 * of its SPKI encoding.
 */
const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const credential = {
  id: 'Y3JlZA',
  publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64url'),
};
const challenge = new Uint8Array(32).fill(7);

/** What a platform authenticator returns for this challenge, built with Node's crypto. */
function assertion(options: { flags?: number; rpId?: string; type?: string; origin?: string; challenge?: Uint8Array }) {
  // The layout WebAuthn prescribes: 32 bytes of SHA-256 over the relying party id, one flags byte
  // and a four-byte counter, 37 bytes in all. The default flags 0x05 are user present (0x01) plus
  // user verified (0x04).
  const authenticatorData = Buffer.concat([
    createHash('sha256')
      .update(options.rpId ?? env.rpId)
      .digest(),
    Buffer.from([options.flags ?? 0x05]),
    Buffer.from([0, 0, 0, 1]),
  ]);
  const clientDataJson = Buffer.from(
    JSON.stringify({
      type: options.type ?? 'webauthn.get',
      challenge: Buffer.from(options.challenge ?? challenge).toString('base64url'),
      origin: options.origin ?? env.origin,
    }),
  );
  // An authenticator signs its data followed by the hash of the client data, not the JSON itself.
  // Node returns the ECDSA signature in DER form, as authenticators do.
  const signed = Buffer.concat([authenticatorData, createHash('sha256').update(clientDataJson).digest()]);
  const signature = sign('sha256', signed, privateKey);
  return { authenticatorData, clientDataJson, signature };
}

/**
 * The separate signature parameter lets a test pair good data with a wrong signature. Copying into
 * a new Uint8Array matters for `.buffer`: a Node Buffer can be a view into a larger shared pool,
 * whose buffer would hold foreign bytes.
 */
const check = (a: ReturnType<typeof assertion>, signature: Uint8Array = a.signature) =>
  verifyAssertion(
    env,
    credential,
    challenge,
    new Uint8Array(a.authenticatorData),
    new Uint8Array(a.clientDataJson),
    new Uint8Array(signature).buffer,
  );

describe('checking a platform authenticator assertion', () => {
  it('accepts a signed assertion with the user verified', async () => {
    assert.equal(await check(assertion({})), true);
  });

  it('refuses what the owner did not verify, or what was made for another request, site or key', async () => {
    // Each case alters one field before signing, so its signature is valid and the refusal has to
    // come from the check of that field.
    const cases: Array<[string, Parameters<typeof assertion>[0]]> = [
      ['user present, not verified', { flags: 0x01 }],
      ['verified, not present', { flags: 0x04 }],
      ['another relying party', { rpId: 'example.com' }],
      ['a registration, not an assertion', { type: 'webauthn.create' }],
      ['another origin', { origin: 'http://localhost:9999' }],
      ['another challenge', { challenge: new Uint8Array(32).fill(8) }],
    ];
    for (const [name, options] of cases) assert.equal(await check(assertion(options)), false, name);
    const good = assertion({});
    const tampered = Buffer.from(good.signature);
    // Flips the lowest bit of s; the DER lengths stay right, so the structure still parses and
    // only the signature value is wrong.
    tampered[tampered.length - 1] ^= 1;
    assert.equal(await check(good, tampered), false, 'a changed signature');
    const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    const signed = Buffer.concat([good.authenticatorData, createHash('sha256').update(good.clientDataJson).digest()]);
    assert.equal(await check(good, sign('sha256', signed, other)), false, 'signed by another key');
  });

  it('turns DER signatures of any integer length into r || s, and refuses malformed ones', () => {
    // The first byte 0x81 has its high bit set, so DER puts 0x00 before r to keep it positive,
    // making it 33 bytes. With two bytes of s and two headers of two bytes each, the sequence
    // length is 4 + 33 + 2 = 39.
    const r = Buffer.alloc(32, 0x81);
    const s = Buffer.from([0x01, 0x02]);
    const der = Buffer.concat([Buffer.from([0x30, 4 + 33 + 2, 0x02, 33, 0x00]), r, Buffer.from([0x02, 2]), s]);
    const raw = derToRawSignature(der)!;
    assert.deepEqual(Buffer.from(raw.subarray(0, 32)), r);
    // The short s is padded on the left with 30 zero bytes to fill its 32-byte half.
    assert.deepEqual(Buffer.from(raw.subarray(32)), Buffer.concat([Buffer.alloc(30), s]));
    // First a wrong outer tag (0x31 instead of 0x30), then one stray byte after a complete
    // signature.
    assert.equal(derToRawSignature(Buffer.from([0x31, 0])), null);
    assert.equal(derToRawSignature(Buffer.concat([der, Buffer.from([0])])), null);
  });
});

describe('setting the platform authenticator up', () => {
  /** A browser whose platform authenticator makes credentials with these flags, and counts its prompts. */
  function browser(flags = 0x45) {
    const storage = new Map<string, string>();
    const prompts: string[] = [];
    const credentials = {
      create: async (options: CredentialCreationOptions) => {
        prompts.push('create');
        // The checker draws its own random challenge, so the fake has to echo the one it was
        // given.
        const challengeBytes = new Uint8Array(options.publicKey!.challenge as ArrayBuffer);
        const authenticatorData = Buffer.concat([
          createHash('sha256').update(env.rpId).digest(),
          Buffer.from([flags]),
          Buffer.from([0, 0, 0, 0]),
        ]);
        const clientDataJSON = Buffer.from(
          JSON.stringify({
            type: 'webauthn.create',
            challenge: Buffer.from(challengeBytes).toString('base64url'),
            origin: env.origin,
          }),
        );
        const spki = publicKey.export({ type: 'spki', format: 'der' });
        return {
          rawId: new Uint8Array([1, 2, 3]).buffer,
          response: {
            clientDataJSON: new Uint8Array(clientDataJSON).buffer,
            getAuthenticatorData: () => new Uint8Array(authenticatorData).buffer,
            getPublicKey: () => new Uint8Array(spki).buffer,
            // COSE's number for ES256, which matches the P-256 key above.
            getPublicKeyAlgorithm: () => -7,
          },
        };
      },
      // Yields no credential, so a check that took this route could not pass by accident.
      get: async () => {
        prompts.push('get');
        return null;
      },
    } as unknown as CredentialsContainer;
    const check = new WebAuthnOwnerCheck({
      ...env,
      credentials,
      storage: {
        getItem: (k) => storage.get(k) ?? null,
        setItem: (k, v) => void storage.set(k, v),
        removeItem: (k) => void storage.delete(k),
      },
      isPlatformAuthenticatorAvailable: async () => true,
      randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    });
    return { check, prompts, storage };
  }

  it('asks once on first use: the credential is made with the owner verified, then kept', async () => {
    const { check, prompts, storage } = browser();
    assert.equal(await check.verify('approve'), 'verified');
    // No "get" follows: making the credential already proves the owner, so the first use costs one
    // prompt.
    assert.deepEqual(prompts, ['create']);
    assert.equal(storage.size, 1);
    assert.equal(await check.enroll('again'), 'verified');
    // Enrolling prompts for a new credential although one is already kept.
    assert.deepEqual(prompts, ['create', 'create']);
  });

  it('keeps nothing from a credential made without the owner verified', async () => {
    // 0x41 is 0x45 without the user-verified bit 0x04: the owner was present but proved nothing.
    const { check, storage } = browser(0x41);
    assert.equal(await check.verify('approve'), 'refused');
    assert.equal(storage.size, 0);
  });
});
