import { createHash } from 'node:crypto';

import {
  calculateJwkThumbprint,
  createLocalJWKSet,
  decodeProtectedHeader,
  errors as joseErrors,
  importJWK,
  jwtVerify,
  type JWK,
  type JWTPayload,
} from 'jose';

/** What the API needs to know of the identity provider to check its access tokens. */
export interface AccessTokenIssuer {
  issuer: string;
  accessTokenAudience: string;
  jwks(): Promise<{ keys: JsonWebKey[] }>;
  isAccessTokenRevoked(jti: string): boolean;
}

export const proofAlgorithms = ['RS256', 'ES256', 'PS256'] as const;

export type DpopErrorCode = 'invalid_token' | 'invalid_dpop_proof';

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

/** Checks DPoP-bound access tokens and their proofs, with a replay cache of proof ids. */
export class DpopVerifier {
  private jwks: ReturnType<typeof createLocalJWKSet> | null = null;
  private jwksFetchedAt = 0;
  private readonly seenJtis = new Map<string, number>();
  private readonly windowSeconds: number;
  private readonly now: () => number;

  constructor(
    private readonly issuer: AccessTokenIssuer,
    options: DpopVerifierOptions = {},
  ) {
    this.windowSeconds = options.iatWindowSeconds ?? 60;
    this.now = options.now ?? (() => Date.now());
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
    const jkt = await calculateJwkThumbprint(proofPayload.jwk, 'sha256');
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
    let header: ReturnType<typeof decodeProtectedHeader>;
    try {
      header = decodeProtectedHeader(proof);
    } catch {
      throw new DpopError('invalid_dpop_proof', 'the proof is not a JWS');
    }
    if (header.typ !== 'dpop+jwt') throw new DpopError('invalid_dpop_proof', 'the proof "typ" must be "dpop+jwt"');
    if (!(proofAlgorithms as readonly string[]).includes(header.alg ?? '')) {
      throw new DpopError('invalid_dpop_proof', `the proof "alg" must be one of ${proofAlgorithms.join(', ')}`);
    }
    const jwk = header.jwk as JWK | undefined;
    if (!jwk || typeof jwk !== 'object') throw new DpopError('invalid_dpop_proof', 'the proof carries no "jwk"');
    if ('d' in jwk || 'p' in jwk || 'k' in jwk) {
      throw new DpopError('invalid_dpop_proof', 'the proof "jwk" must be a public key');
    }
    let payload: JWTPayload;
    try {
      const key = await importJWK(jwk, header.alg);
      ({ payload } = await jwtVerify(proof, key, {
        typ: 'dpop+jwt',
        algorithms: [...proofAlgorithms],
        // "iat" is checked below against the window; the proof has no "exp".
        currentDate: new Date(this.now()),
      }));
    } catch {
      throw new DpopError('invalid_dpop_proof', 'the proof signature does not verify with its "jwk"');
    }
    if (payload.htm !== method) throw new DpopError('invalid_dpop_proof', 'the proof "htm" does not match the method');
    const htu = typeof payload.htu === 'string' ? normaliseHtu(payload.htu) : null;
    if (htu === null || htu !== normaliseHtu(requestUri)) {
      throw new DpopError('invalid_dpop_proof', 'the proof "htu" does not match the request URI');
    }
    if (payload.ath !== accessTokenHash(accessToken)) {
      throw new DpopError('invalid_dpop_proof', 'the proof "ath" does not match the access token');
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
    if (this.seenJtis.size > 10_000) {
      for (const [seen, expires] of this.seenJtis) if (expires < now) this.seenJtis.delete(seen);
    }
    const expires = this.seenJtis.get(jti);
    if (expires !== undefined && expires >= now) {
      throw new DpopError('invalid_dpop_proof', 'the proof "jti" was used before');
    }
    // A proof is only accepted inside the window around its "iat", so its id needs keeping that long.
    this.seenJtis.set(jti, iat + this.windowSeconds);
  }

  private async keySet(refresh: boolean) {
    if (!this.jwks || refresh) {
      const { keys } = await this.issuer.jwks();
      this.jwks = createLocalJWKSet({ keys: keys as JWK[] });
      this.jwksFetchedAt = this.now();
    }
    return this.jwks;
  }

  private async verifyAccessToken(accessToken: string): Promise<JWTPayload> {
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
    if (typeof claims.sub !== 'string' || claims.sub === '') {
      throw new DpopError('invalid_token', 'the access token names no subject');
    }
    if (this.issuer.isAccessTokenRevoked(claims.jti as string)) {
      throw new DpopError('invalid_token', 'the access token has been revoked');
    }
    return claims;
  }
}
