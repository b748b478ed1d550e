// The browser's platform authenticator (fingerprint, face, PIN of the computer) through WebAuthn with
// user verification. There is no server: the credential is made on first use, its public key kept
// next to its id, and every assertion is checked here (challenge, origin, relying party, flags and
// signature), so that a reply that did not come from that authenticator is refused.
import { logger } from '../../core/logging/logger';
import type { OwnerCheck, OwnerCheckResult } from './ownerCheck';

/**
 * `_create` writes the credential under this storage key and `_stored` reads it back; changing it
 * would leave earlier credentials unused and make a new one.
 */
const credentialKey = 'kelmo_owner_check_credential';
/**
 * The COSE identifier of ECDSA with SHA-256. It is the one algorithm requested, and it is compared
 * again before the key is stored, because `verifyAssertion` imports only P-256 keys.
 */
const es256 = -7;
/**
 * Bits of the flags byte in the authenticator data; an assertion needs both.
 */
const userPresent = 0x01;
const userVerified = 0x04;

/**
 * Both members are base64url text. The public key is in SPKI form, as `getPublicKey` returns it
 * and `importKey` reads it.
 */
interface StoredCredential {
  id: string;
  publicKey: string;
}

export interface WebAuthnEnvironment {
  credentials: CredentialsContainer;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  isPlatformAuthenticatorAvailable(): Promise<boolean>;
  rpId: string;
  origin: string;
  subtle: SubtleCrypto;
  randomBytes(n: number): Uint8Array<ArrayBuffer>;
}

function browserEnvironment(): WebAuthnEnvironment {
  return {
    credentials: navigator.credentials,
    storage: window.localStorage,
    // Where WebAuthn is not supported the global is undefined, and the answer is false instead of
    // a ReferenceError.
    isPlatformAuthenticatorAvailable: () =>
      typeof PublicKeyCredential === 'undefined'
        ? Promise.resolve(false)
        : PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
    rpId: window.location.hostname,
    origin: window.location.origin,
    subtle: crypto.subtle,
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
  };
}

export class WebAuthnOwnerCheck implements OwnerCheck {
  private readonly env: () => WebAuthnEnvironment;

  constructor(env?: WebAuthnEnvironment) {
    let made: WebAuthnEnvironment | undefined = env;
    // The browser globals are read at the first use and not at construction, so importing the
    // shared instance does not touch `window`. The result is kept for later calls.
    this.env = () => (made ??= browserEnvironment());
  }

  async isAvailable(): Promise<boolean> {
    try {
      return await this.env().isPlatformAuthenticatorAvailable();
    } catch (error) {
      logger.warning('unable to ask the browser for a platform authenticator', error);
      return false;
    }
  }

  async verify(reason: string): Promise<OwnerCheckResult> {
    const credential = this._stored();
    // The first check makes the credential, with the owner verified while it is made: one prompt.
    if (credential === null) return this.enroll(reason);
    try {
      return (await this._assert(credential)) ? 'verified' : 'refused';
    } catch (error) {
      // A cancel, a timeout or a refused verification all arrive as errors.
      logger.info(`Owner check not passed: ${String(error)}`);
      return 'refused';
    }
  }

  /** A new credential replaces the stored one only once it is made with the owner verified. */
  async enroll(_reason: string): Promise<OwnerCheckResult> {
    try {
      return (await this._create()) === null ? 'refused' : 'verified';
    } catch (error) {
      logger.info(`Owner check not set up: ${String(error)}`);
      return 'refused';
    }
  }

  private _stored(): StoredCredential | null {
    const text = this.env().storage.getItem(credentialKey);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as StoredCredential;
      if (typeof value.id === 'string' && typeof value.publicKey === 'string') return value;
    } catch {
      /* replaced below */
    }
    // Reached when the text is not JSON or lacks one of the two strings. Removing it makes this
    // look like a first use, so `verify` goes on to create a new credential.
    this.env().storage.removeItem(credentialKey);
    return null;
  }

  private async _create(): Promise<StoredCredential | null> {
    const env = this.env();
    const challenge = env.randomBytes(32);
    const created = (await env.credentials.create({
      publicKey: {
        rp: { name: 'Kelmo Authenticator', id: env.rpId },
        user: { id: env.randomBytes(16), name: 'owner', displayName: 'Kelmo Authenticator' },
        challenge,
        pubKeyCredParams: [{ type: 'public-key', alg: es256 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    const response = created?.response as AuthenticatorAttestationResponse | undefined;
    const publicKey = response?.getPublicKey?.();
    if (!created || !publicKey || response?.getPublicKeyAlgorithm?.() !== es256) return null;
    const authenticatorData = response.getAuthenticatorData?.();
    if (
      authenticatorData === undefined ||
      !(await verifyClientAndFlags(
        env,
        'webauthn.create',
        challenge,
        new Uint8Array(authenticatorData),
        new Uint8Array(response.clientDataJSON),
      ))
    ) {
      return null;
    }
    const stored = {
      id: toBase64Url(new Uint8Array(created.rawId)),
      publicKey: toBase64Url(new Uint8Array(publicKey)),
    };
    env.storage.setItem(credentialKey, JSON.stringify(stored));
    return stored;
  }

  private async _assert(credential: StoredCredential): Promise<boolean> {
    const env = this.env();
    // A new challenge for each request means that a reply to an earlier one fails the comparison
    // in `verifyAssertion`.
    const challenge = env.randomBytes(32);
    const assertion = (await env.credentials.get({
      publicKey: {
        challenge,
        rpId: env.rpId,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credential.id) }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    const response = assertion.response as AuthenticatorAssertionResponse;
    const authenticatorData = new Uint8Array(response.authenticatorData);
    const clientDataJson = new Uint8Array(response.clientDataJSON);
    return verifyAssertion(env, credential, challenge, authenticatorData, clientDataJson, response.signature);
  }
}

/** The checks a relying party makes of an assertion (WebAuthn Level 2, 7.2), for this one credential. */
export async function verifyAssertion(
  env: Pick<WebAuthnEnvironment, 'rpId' | 'origin' | 'subtle'>,
  credential: StoredCredential,
  challenge: Uint8Array,
  authenticatorData: Uint8Array<ArrayBuffer>,
  clientDataJson: Uint8Array<ArrayBuffer>,
  signature: ArrayBuffer,
): Promise<boolean> {
  if (!(await verifyClientAndFlags(env, 'webauthn.get', challenge, authenticatorData, clientDataJson))) return false;
  const key = await env.subtle.importKey(
    'spki',
    fromBase64Url(credential.publicKey),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  const clientDataHash = new Uint8Array(await env.subtle.digest('SHA-256', clientDataJson));
  const signed = new Uint8Array(authenticatorData.length + clientDataHash.length);
  signed.set(authenticatorData);
  signed.set(clientDataHash, authenticatorData.length);
  const raw = derToRawSignature(new Uint8Array(signature));
  if (raw === null) return false;
  return env.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
}

/**
 * What a creation and an assertion share (WebAuthn Level 2, 7.1 and 7.2): the client data of this
 * ceremony, challenge and origin, and authenticator data for this relying party with the user present
 * and verified.
 */
export async function verifyClientAndFlags(
  env: Pick<WebAuthnEnvironment, 'rpId' | 'origin' | 'subtle'>,
  type: 'webauthn.create' | 'webauthn.get',
  challenge: Uint8Array,
  authenticatorData: Uint8Array,
  clientDataJson: Uint8Array,
): Promise<boolean> {
  const clientData = JSON.parse(new TextDecoder().decode(clientDataJson)) as {
    type?: string;
    challenge?: string;
    origin?: string;
  };
  if (clientData.type !== type) return false;
  if (clientData.challenge !== toBase64Url(challenge)) return false;
  if (clientData.origin !== env.origin) return false;
  if (authenticatorData.length < 37) return false;
  const rpIdHash = new Uint8Array(await env.subtle.digest('SHA-256', new TextEncoder().encode(env.rpId)));
  if (!equalBytes(authenticatorData.subarray(0, 32), rpIdHash)) return false;
  const flags = authenticatorData[32];
  return (flags & (userPresent | userVerified)) === (userPresent | userVerified);
}

/** An ASN.1 DER ECDSA-Sig-Value (SEQUENCE of two INTEGERs) as the 64 bytes r || s WebCrypto takes. */
export function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der[0] !== 0x30) return null;
  // Skips the sequence tag and a single length byte. Two P-256 integers take at most 2 * (2 + 33)
  // = 70 bytes, which fits the one-byte form.
  let offset = 2;
  const out = new Uint8Array(64);
  for (let part = 0; part < 2; part++) {
    if (der[offset] !== 0x02) return null;
    const length = der[offset + 1];
    let value = der.subarray(offset + 2, offset + 2 + length);
    offset += 2 + length;
    // DER puts a zero before an integer whose high bit is set, so a 32-byte value can arrive as 33
    // bytes. Anything still longer than 32 does not fit P-256 and is refused.
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) return null;
    // DER also drops leading zeros, so short values are aligned to the right: a 2-byte `s` lands
    // at 32 + 30 = 62.
    out.set(value, part * 32 + (32 - value.length));
  }
  // Refuses trailing bytes as well as an integer whose stated length runs past the end.
  return offset === der.length ? out : null;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // The padding must go, since the result is compared with the challenge text in the client data.
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  // `atob` accepts text without padding, so only the two changed characters are put back.
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
