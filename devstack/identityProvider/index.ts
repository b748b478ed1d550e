import { generateKeyPair, randomBytes, type JsonWebKey as NodeJsonWebKey } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import Provider, { errors, type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import { createLocalJWKSet, jwtVerify } from 'jose';
import type { Context, Next } from 'koa';
import { findUserByEmail, findUserBySub, openIdClaims, pictureSvg } from '../users';
import { AccountPages } from './accountPage';
import { CibaRegistry, type CibaState } from './ciba';
import { escapeHtml, page } from './html';
import { listenLoopback } from '../authenticatorApi/loopback';
import { dropTheAnswer } from '../authenticatorApi/http';
import type { Fault } from '../authenticatorApi/store';
import type { StateDatabase } from '../stateDatabase';
import {
  accessTokenAudience,
  acrFederated,
  acrMultiFactor,
  acrPassword,
  cibaGrantType,
  clientId,
  redirectUris,
  routes,
  scopes,
} from './settings';
import { handleInteraction } from './signIn';
import { StackSettings } from '../stackSettings';

export interface IdentityProviderHandle {
  /** Always "localhost": DPoP "htu" checks and cookies tell it apart from 127.0.0.1. */
  issuer: string;
  port: number;
  /** Public signing keys of the access tokens (RS256). */
  jwks(): Promise<{ keys: JsonWebKey[] }>;
  accessTokenAudience: string;
  isAccessTokenRevoked(jti: string): boolean;
  listCibaRequests(): Array<{ authReqId: string; email: string; bindingMessage: string; state: CibaState }>;
  approveCiba(authReqId: string): Promise<void>;
  denyCiba(authReqId: string): Promise<void>;
  close(): Promise<void>;
}

export interface IdentityProviderOptions {
  port: number;
  /** Origin of the web build, allowed by CORS (default http://localhost:8081). */
  webOrigin?: string;
  /** Lifetime of access tokens in seconds (default 3600). */
  accessTokenTtl?: number;
  /** Minimum time between CIBA polls in seconds, sent as "interval" (default 5). */
  cibaInterval?: number;
  /** Where provider errors are logged (default the console). */
  log?: (line: string) => void;
  /** Where grants, sessions, tokens, keys and revocations are kept; in memory without one. */
  database?: StateDatabase;
  /** Injected faults (the API's admin route holds them): one use of the first that matches, or null. */
  takeFault?: (method: string, path: string) => Fault | null;
  /** Nonce requirement and clock, shared with the authenticator API (default: neither). */
  settings?: StackSettings;
}

/**
 * Node's promisified form resolves to an object with both keys instead of two callback values.
 */
const generateRsaKey = promisify(generateKeyPair);

/**
 * OAuth fields win over plain Error fields, so { error: 'invalid_grant', error_description:
 * 'expired', error_detail: 'code' } becomes "invalid_grant: expired (code)", while a thrown string
 * 'boom' becomes "Error: boom".
 */
function describeError(error: unknown): string {
  const e = error as {
    name?: string;
    error?: string;
    error_description?: string;
    message?: string;
    error_detail?: string;
  };
  const detail = e.error_detail ? ` (${e.error_detail})` : '';
  return `${e.error ?? e.name ?? 'Error'}: ${e.error_description ?? e.message ?? String(error)}${detail}`;
}

export async function startIdentityProvider(options: IdentityProviderOptions): Promise<IdentityProviderHandle> {
  const webOrigin = new URL(options.webOrigin ?? 'http://localhost:8081').origin;
  const accessTokenTtl = options.accessTokenTtl ?? 3600;
  const log = options.log ?? ((line: string) => console.error(`[identity provider] ${line}`));
  const settings = options.settings ?? new StackSettings();

  const database = options.database;
  // Kept keys let the tokens issued before a restart verify after it.
  let privateJwk = database?.get<NodeJsonWebKey & { kid: string; alg: string; use: string }>('provider', 'signingKey');
  if (privateJwk === undefined) {
    const { privateKey } = await generateRsaKey('rsa', { modulusLength: 2048 });
    const kid = randomBytes(8).toString('hex');
    privateJwk = { ...privateKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
    database?.set('provider', 'signingKey', privateJwk);
  }
  const kid = privateJwk.kid;
  let cookieKey = database?.get<string>('provider', 'cookieKey');
  if (cookieKey === undefined) {
    cookieKey = randomBytes(32).toString('base64url');
    database?.set('provider', 'cookieKey', cookieKey);
  }
  const { kty, n, e } = privateJwk;
  const publicKey: JsonWebKey & { kid: string } = { kty, n, e, kid, alg: 'RS256', use: 'sig' };
  const publicJwks: { keys: JsonWebKey[] } = { keys: [publicKey] };
  const localJwks = createLocalJWKSet(publicJwks);

  // The issuer names the port, so the servers listen before the provider exists.
  let handler: RequestListener = (_req, res) => {
    res.statusCode = 503;
    res.end();
  };
  const listener = await listenLoopback(options.port, (req, res) => {
    res.setHeader('Date', settings.dateHeader());
    handler(req, res);
  });
  const issuer = `http://localhost:${listener.port}`;

  let provider: Provider;
  const ciba = new CibaRegistry(() => provider, options.cibaInterval ?? 5, database);
  const accountPages = new AccountPages(ciba);
  const revokedJtis = new Set<string>(database?.keys('revokedJti') ?? []);

  const configuration: Configuration = {
    clients: [
      {
        client_id: clientId,
        client_name: 'Kelmo Authenticator',
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        redirect_uris: redirectUris(webOrigin),
        grant_types: ['authorization_code', 'refresh_token', cibaGrantType],
        response_types: ['code'],
        backchannel_token_delivery_mode: 'poll',
      },
    ],
    jwks: { keys: [privateJwk] },
    cookies: { keys: [cookieKey] },
    ...(database ? { adapter: (model: string) => database.oidcAdapter(model) } : {}),
    routes,
    scopes: [...scopes],
    claims: {
      openid: ['sub'],
      email: ['email', 'email_verified'],
      profile: ['name', 'given_name', 'family_name', 'locale', 'picture', 'updated_at'],
      phone: ['phone_number', 'phone_number_verified'],
      address: ['address'],
    },
    acrValues: [acrFederated, acrMultiFactor, acrPassword],
    pkce: { required: () => true },
    enabledJWA: { dPoPSigningAlgValues: ['RS256', 'PS256', 'ES256', 'Ed25519', 'EdDSA'] },
    async findAccount(_ctx, sub) {
      const user = findUserBySub(sub);
      if (!user) return undefined;
      return { accountId: sub, claims: () => openIdClaims(user, issuer) as { sub: string } };
    },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    clientBasedCORS: (_ctx, origin) => origin === webOrigin,
    ttl: {
      AccessToken: () => accessTokenTtl,
      AuthorizationCode: 60,
      BackchannelAuthenticationRequest: 10 * 60,
      IdToken: 60 * 60,
      Interaction: 60 * 60,
      Grant: 14 * 24 * 60 * 60,
      RefreshToken: 14 * 24 * 60 * 60,
      Session: 14 * 24 * 60 * 60,
    },
    features: {
      devInteractions: { enabled: false },
      pushedAuthorizationRequests: { enabled: false },
      // The secret is always there so that nonces can be required at once; they are only handed out then.
      dPoP: { enabled: true, nonceSecret: randomBytes(32), requireNonce: () => settings.dpopNoncesRequired },
      revocation: {
        enabled: true,
        allowedPolicy: async (_ctx, client, token) => token.clientId === client.clientId,
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => accessTokenAudience,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, resourceIndicator) => {
          if (resourceIndicator !== accessTokenAudience) throw new errors.InvalidTarget();
          return {
            scope: scopes.join(' '),
            audience: accessTokenAudience,
            accessTokenTTL: accessTokenTtl,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
      ciba: {
        enabled: true,
        deliveryModes: ['poll'],
        processLoginHint: async (_ctx, loginHint) => (loginHint ? findUserByEmail(loginHint)?.sub : undefined),
        processLoginHintToken: async () => {
          throw new errors.InvalidRequest('login_hint_token is not supported; use login_hint');
        },
        validateBindingMessage: async (_ctx, bindingMessage) => {
          if (bindingMessage !== undefined && !/^[A-Za-z0-9-._+/!?#]{1,20}$/.test(bindingMessage)) {
            throw new errors.InvalidBindingMessage('binding_message must be 1 to 20 letters, digits or -._+/!?#');
          }
        },
        validateRequestContext: async () => undefined,
        verifyUserCode: async () => undefined,
        triggerAuthenticationDevice: async (_ctx, request, account) => {
          const sub = String(account.accountId);
          const expiresAt = (request.exp ?? Math.floor(Date.now() / 1000) + 600) * 1000;
          ciba.add(
            request.jti,
            sub,
            findUserBySub(sub)?.email ?? '',
            String(request.params?.binding_message ?? ''),
            expiresAt,
          );
        },
      },
    },
    formats: {
      customizers: {
        // Access tokens tell the stack's time, which the API checks them against.
        jwt: async (_ctx, _token, jwt) => {
          const shift = settings.clockOffsetSeconds;
          for (const claim of ['iat', 'exp', 'nbf'] as const) {
            if (typeof jwt.payload[claim] === 'number') jwt.payload[claim] = jwt.payload[claim] + shift;
          }
        },
      },
    },
    renderError: async (ctx, out) => {
      ctx.type = 'html';
      ctx.body = page(
        'Sign-in error',
        `<h1>Something went wrong</h1><p class="error" id="error">${escapeHtml(out.error)}</p>` +
          `<p>${escapeHtml(out.error_description)}</p>`,
      );
    },
  };

  provider = new Provider(issuer, configuration);
  for (const event of ['grant.error', 'authorization.error', 'backchannel_authentication.error', 'revocation.error']) {
    provider.on(event as 'grant.error', (_ctx: KoaContextWithOIDC, error: unknown) => {
      // Revoking a JWT access token is answered below; the provider's refusal is no fault.
      if ((error as { error?: string }).error === 'unsupported_token_type') return;
      log(`${event} ${describeError(error)}`);
    });
  }
  provider.on('server_error', (_ctx, error) => log(`server_error ${describeError(error)}\n${error.stack ?? ''}`));

  const allowCors = (ctx: Context) => {
    const origin = ctx.get('Origin');
    if (origin !== webOrigin) return false;
    ctx.set('Access-Control-Allow-Origin', origin);
    ctx.set('Access-Control-Expose-Headers', 'WWW-Authenticate, DPoP-Nonce, Date');
    ctx.vary('Origin');
    return true;
  };

  provider.use(async (ctx: Context, next: Next) => {
    if (ctx.path === '/pictures' || ctx.path.startsWith('/pictures/')) {
      const user = findUserBySub(/^\/pictures\/([^/]+)\.svg$/.exec(ctx.path)?.[1] ?? '');
      if (!user) {
        ctx.status = 404;
        return;
      }
      ctx.type = 'image/svg+xml';
      ctx.set('Cache-Control', 'public, max-age=3600');
      ctx.body = pictureSvg(user);
      return;
    }
    if (ctx.path === routes.backchannel_authentication) {
      // The provider answers no CORS on this endpoint; the web build needs it.
      const allowed = allowCors(ctx);
      if (ctx.method === 'OPTIONS') {
        if (allowed) {
          ctx.set('Access-Control-Allow-Methods', 'POST');
          ctx.set('Access-Control-Allow-Headers', 'Authorization, DPoP, Content-Type, User-Agent');
          ctx.set('Access-Control-Max-Age', '3600');
        }
        ctx.status = allowed ? 204 : 403;
        return;
      }
    }
    if (ctx.path === routes.authorization && ctx.method === 'GET') {
      // Consent is granted on the sign-in page; asking for it keeps "offline_access" and so the
      // refresh token, which the provider drops under a bare "prompt=login".
      const query = { ...ctx.query } as Record<string, string>;
      const prompts = typeof query.prompt === 'string' ? query.prompt.split(' ').filter(Boolean) : undefined;
      if (
        prompts &&
        !prompts.includes('consent') &&
        !prompts.includes('none') &&
        String(query.scope ?? '')
          .split(' ')
          .includes('offline_access')
      ) {
        ctx.query = { ...query, prompt: [...prompts, 'consent'].join(' ') };
      }
    }
    try {
      if (await handleInteraction(provider, ctx)) return;
      if (await accountPages.handle(ctx)) return;
    } catch (error) {
      const status = (error as { status?: number }).status;
      if (status === undefined) log(`page ${ctx.method} ${ctx.path} failed: ${describeError(error)}`);
      ctx.status = status ?? 500;
      ctx.type = 'html';
      ctx.body = page(
        'Error',
        `<h1>Something went wrong</h1><p class="error" id="error">${escapeHtml((error as Error).message)}</p>`,
      );
      return;
    }

    await next();

    const oidc = (ctx as unknown as KoaContextWithOIDC).oidc;
    const body = ctx.body as { error?: string } | undefined;
    // The web app reads the provider's time from "Date", which CORS hides unless it is exposed.
    const exposed = ctx.response.get('Access-Control-Expose-Headers');
    if (exposed && !/\bDate\b/i.test(exposed)) ctx.set('Access-Control-Expose-Headers', `${exposed}, Date`);
    // A provider that does not require nonces hands none out, except to answer a proof whose nonce expired.
    if (!settings.dpopNoncesRequired && body?.error !== 'use_dpop_nonce') ctx.remove('DPoP-Nonce');
    if (ctx.path === routes.token && ctx.status === 400 && body?.error === 'authorization_pending') {
      const authReqId = oidc?.params?.auth_req_id;
      if (typeof authReqId === 'string' && ciba.pollTooSoon(authReqId)) {
        ctx.body = { error: 'slow_down', error_description: `poll at most every ${ciba.intervalSeconds} seconds` };
      }
    } else if (
      ctx.path === routes.backchannel_authentication &&
      ctx.status === 200 &&
      ctx.body &&
      typeof ctx.body === 'object'
    ) {
      ctx.body = { ...ctx.body, interval: ciba.intervalSeconds };
    } else if (ctx.path === routes.revocation && ctx.status === 400 && body?.error === 'unsupported_token_type') {
      // JWT access tokens cannot be revoked inside the provider: answer as RFC 7009 wants and
      // remember the token, so that the API refuses it from now on.
      const token = oidc?.params?.token;
      if (typeof token === 'string') {
        try {
          const { payload } = await jwtVerify(token, localJwks, { issuer, audience: accessTokenAudience });
          if (payload.client_id === oidc.client?.clientId && typeof payload.jti === 'string') {
            revokedJtis.add(payload.jti);
            database?.set('revokedJti', payload.jti, true);
          }
        } catch {
          // An invalid or expired token needs no revocation; the answer is 200 all the same.
        }
      }
      ctx.status = 200;
      ctx.body = '';
    }
  });

  const callback = provider.callback();
  handler = (req, res) => {
    const fault = options.takeFault?.(req.method ?? 'GET', new URL(req.url ?? '/', issuer).pathname) ?? null;
    if (fault === null) return void callback(req, res);
    void injectFault(fault, req, res, webOrigin, () => callback(req, res));
  };

  return {
    issuer,
    port: listener.port,
    accessTokenAudience,
    jwks: async () => structuredClone(publicJwks),
    isAccessTokenRevoked: (jti) => revokedJtis.has(jti),
    listCibaRequests: () => ciba.list(),
    approveCiba: (authReqId) => ciba.approve(authReqId),
    denyCiba: (authReqId) => ciba.deny(authReqId),
    close: () => listener.close(),
  };
}

/**
 * Waits, then drops the connection, answers the fault's status with its body or as an OAuth error, or
 * lets the provider answer.
 */
async function injectFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
  webOrigin: string,
  answer: () => unknown,
): Promise<void> {
  if (fault.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.drop === true) {
    req.socket.destroy();
    return;
  }
  if (fault.dropAnswer === true) dropTheAnswer(req, res);
  if (fault.status === undefined) {
    answer();
    return;
  }
  res.writeHead(fault.status, {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-store',
    ...(req.headers.origin === webOrigin ? { 'Access-Control-Allow-Origin': webOrigin } : {}),
  });
  res.end(fault.body ?? JSON.stringify({ error: 'server_error', error_description: `injected fault ${fault.status}` }));
}
