import { constants, createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

import { createLocalJWKSet, errors as joseErrors, jwtVerify, type JWK, type JWTPayload } from 'jose';

/** What the API needs to know of the identity provider to check its access tokens. */
export interface AccessTokenIssuer {
  issuer: string;
  accessTokenAudience: string;
  jwks(): Promise<{ keys: JsonWebKey[] }>;
  isAccessTokenRevoked(jti: string): boolean;
}

export const proofAlgorithms = ['RS256', 'ES256', 'PS256'] as const;

export type DpopErrorCode = 'invalid_token' | 'invalid_dpop_proof' | 'use_dpop_nonce';

export class DpopError extends Error {
  constructor(
    readonly code: DpopErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DpopError';
  }
}

export interface VerifiedRequest {
  sub: string;
  accessToken: JWTPayload;
  jkt: string;
}

export interface DpopVerifierOptions {
  /** How far a proof's "iat" may lie from now, in seconds (RFC 9449 §11.1). */
  iatWindowSeconds?: number;
  now?: () => number;
  /** Server nonces (RFC 9449 §9); when `required()` says so, a proof without a valid one is refused. */
  nonces?: { required(): boolean; check(nonce: string): boolean };
}

/** base64url(SHA-256(text)) as "ath" carries it (RFC 9449 §4.2). */
export function accessTokenHash(accessToken: string): string {
  return createHash('sha256').update(accessToken, 'utf8').digest('base64url');
}

/**
 * The URI a proof's "htu" is compared with: scheme, host and path, without query and fragment
 * (RFC 9449 §4.3), with scheme and host lower-cased and a default port dropped.
 */
export function normaliseHtu(uri: string): string | null {
  try {
    const url = new URL(uri);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return null;
  }
}

/** The JWK thumbprint of RFC 7638 (SHA-256), as "cnf"."jkt" carries it. */
export function jwkThumbprint(jwk: JWK): string {
  const members =
    jwk.kty === 'RSA' ? { e: jwk.e, kty: jwk.kty, n: jwk.n } : { crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y };
  return createHash('sha256').update(JSON.stringify(members)).digest('base64url');
}

const base64urlPart = /^[A-Za-z0-9_-]+$/;

function decodePart(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

/**
 * Checks a proof's compact JWS against the public key in its own header (RFC 9449 §4.3 steps 2-6)
 * with Node's synchronous crypto: a proof is verified on every request, and the asynchronous
 * WebCrypto path costs several times as much.
 */
function verifyProofSignature(proof: string): { header: Record<string, unknown>; payload: JWTPayload; jwk: JWK } {
  const refuse = (reason: string): never => {
    throw new DpopError('invalid_dpop_proof', reason);
  };
  const parts = proof.split('.');
  if (parts.length !== 3 || !parts.every((p) => base64urlPart.test(p))) refuse('the proof is not a compact JWS');
  let header: Record<string, unknown> = {};
  let payload: JWTPayload = {};
  try {
    header = decodePart(parts[0]);
    payload = decodePart(parts[1]);
  } catch {
    refuse('the proof is not a compact JWS');
  }
  if ('crit' in header) refuse('the proof must not carry "crit"');
  const alg = header.alg;
  if (typeof alg !== 'string' || !(proofAlgorithms as readonly string[]).includes(alg)) {
    refuse(`the proof "alg" must be one of ${proofAlgorithms.join(', ')}`);
  }
  const jwk = header.jwk as JWK | undefined;
  if (!jwk || typeof jwk !== 'object' || Array.isArray(jwk)) refuse('the proof carries no "jwk"');
  if ('d' in jwk! || 'p' in jwk! || 'k' in jwk!) refuse('the proof "jwk" must be a public key');
  const wantedKty = alg === 'ES256' ? 'EC' : 'RSA';
  if (jwk!.kty !== wantedKty || (alg === 'ES256' && jwk!.crv !== 'P-256'))
    refuse('the proof "jwk" does not fit its "alg"');
  let key: KeyObject | null = null;
  try {
    key = createPublicKey({ key: jwk as import('node:crypto').JsonWebKey, format: 'jwk' });
  } catch {
    refuse('the proof "jwk" is not a usable key');
  }
  if (wantedKty === 'RSA' && (key!.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) {
    refuse('the proof key must have at least 2048 bits');
  }
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`, 'ascii');
  const signature = Buffer.from(parts[2], 'base64url');
  const options =
    alg === 'PS256'
      ? { key: key!, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: constants.RSA_PSS_SALTLEN_DIGEST }
      : alg === 'ES256'
        ? { key: key!, dsaEncoding: 'ieee-p1363' as const }
        : key!;
  let valid = false;
  try {
    valid = verify('sha256', signed, options, signature);
  } catch {
    valid = false;
  }
  if (!valid) refuse('the proof signature does not verify with its "jwk"');
  return { header, payload, jwk: jwk! };
}

/** A binary min-heap. */
export class MinHeap<T> {
  private readonly items: T[] = [];

  constructor(private readonly compare: (a: T, b: T) => number) {}

  get size(): number {
    return this.items.length;
  }

  peek(): T | undefined {
    return this.items[0];
  }

  push(item: T): void {
    const items = this.items;
    let i = items.push(item) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.compare(items[i], items[parent]) >= 0) break;
      [items[i], items[parent]] = [items[parent]!, items[i]!];
      i = parent;
    }
  }

  pop(): T | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last !== undefined) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let least = i;
        if (left < items.length && this.compare(items[left], items[least]) < 0) least = left;
        if (right < items.length && this.compare(items[right], items[least]) < 0) least = right;
        if (least === i) break;
        [items[i], items[least]] = [items[least]!, items[i]!];
        i = least;
      }
    }
    return top;
  }
}

/** Checks DPoP-bound access tokens and their proofs, with a replay cache of proof ids. */
export class DpopVerifier {
  private jwks: ReturnType<typeof createLocalJWKSet> | null = null;
  private jwksFetchedAt = 0;
  private readonly seenJtis = new Map<string, number>();
  private readonly jtiExpiries = new MinHeap<{ expires: number; jti: string }>((a, b) => a.expires - b.expires);
  private readonly verifiedTokens = new Map<string, JWTPayload>();
  private readonly windowSeconds: number;
  private readonly now: () => number;
  private readonly nonces: DpopVerifierOptions['nonces'];

  constructor(
    private readonly issuer: AccessTokenIssuer,
    options: DpopVerifierOptions = {},
  ) {
    this.windowSeconds = options.iatWindowSeconds ?? 60;
    this.now = options.now ?? (() => Date.now());
    this.nonces = options.nonces;
  }

  /**
   * Verifies the "Authorization" and "DPoP" header values of a request made with `method` to
   * `requestUri`; throws a `DpopError` naming what failed.
   */
  async verify(
    authorization: string | undefined,
    dpopHeader: string | string[] | undefined,
    method: string,
    requestUri: string,
  ): Promise<VerifiedRequest> {
    const match = /^DPoP\s+([A-Za-z0-9_\-.~+/]+=*)$/i.exec(authorization?.trim() ?? '');
    if (!match) {
      throw new DpopError('invalid_token', 'a DPoP-bound access token is required ("Authorization: DPoP ...")');
    }
    const accessToken = match[1];
    const proof = this.singleProof(dpopHeader);
    const proofPayload = await this.verifyProof(proof, method, requestUri, accessToken);
    const claims = await this.verifyAccessToken(accessToken);
    const jkt = jwkThumbprint(proofPayload.jwk);
    const cnf = claims.cnf as { jkt?: unknown } | undefined;
    if (typeof cnf?.jkt !== 'string') throw new DpopError('invalid_token', 'the access token is not DPoP-bound');
    if (cnf.jkt !== jkt) throw new DpopError('invalid_token', 'the proof key is not the key the token is bound to');
    return { sub: claims.sub as string, accessToken: claims, jkt };
  }

  private singleProof(header: string | string[] | undefined): string {
    if (Array.isArray(header) || header === undefined || header === '') {
      throw new DpopError('invalid_dpop_proof', 'exactly one DPoP proof header is required');
    }
    // Node joins repeated headers with ", "; a compact JWS holds no comma.
    if (header.includes(',')) throw new DpopError('invalid_dpop_proof', 'exactly one DPoP proof header is required');
    return header.trim();
  }

  private async verifyProof(
    proof: string,
    method: string,
    requestUri: string,
    accessToken: string,
  ): Promise<{ jwk: JWK }> {
    const { header, payload, jwk } = verifyProofSignature(proof);
    if (header.typ !== 'dpop+jwt') throw new DpopError('invalid_dpop_proof', 'the proof "typ" must be "dpop+jwt"');
    if (payload.htm !== method) throw new DpopError('invalid_dpop_proof', 'the proof "htm" does not match the method');
    const htu = typeof payload.htu === 'string' ? normaliseHtu(payload.htu) : null;
    if (htu === null || htu !== normaliseHtu(requestUri)) {
      throw new DpopError('invalid_dpop_proof', 'the proof "htu" does not match the request URI');
    }
    if (payload.ath !== accessTokenHash(accessToken)) {
      throw new DpopError('invalid_dpop_proof', 'the proof "ath" does not match the access token');
    }
    if (this.nonces?.required()) {
      const nonce = payload.nonce;
      if (typeof nonce !== 'string' || nonce === '') {
        throw new DpopError('use_dpop_nonce', 'the authenticator API requires a nonce in DPoP proofs');
      }
      if (!this.nonces.check(nonce)) throw new DpopError('use_dpop_nonce', 'the proof "nonce" is not current');
    }
    const nowSeconds = this.now() / 1000;
    if (typeof payload.iat !== 'number' || Math.abs(nowSeconds - payload.iat) > this.windowSeconds) {
      throw new DpopError('invalid_dpop_proof', 'the proof "iat" is outside the accepted window');
    }
    if (typeof payload.jti !== 'string' || payload.jti === '' || payload.jti.length > 256) {
      throw new DpopError('invalid_dpop_proof', 'the proof carries no "jti"');
    }
    this.rememberJti(payload.jti, payload.iat);
    return { jwk };
  }

  private rememberJti(jti: string, iat: number) {
    const now = this.now() / 1000;
    // Expired ids leave in the order they expire: each check costs the log of the cache size.
    while (this.jtiExpiries.size > 0 && this.jtiExpiries.peek()!.expires < now) {
      const { expires, jti: seen } = this.jtiExpiries.pop()!;
      if (this.seenJtis.get(seen) === expires) this.seenJtis.delete(seen);
    }
    const expires = this.seenJtis.get(jti);
    if (expires !== undefined && expires >= now) {
      throw new DpopError('invalid_dpop_proof', 'the proof "jti" was used before');
    }
    // A proof is only accepted inside the window around its "iat", so its id needs keeping that long.
    this.seenJtis.set(jti, iat + this.windowSeconds);
    this.jtiExpiries.push({ expires: iat + this.windowSeconds, jti });
  }

  private async keySet(refresh: boolean) {
    if (!this.jwks || refresh) {
      const { keys } = await this.issuer.jwks();
      this.jwks = createLocalJWKSet({ keys: keys });
      this.jwksFetchedAt = this.now();
    }
    return this.jwks;
  }

  private async verifyAccessToken(accessToken: string): Promise<JWTPayload> {
    // A token's signature and fixed claims are checked once; expiry and revocation at every request.
    let claims = this.verifiedTokens.get(accessToken);
    if (!claims) {
      claims = await this.verifyAccessTokenSignature(accessToken);
      if (this.verifiedTokens.size >= 1000) this.verifiedTokens.delete(this.verifiedTokens.keys().next().value!);
      this.verifiedTokens.set(accessToken, claims);
    }
    if ((claims.exp as number) * 1000 <= this.now()) {
      this.verifiedTokens.delete(accessToken);
      throw new DpopError('invalid_token', 'the access token has expired');
    }
    if (this.issuer.isAccessTokenRevoked(claims.jti as string)) {
      throw new DpopError('invalid_token', 'the access token has been revoked');
    }
    return claims;
  }

  private async verifyAccessTokenSignature(accessToken: string): Promise<JWTPayload> {
    const options = {
      issuer: this.issuer.issuer,
      audience: this.issuer.accessTokenAudience,
      algorithms: ['RS256', 'PS256', 'ES256'],
      // RFC 9068 §4: a JWT access token is typed, which keeps ID tokens and other JWTs out.
      typ: 'at+jwt',
      requiredClaims: ['sub', 'exp', 'jti'],
      currentDate: new Date(this.now()),
    };
    let claims: JWTPayload;
    try {
      try {
        ({ payload: claims } = await jwtVerify(accessToken, await this.keySet(false), options));
      } catch (error) {
        // The provider may have rotated its keys: fetch them again, at most every 10 s.
        if (!(error instanceof joseErrors.JWKSNoMatchingKey) || this.now() - this.jwksFetchedAt < 10_000) throw error;
        ({ payload: claims } = await jwtVerify(accessToken, await this.keySet(true), options));
      }
    } catch (error) {
      const reason =
        error instanceof joseErrors.JWTExpired
          ? 'the access token has expired'
          : error instanceof joseErrors.JWTClaimValidationFailed
            ? `the access token claim "${error.claim}" is not acceptable`
            : 'the access token signature does not verify';
      throw new DpopError('invalid_token', reason);
    }
    if (typeof claims.sub !== 'string' || claims.sub === '' || typeof claims.jti !== 'string') {
      throw new DpopError('invalid_token', 'the access token names no subject');
    }
    return claims;
  }
}
