import { createHash, createPublicKey, type KeyObject } from 'node:crypto';

import { createLocalJWKSet, errors as joseErrors, jwtVerify, type JWK, type JWTPayload } from 'jose';

import { checkSignatureHere, signatureAlgorithms, type SignatureChecker } from './signatureThreads';

/** What the API needs to know of the identity provider to check its access tokens. */
export interface AccessTokenIssuer {
  issuer: string;
  accessTokenAudience: string;
  jwks(): Promise<{ keys: JsonWebKey[] }>;
  isAccessTokenRevoked(jti: string): boolean;
}

export const proofAlgorithms = signatureAlgorithms;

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
  /** Where proof signatures are checked (default: on this thread). */
  signatures?: SignatureChecker;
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
/** token68 (RFC 9110 §11.2). */
const tokenForm = /^[A-Za-z0-9_\-.~+/]+=*$/;

function decodePart(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

interface ProofHeader {
  header: Record<string, unknown>;
  alg: (typeof proofAlgorithms)[number];
  jwk: JWK;
  jkt: string;
}

const refuseProof = (reason: string): never => {
  throw new DpopError('invalid_dpop_proof', reason);
};

/** Checks a proof's protected header and the public key in it (RFC 9449 §4.3 steps 4-5). */
function readProofHeader(header: Record<string, unknown>): ProofHeader {
  if ('crit' in header) refuseProof('the proof must not carry "crit"');
  const alg = header.alg;
  if (typeof alg !== 'string' || !(proofAlgorithms as readonly string[]).includes(alg)) {
    refuseProof(`the proof "alg" must be one of ${proofAlgorithms.join(', ')}`);
  }
  const jwk = header.jwk as JWK | undefined;
  if (!jwk || typeof jwk !== 'object' || Array.isArray(jwk)) return refuseProof('the proof carries no "jwk"');
  if ('d' in jwk || 'p' in jwk || 'k' in jwk) refuseProof('the proof "jwk" must be a public key');
  const wantedKty = alg === 'ES256' ? 'EC' : 'RSA';
  if (jwk.kty !== wantedKty || (alg === 'ES256' && jwk.crv !== 'P-256')) {
    refuseProof('the proof "jwk" does not fit its "alg"');
  }
  return { header, alg: alg as ProofHeader['alg'], jwk, jkt: jwkThumbprint(jwk) };
}

/** The public key of a proof's "jwk"; throws when it is no usable key. */
function proofKey(jwk: JWK): KeyObject {
  let key: KeyObject | null = null;
  try {
    key = createPublicKey({ key: jwk, format: 'jwk' });
  } catch {
    return refuseProof('the proof "jwk" is not a usable key');
  }
  if (key.asymmetricKeyType === 'rsa' && (key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) {
    refuseProof('the proof key must have at least 2048 bits');
  }
  return key;
}

/** A map of at most `limit` entries: the oldest leaves first. */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super();
  }

  override set(key: K, value: V): this {
    if (this.size >= this.limit && !this.has(key)) this.delete(this.keys().next().value!);
    return super.set(key, value);
  }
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

/**
 * Ids seen, each kept until its expiry (seconds). Expired ids leave by the whole second their expiry
 * falls in, oldest second first: a check costs a lookup, not a walk or a sift through every id kept.
 */
export class ReplayCache {
  private readonly expiries = new Map<string, number>();
  private readonly buckets = new Map<number, string[]>();
  private readonly seconds = new MinHeap<number>((a, b) => a - b);

  get size(): number {
    return this.expiries.size;
  }

  /** False when `id` was taken before and has not expired at `now`; else keeps it until `expires`. */
  take(id: string, expires: number, now: number): boolean {
    while (this.seconds.size > 0 && this.seconds.peek()! < now) {
      const second = this.seconds.pop()!;
      for (const seen of this.buckets.get(second)!) {
        // An id taken again later belongs to a later second.
        if (Math.ceil(this.expiries.get(seen) ?? NaN) === second) this.expiries.delete(seen);
      }
      this.buckets.delete(second);
    }
    const seen = this.expiries.get(id);
    if (seen !== undefined && seen >= now) return false;
    this.expiries.set(id, expires);
    const second = Math.ceil(expires);
    const bucket = this.buckets.get(second);
    if (bucket) bucket.push(id);
    else {
      this.buckets.set(second, [id]);
      this.seconds.push(second);
    }
    return true;
  }
}

/** Checks DPoP-bound access tokens and their proofs, with a replay cache of proof ids. */
export class DpopVerifier {
  private jwks: ReturnType<typeof createLocalJWKSet> | null = null;
  private jwksFetchedAt = 0;
  private readonly seenJtis = new ReplayCache();
  // A client sends the same header with every proof; only valid ones are kept.
  private readonly proofHeaders = new BoundedMap<string, ProofHeader>(1000);
  // Keys by their thumbprint: importing a JWK costs as much as checking a signature with it.
  private readonly proofKeys = new BoundedMap<string, KeyObject>(1000);
  private readonly htus = new BoundedMap<string, string | null>(1000);
  // A token's signature and fixed claims are checked once; its expiry and revocation at every request.
  private readonly verifiedTokens = new BoundedMap<string, { claims: JWTPayload; ath: string }>(1000);
  private readonly windowSeconds: number;
  private readonly now: () => number;
  private readonly nonces: DpopVerifierOptions['nonces'];
  private readonly signatures: SignatureChecker;

  constructor(
    private readonly issuer: AccessTokenIssuer,
    options: DpopVerifierOptions = {},
  ) {
    this.windowSeconds = options.iatWindowSeconds ?? 60;
    this.now = options.now ?? (() => Date.now());
    this.nonces = options.nonces;
    this.signatures = options.signatures ?? (async (check) => checkSignatureHere(check));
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
    const value = authorization?.trim() ?? '';
    const scheme = /^DPoP\s+/i.exec(value);
    const accessToken = scheme ? value.slice(scheme[0].length) : '';
    // A token checked before has the form of one.
    const known = this.verifiedTokens.get(accessToken);
    if (!known && !tokenForm.test(accessToken)) {
      throw new DpopError('invalid_token', 'a DPoP-bound access token is required ("Authorization: DPoP ...")');
    }
    const proof = this.singleProof(dpopHeader);
    const ath = known?.ath ?? accessTokenHash(accessToken);
    const jkt = await this.verifyProof(proof, method, requestUri, ath);
    const claims = known?.claims ?? (await this.verifyNewAccessToken(accessToken, ath));
    this.checkAccessTokenStillValid(accessToken, claims);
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

  /** Reads a compact JWS (RFC 9449 §4.3 steps 2-3) and its header, known or not. */
  private readProof(proof: string) {
    const parts = proof.split('.');
    let header = parts.length === 3 ? this.proofHeaders.get(parts[0]) : undefined;
    const wellFormed =
      parts.length === 3 &&
      (header !== undefined || base64urlPart.test(parts[0])) &&
      base64urlPart.test(parts[1]) &&
      base64urlPart.test(parts[2]);
    if (!wellFormed) refuseProof('the proof is not a compact JWS');
    let payload: JWTPayload = {};
    let decodedHeader: Record<string, unknown> = {};
    try {
      payload = decodePart(parts[1]);
      if (!header) decodedHeader = decodePart(parts[0]);
    } catch {
      refuseProof('the proof is not a compact JWS');
    }
    if (!header) {
      header = readProofHeader(decodedHeader);
      this.proofHeaders.set(parts[0], header);
    }
    let key = this.proofKeys.get(header.jkt);
    if (!key) {
      key = proofKey(header.jwk);
      this.proofKeys.set(header.jkt, key);
    }
    return { header, payload, key };
  }

  private normalisedHtu(uri: string): string | null {
    let htu = this.htus.get(uri);
    if (htu === undefined) {
      htu = normaliseHtu(uri);
      this.htus.set(uri, htu);
    }
    return htu;
  }

  /** Checks the proof of a request whose token hashes to `ath`; answers the proof key's thumbprint. */
  private async verifyProof(proof: string, method: string, requestUri: string, ath: string): Promise<string> {
    const { header: known, payload, key } = this.readProof(proof);
    const { header, alg, jkt } = known;
    if (!(await this.signatures({ alg, key, jws: proof }))) {
      refuseProof('the proof signature does not verify with its "jwk"');
    }
    if (header.typ !== 'dpop+jwt') throw new DpopError('invalid_dpop_proof', 'the proof "typ" must be "dpop+jwt"');
    if (payload.htm !== method) throw new DpopError('invalid_dpop_proof', 'the proof "htm" does not match the method');
    const htu = typeof payload.htu === 'string' ? this.normalisedHtu(payload.htu) : null;
    if (htu === null || htu !== this.normalisedHtu(requestUri)) {
      throw new DpopError('invalid_dpop_proof', 'the proof "htu" does not match the request URI');
    }
    if (payload.ath !== ath) {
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
    this.rememberJti(payload.jti, payload.iat, nowSeconds);
    return jkt;
  }

  private rememberJti(jti: string, iat: number, nowSeconds: number) {
    // A proof is only accepted inside the window around its "iat", so its id needs keeping that long.
    if (!this.seenJtis.take(jti, iat + this.windowSeconds, nowSeconds)) {
      throw new DpopError('invalid_dpop_proof', 'the proof "jti" was used before');
    }
  }

  private async keySet(refresh: boolean) {
    if (!this.jwks || refresh) {
      const { keys } = await this.issuer.jwks();
      this.jwks = createLocalJWKSet({ keys: keys });
      this.jwksFetchedAt = this.now();
    }
    return this.jwks;
  }

  private async verifyNewAccessToken(accessToken: string, ath: string): Promise<JWTPayload> {
    const claims = await this.verifyAccessTokenSignature(accessToken);
    this.verifiedTokens.set(accessToken, { claims, ath });
    return claims;
  }

  private checkAccessTokenStillValid(accessToken: string, claims: JWTPayload) {
    if ((claims.exp as number) * 1000 <= this.now()) {
      this.verifiedTokens.delete(accessToken);
      throw new DpopError('invalid_token', 'the access token has expired');
    }
    if (this.issuer.isAccessTokenRevoked(claims.jti as string)) {
      throw new DpopError('invalid_token', 'the access token has been revoked');
    }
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
