/*
 * Runs an HTTP server on loopback that splits requests by path into an admin zone (dashboard and
 * admin calls) and an API zone (app feed, pages and the token-protected "/v1.0"). One handler
 * works out the path, sets the common headers and passes the request to its zone; errors thrown
 * there come back as rejections and are turned into answers in one place. Both zones share one
 * store and one clock. With a database, the store is restored before the server listens and
 * written back after requests that may have changed it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { redactUriForLogging } from '../../src/core/logging/redact';
import { dashboardAssets } from '../dashboard';
import type { PushRelayHandle } from '../pushRelay';
import { createSignInAttempt, handleAdmin, type AdminContext, type CibaControl, type SignInAttempt } from './admin';
import { renderAppcast } from './appcast';
import { downloadPage, helpPage, helpPath } from './pages';
import { DpopError, DpopVerifier, proofAlgorithms, type AccessTokenIssuer } from './dpop';
import { HttpError, dropTheAnswer, sendEmpty, sendError, sendJson, sendText } from './http';
import { isLoopbackAddress, listenLoopback } from './loopback';
import type { StateDatabase } from '../stateDatabase';
import { SignatureThreads } from './signatureThreads';
import { ApiStore } from './store';
import { handleV1 } from './v1';
import { DpopNonces, StackSettings } from '../stackSettings';

export { createSignInAttempt, type SignInAttempt } from './admin';
export { ApiStore } from './store';

export interface AuthenticatorApiOptions {
  port: number;
  identityProvider: AccessTokenIssuer & CibaControl;
  relay: Pick<PushRelayHandle, 'send' | 'rotate' | 'knows' | 'tokens'>;
  /** The web app's origin, allowed by CORS (default http://localhost:8081). */
  webOrigin?: string;
  /** How long a sign-in attempt accepts answers (default 300 s). */
  approvalTtlSeconds?: number;
  /** The "iat" window of DPoP proofs (default 60 s). */
  proofIatWindowSeconds?: number;
  /** Log each refused token or proof with its reason (default true). */
  logRefusals?: boolean;
  /** Nonce requirement and clock, shared with the identity provider (default: neither). */
  settings?: StackSettings;
  /** Where the store is kept across restarts; in memory without one. */
  database?: StateDatabase;
  now?: () => Date;
}

export interface AuthenticatorApiHandle {
  /** http://localhost:<port> */
  url: string;
  port: number;
  store: ApiStore;
  createSignInAttempt(attempt: SignInAttempt): { approvalId: string; pushNotificationIds: string[] } | null;
  close(): Promise<void>;
}

const defaultWebOrigin = 'http://localhost:8081';
/**
 * IPv6 stands in brackets because Host headers and origins write it that way.
 */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * An origin that is not listed gets no CORS headers, so the browser withholds the answer from the
 * page; the request itself is still handled. The exposed headers let the web app read the nonce
 * and the server's clock.
 */
function corsHeaders(origin: string | undefined, allowed: Set<string>): Record<string, string> {
  if (!origin || !allowed.has(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'WWW-Authenticate, DPoP-Nonce, Date',
    Vary: 'Origin',
  };
}

/**
 * Quotes and backslashes in the message become apostrophes, since either would break the quoted
 * string: bad "htu" is sent as bad 'htu'.
 */
function wwwAuthenticate(error: DpopError): string {
  const description = error.message.replace(/["\\]/g, "'");
  return `DPoP error="${error.code}", error_description="${description}", algs="${proofAlgorithms.join(' ')}"`;
}

export async function startAuthenticatorApi(options: AuthenticatorApiOptions): Promise<AuthenticatorApiHandle> {
  const store = new ApiStore();
  const settings = options.settings ?? new StackSettings();
  // Reads the settings at each call, so a clock moved while the server runs takes effect at once
  // for nonces, proofs and the Date header.
  const now = options.now ?? (() => new Date(settings.now()));
  const nonces = new DpopNonces(() => now().getTime());
  const database = options.database;
  const saved = database?.get('api', 'store');
  if (saved !== undefined) store.restore(saved);
  // Written after every request that may have changed it; the store is small.
  const save = () => database?.set('api', 'store', store.snapshot());
  const signatureThreads = new SignatureThreads();
  // The nonce requirement is passed as a function, so that switching it in the settings works
  // without a new verifier.
  const verifier = new DpopVerifier(options.identityProvider, {
    iatWindowSeconds: options.proofIatWindowSeconds,
    now: () => now().getTime(),
    nonces: { required: () => settings.dpopNoncesRequired, check: (nonce) => nonces.check(nonce) },
    signatures: signatureThreads.check,
  });
  // The default origin stays allowed when another one is configured.
  const allowedOrigins = new Set([defaultWebOrigin, options.webOrigin ?? defaultWebOrigin]);
  const logRefusals = options.logRefusals ?? true;
  const identityProviderUrl = options.identityProvider.issuer;
  const adminContext: AdminContext = {
    store,
    relay: options.relay,
    ciba: options.identityProvider,
    clientId: 'connect-mobile-authenticator',
    approvalTtlSeconds: options.approvalTtlSeconds ?? 300,
    settings,
    now,
  };
  // One context serves all requests. The answers in userAnswers are not part of the store's
  // snapshot, so a restart empties them.
  const v1Context = {
    store,
    identityProviderUrl,
    now,
    userAnswers: new Map<string, string>(),
    repeatsRefused: () => settings.repeatsRefused,
  };
  let port = 0;
  const ownOrigins = () => new Set([...loopbackHosts].map((h) => `http://${h}:${port}`));

  const handleAdminZone = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      throw new HttpError(403, 'forbidden', 'the admin interface answers loopback callers only');
    }
    // A loopback check alone leaves the interface open to any web page in a local browser:
    // refuse other hosts (DNS rebinding) and requests that a foreign page sends.
    const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    // The port is already cut off: "localhost:5002" is compared as "localhost" and "[::1]:5002" as
    // "[::1]". A missing Host header leaves an empty string, which is refused.
    if (!loopbackHosts.has(host))
      throw new HttpError(403, 'forbidden', 'the admin interface answers loopback host names only');
    const origin = request.headers.origin;
    // A missing Origin passes, because command-line clients and a browser's plain same-origin GET
    // send none.
    if (origin !== undefined && !ownOrigins().has(origin)) {
      throw new HttpError(403, 'forbidden', 'cross-origin requests to the admin interface are refused');
    }
    if (path === '/' || path === '/dashboard.js' || path === '/dashboard.css') {
      if (request.method !== 'GET') throw new HttpError(405, 'method_not_allowed', 'GET only');
      const asset = dashboardAssets()[path];
      return sendText(response, 200, asset.contentType, asset.body, {
        'Content-Security-Policy': "default-src 'self'; img-src 'self' http://localhost:* data:",
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      });
    }
    return handleAdmin(adminContext, request, response, path);
  };

  const handleApiZone = async (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    cors: Record<string, string>,
  ) => {
    const method = request.method ?? 'GET';
    // Answered before faults and token checks: a preflight carries no token or proof, and it must
    // not use up a fault meant for the real request.
    if (method === 'OPTIONS') {
      return sendEmpty(response, 204, {
        ...cors,
        ...(cors['Access-Control-Allow-Origin']
          ? {
              'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
              'Access-Control-Allow-Headers': 'Authorization, DPoP, Content-Type, Accept, User-Agent',
              'Access-Control-Max-Age': '600',
            }
          : {}),
      });
    }
    const fault = store.takeFault(method, path);
    if (fault !== null) {
      if (fault.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.drop === true) {
        request.socket.destroy();
        return;
      }
      // No return here: unless a status is set too, the request goes on to be handled, so its
      // changes take effect although the client sees a broken connection.
      if (fault.dropAnswer === true) dropTheAnswer(request, response);
      if (fault.status !== undefined) {
        const status = fault.status;
        const headers: Record<string, string> =
          status === 401
            ? { 'WWW-Authenticate': 'DPoP error="invalid_token", error_description="injected fault"' }
            : {};
        if (fault.body !== undefined) {
          return sendText(response, status, 'application/json; charset=utf-8', fault.body, { ...cors, ...headers });
        }
        return sendJson(
          response,
          status,
          { error: 'injected_fault', error_description: `injected fault ${status}` },
          { ...cors, ...headers },
        );
      }
    }
    if (path === '/appStore') {
      if (method !== 'GET') throw new HttpError(405, 'method_not_allowed', 'GET only');
      const origin = `http://${request.headers.host ?? `localhost:${port}`}`;
      return sendText(
        response,
        200,
        'application/rss+xml; charset=utf-8',
        renderAppcast(store.appStore, origin, store.appStoreUpdated),
        cors,
      );
    }
    const html = path === helpPath ? helpPage(identityProviderUrl) : downloadPage(path);
    if (html !== null) {
      if (method !== 'GET') throw new HttpError(405, 'method_not_allowed', 'GET only');
      return sendText(response, 200, 'text/html; charset=utf-8', html, {
        ...cors,
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
    }
    // The slash in the prefix keeps out paths such as "/v1.05".
    if (path === '/v1.0' || path.startsWith('/v1.0/')) {
      // The newest nonce rides on every answer while nonces are required (RFC 9449 §9).
      if (settings.dpopNoncesRequired) response.setHeader('DPoP-Nonce', nonces.current());
      const requestUri = `http://${request.headers.host ?? ''}${path}`;
      let sub: string;
      try {
        ({ sub } = await verifier.verify(request.headers.authorization, request.headers.dpop, method, requestUri));
      } catch (error) {
        // Other errors are not the caller's refusal; they go on to the handler and end as a 500.
        if (!(error instanceof DpopError)) throw error;
        if (logRefusals) {
          console.warn(
            `authenticator API: ${method} ${redactUriForLogging(path)} refused: ${error.code}: ${error.message}`,
          );
        }
        return sendJson(
          response,
          401,
          { error: error.code, error_description: error.message },
          { ...cors, 'WWW-Authenticate': wwwAuthenticate(error) },
        );
      }
      return handleV1(v1Context, sub, request, response, path);
    }
    throw new HttpError(404, 'not_found', 'no such endpoint');
  };

  const handler = (request: IncomingMessage, response: ServerResponse) => {
    let path: string;
    try {
      // Parsing drops the query and resolves dot segments before the zone is chosen:
      // "/v1.0/../admin" counts as "/admin". A target that cannot be parsed, such as "//", counts
      // as "/" and meets the admin zone's checks.
      path = new URL(request.url ?? '/', 'http://localhost').pathname;
    } catch {
      path = '/';
    }
    const adminZone =
      path === '/' ||
      path === '/dashboard.js' ||
      path === '/dashboard.css' ||
      path === '/admin' ||
      path.startsWith('/admin/');
    response.setHeader('Date', new Date(now().getTime()).toUTCString());
    const cors = adminZone ? {} : corsHeaders(request.headers.origin, allowedOrigins);
    // Every answer of the API zone carries them, the successful ones of "/v1.0" included.
    for (const [name, value] of Object.entries(cors)) response.setHeader(name, value);
    const work = adminZone ? handleAdminZone(request, response, path) : handleApiZone(request, response, path, cors);
    // Runs after failed requests too, as they may have changed the store before failing. The empty
    // catch belongs to this derived promise, which would otherwise raise an unhandled rejection;
    // the request's own error is answered below.
    if (database && request.method !== 'GET' && request.method !== 'OPTIONS') void work.finally(save).catch(() => {});
    work.catch((error: unknown) => {
      // Once the headers are out the status can't change, so cutting the connection is how the
      // client learns that the answer is incomplete.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof HttpError) return sendError(response, error, cors);
      console.error(`authenticator API: ${request.method} ${redactUriForLogging(path)} failed`, error);
      sendJson(response, 500, { error: 'server_error', error_description: 'internal error' }, cors);
    });
  };

  const server = await listenLoopback(options.port, handler);
  // The port really bound, which differs from the requested one when that was 0.
  port = server.port;
  return {
    url: `http://localhost:${port}`,
    port,
    store,
    createSignInAttempt: (attempt) => {
      const created = createSignInAttempt(adminContext, attempt);
      // This call does not pass through the request handler, so it has to save by itself.
      save();
      return created;
    },
    close: async () => {
      try {
        await server.close();
      } finally {
        // Comes after the server so that no running request loses its signature check early, and
        // in "finally" so that the threads end even when closing the server fails.
        await signatureThreads.close();
      }
    },
  };
}
