// An OAuth2 client for the tests of the development stack, written against the protocols alone
// (Node crypto and jose), not against the app's code.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { calculateJwkThumbprint, exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import {
  TestWebAuthSession,
  type TestWebAuthSessionOptions,
} from '../../../src/platform/webAuthSession/testing/testWebAuthSession';
import { clientId, scopes } from '../settings';

/**
 * Joined with single spaces, the delimiter that OAuth sets for a scope parameter.
 */
export const scopeText = scopes.join(' ');
export const appRedirectUri = 'com.kelmo.authenticator://redirect';
/**
 * Must stay the scheme part of appRedirectUri: signIn gives this to the browser session while the
 * request carries the full URI.
 */
export const appCallbackScheme = 'com.kelmo.authenticator';

export interface DpopKey {
  jwk: JWK;
  thumbprint: string;
  /** A fresh proof for the request; with `accessToken` it carries "ath"; `claims` adds or replaces members. */
  proof(htu: string, htm: string, accessToken?: string, claims?: ProofClaims): Promise<string>;
}

export interface ProofClaims {
  nonce?: string;
  iat?: number;
}

/**
 * Each call makes a new key pair. The private key stays in the closure of `proof`; the returned
 * `jwk` is exported from the public key, so the proof header that embeds it carries no private
 * members.
 */
export async function dpopKey(alg: 'RS256' | 'ES256' = 'RS256'): Promise<DpopKey> {
  const { privateKey, publicKey } = await generateKeyPair(alg);
  const jwk = await exportJWK(publicKey);
  const thumbprint = await calculateJwkThumbprint(jwk);
  return {
    jwk,
    thumbprint,
    proof: (htu, htm, accessToken, claims) => signProof(privateKey, alg, jwk, htu, htm, accessToken, claims),
  };
}

function signProof(
  key: CryptoKey,
  alg: string,
  jwk: JWK,
  htu: string,
  htm: string,
  accessToken?: string,
  claims: ProofClaims = {},
): Promise<string> {
  // The hash ties the proof to one access token. Without a token the member is left out
  // altogether, as a token request has none to name yet.
  const ath = accessToken ? createHash('sha256').update(accessToken).digest('base64url') : undefined;
  // `claims` is spread last so that it can add a nonce. Its `iat` has to be passed to setIssuedAt
  // again, because that call overwrites the payload: a given 1000 stays 1000, and undefined means
  // the current time. The random `jti` makes two proofs for the same request differ.
  return new SignJWT({ htu, htm, jti: randomUUID(), ...(ath ? { ath } : {}), ...claims })
    .setProtectedHeader({ alg, typ: 'dpop+jwt', jwk })
    .setIssuedAt(claims.iat)
    .sign(key);
}

export function pkce(): { verifier: string; challenge: string } {
  // 48 random bytes become 64 base64url characters, within the 43 to 128 that PKCE allows. The
  // challenge hashes that text, not the raw bytes.
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export interface AuthorizationRequest {
  url: string;
  verifier: string;
  state: string;
}

/** The authorisation request that the app sends, with the given changes. */
export function authorizationRequest(
  issuer: string,
  changes: Record<string, string | undefined> = {},
): AuthorizationRequest {
  const { verifier, challenge } = pkce();
  const state = randomBytes(12).toString('base64url');
  // `changes` comes last, so a string replaces a default and undefined removes it: `{ prompt:
  // undefined }` sends no prompt at all.
  const params: Record<string, string | undefined> = {
    response_type: 'code',
    client_id: clientId,
    redirect_uri: appRedirectUri,
    scope: scopeText,
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    max_age: '0',
    prompt: 'login',
    acr_values: 'urn:idp:saml_oidc urn:idp:kelmoconnect:mfa',
    login_hint: 'none',
    ...changes,
  };
  // Without the filter URLSearchParams would send the literal text "undefined". Empty strings are
  // kept.
  const query = new URLSearchParams(Object.entries(params).filter((e): e is [string, string] => e[1] !== undefined));
  // The verifier stays out of the URL and is returned for the code exchange. It and `state` are
  // the generated values even when `changes` replaces their parameters.
  return { url: `${issuer}/connect/authorize?${query}`, verifier, state };
}

export interface TokenAnswer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export async function postForm(
  url: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<TokenAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(form).toString(),
  });
  // Read as text first because `response.json()` rejects on an empty body, which becomes {} here.
  // An error status does not throw, but a body that is not JSON does.
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
    headers: response.headers,
  };
}

/** Posts to the token endpoint, with a proof by `key` when one is given. */
export async function tokenRequest(issuer: string, form: Record<string, string>, key?: DpopKey): Promise<TokenAnswer> {
  // One variable serves as both the request's address and the proof's "htu", which have to agree.
  const url = `${issuer}/connect/token`;
  return postForm(url, { client_id: clientId, ...form }, key ? { DPoP: await key.proof(url, 'POST') } : {});
}

/**
 * The whole interactive sign-in: authorisation request, the provider's page (through the test
 * browser session), code exchange with a proof by `key` (Bearer without one).
 */
export async function signIn(
  issuer: string,
  options: { key?: DpopKey; browser?: TestWebAuthSessionOptions; request?: Record<string, string | undefined> } = {},
): Promise<TokenAnswer> {
  const request = authorizationRequest(issuer, options.request);
  const session = new TestWebAuthSession(options.browser);
  const redirect = new URL(await session.authenticate(request.url, appCallbackScheme, { preferEphemeral: true }));
  const code = redirect.searchParams.get('code');
  // The state comparison shows that the redirect answers this request and not another one. A
  // refusal that redirects without a code ends here too.
  if (!code || redirect.searchParams.get('state') !== request.state) {
    throw new Error(`sign-in ended without a code: ${redirect}`);
  }
  // The exchange repeats the default redirect URI and adds the verifier behind the challenge. A
  // refusal by the token endpoint is returned as a status, not thrown.
  return tokenRequest(
    issuer,
    { grant_type: 'authorization_code', code, redirect_uri: appRedirectUri, code_verifier: request.verifier },
    options.key,
  );
}
