import { bytesToBase64Url, utf8Encode } from './base64';
import { RSAKeyPairService, subtleCrypto, type RsaPublicJwk } from './rsaKeyPairService';

export interface DPoPProofOptions {
  /** Milliseconds since the epoch; the proof's "iat" is taken from it. */
  now?: () => number;
  /** The server's nonce (RFC 9449 §8, §9); the proof carries none without it. */
  nonce?: string;
  rsaKeyPairService?: RSAKeyPairService;
}

const signing: RsaHashedImportParams = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };

/**
 * A DPoP proof (RFC 9449 §4.2) signed RS256 with the PKCS#1 private key. "ath" (§4.3) is present
 * only when an access token is given. The imported key is kept per stored key.
 */
export async function createDPoPJwt(
  privateKeyPem: string,
  jwk: RsaPublicJwk,
  targetUri: string,
  method: string,
  accessToken?: string | null,
  options: DPoPProofOptions = {},
): Promise<string> {
  const header = { alg: 'RS256', typ: 'dpop+jwt', jwk: { kty: jwk.kty, e: jwk.e, n: jwk.n } };
  const payload: Record<string, string | number> = {
    htu: targetUri,
    htm: method,
    jti: globalThis.crypto.randomUUID(),
    iat: Math.floor((options.now ?? Date.now)() / 1000),
  };
  if (accessToken !== undefined && accessToken !== null) payload.ath = await accessTokenHash(accessToken);
  if (options.nonce !== undefined) payload.nonce = options.nonce;
  const signingInput = `${encodeJson(header)}.${encodeJson(payload)}`;
  const service = options.rsaKeyPairService ?? new RSAKeyPairService();
  const key = await service.importPrivateKey(privateKeyPem, signing, ['sign']);
  const signature = await subtleCrypto().sign(signing, key, utf8Encode(signingInput) as Uint8Array<ArrayBuffer>);
  return `${signingInput}.${bytesToBase64Url(new Uint8Array(signature))}`;
}

// One access token serves many requests in a row: its hash is kept rather than made for each proof.
let lastHash: { accessToken: string; ath: Promise<string> } | null = null;

function accessTokenHash(accessToken: string): Promise<string> {
  if (lastHash?.accessToken !== accessToken) {
    const ath = sha256Base64Url(accessToken);
    lastHash = { accessToken, ath };
    ath.catch(() => {
      if (lastHash?.ath === ath) lastHash = null;
    });
  }
  return lastHash.ath;
}

export async function sha256Base64Url(text: string): Promise<string> {
  const digest = await subtleCrypto().digest('SHA-256', utf8Encode(text) as Uint8Array<ArrayBuffer>);
  return bytesToBase64Url(new Uint8Array(digest));
}

function encodeJson(value: unknown): string {
  return bytesToBase64Url(utf8Encode(JSON.stringify(value)));
}
