// An independent client of the development stack for tests and benchmarks: its own keys, DPoP
// proofs made with jose, tokens obtained from the identity provider by CIBA.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { SignJWT, calculateJwkThumbprint, exportJWK, generateKeyPair, type CryptoKey, type JWK } from 'jose';

import { TestWebAuthSession } from '../../../src/platform/webAuthSession/testing/testWebAuthSession';
import { scopes } from '../../identityProvider/settings';

export interface ProofOptions {
  htm: string;
  htu: string;
  accessToken?: string;
  /** Overrides of the proof's members, for proofs that must fail. */
  ath?: string | null;
  iat?: number;
  jti?: string;
  typ?: string;
  /** Members added to (or replacing) the protected header. */
  header?: Record<string, unknown>;
}

export class DpopClient {
  private constructor(
    readonly privateKey: CryptoKey,
    readonly publicJwk: JWK,
    readonly alg: string,
    readonly thumbprint: string,
    /** The clock of proofs, in ms (tests move it along with the server's). */
    public clock: () => number = () => Date.now(),
  ) {}

  static async create(alg: 'RS256' | 'ES256' | 'PS256' = 'RS256'): Promise<DpopClient> {
    const { privateKey, publicKey } = await generateKeyPair(alg, { extractable: true });
    const publicJwk = await exportJWK(publicKey);
    return new DpopClient(privateKey, publicJwk, alg, await calculateJwkThumbprint(publicJwk, 'sha256'));
  }

  async proof(options: ProofOptions): Promise<string> {
    const payload: Record<string, unknown> = {
      htu: options.htu,
      htm: options.htm,
      jti: options.jti ?? randomUUID(),
      iat: options.iat ?? Math.floor(this.clock() / 1000),
    };
    const ath =
      options.ath !== undefined
        ? options.ath
        : options.accessToken !== undefined
          ? createHash('sha256').update(options.accessToken).digest('base64url')
          : null;
    if (ath !== null) payload.ath = ath;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: this.alg, typ: options.typ ?? 'dpop+jwt', jwk: this.publicJwk, ...options.header })
      .sign(this.privateKey, {
        crit: Object.fromEntries(((options.header?.crit as string[] | undefined) ?? []).map((name) => [name, true])),
      });
  }
}

const clientId = 'connect-mobile-authenticator';

export interface TokenAnswer {
  access_token: string;
  token_type: string;
  refresh_token?: string;
  expires_in: number;
  scope: string;
}

interface CibaDriver {
  issuer: string;
  approveCiba(authReqId: string): Promise<void>;
}

/**
 * Signs `email` in through CIBA (the other device approves at once); the token is bound to `client`,
 * or a Bearer token when `client` is null.
 */
export async function cibaToken(idp: CibaDriver, client: DpopClient | null, email: string): Promise<TokenAnswer> {
  const started = await fetch(`${idp.issuer}/connect/ciba`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: clientId,
      scope: scopes.join(' '),
      login_hint: email,
      binding_message: 'T3ST',
    }),
  });
  const { auth_req_id: authReqId } = (await started.json()) as { auth_req_id: string };
  if (!started.ok || !authReqId) throw new Error(`CIBA request refused: ${started.status}`);
  await idp.approveCiba(authReqId);
  return tokenRequest(idp.issuer, client, { grant_type: 'urn:openid:params:grant-type:ciba', auth_req_id: authReqId });
}

/** A token request with a proof of `client`'s key, or without one (a Bearer token) when `client` is null. */
export async function tokenRequest(
  issuer: string,
  client: DpopClient | null,
  form: Record<string, string>,
): Promise<TokenAnswer> {
  const tokenUrl = `${issuer}/connect/token`;
  const answer = await fetch(tokenUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(client ? { DPoP: await client.proof({ htm: 'POST', htu: tokenUrl }) } : {}),
    },
    body: new URLSearchParams({ client_id: clientId, ...form }),
  });
  const body = (await answer.json()) as TokenAnswer;
  if (!answer.ok) throw new Error(`token request refused: ${answer.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * Signs `email` in with the authorisation-code flow (PKCE S256) on the provider's sign-in page,
 * played by the web-auth test session; the token is bound to `client`.
 */
export async function codeFlowToken(issuer: string, client: DpopClient, email: string): Promise<TokenAnswer> {
  const verifier = randomBytes(32).toString('base64url');
  const redirectUri = 'http://localhost:8081/redirect';
  const authorize = new URL(`${issuer}/connect/authorize`);
  authorize.search = new URLSearchParams({
    client_id: clientId,
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: scopes.join(' '),
    state: randomUUID(),
    nonce: randomUUID(),
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    prompt: 'login',
    max_age: '0',
    login_hint: email,
  }).toString();
  const redirected = await new TestWebAuthSession({ email }).authenticate(authorize.toString(), 'http', {
    preferEphemeral: true,
  });
  const code = new URL(redirected).searchParams.get('code');
  if (!code) throw new Error(`the sign-in gave no code: ${redirected}`);
  return tokenRequest(issuer, client, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    code_verifier: verifier,
  });
}

export interface ApiResponse {
  status: number;
  headers: Headers;
  body: unknown;
}

/** One authenticator API request with a fresh proof (or `proof` when given). */
export async function apiRequest(
  client: DpopClient,
  baseUrl: string,
  method: string,
  path: string,
  accessToken: string,
  options: {
    body?: unknown;
    proof?: string;
    proofOverrides?: Partial<ProofOptions>;
    headers?: Record<string, string>;
  } = {},
): Promise<ApiResponse> {
  const url = `${baseUrl}${path}`;
  const proof =
    options.proof ?? (await client.proof({ htm: method, htu: url, accessToken, ...options.proofOverrides }));
  const response = await fetch(url, {
    method,
    headers: {
      Authorization: `DPoP ${accessToken}`,
      DPoP: proof,
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: response.status, headers: response.headers, body };
}
