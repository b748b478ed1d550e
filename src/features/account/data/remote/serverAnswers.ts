import { isHttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../../../../core/http/httpClient';
import { ServerClock } from '../../../../core/time/serverClock';
import { markInDoubt } from '../../../../core/util/retry';
import { DefaultJwtDecoderService } from '../../../../core/util/jwtDecoder';

/** The newest DPoP nonce each server handed out (RFC 9449 §8, §9), by origin. */
export class DPoPNonceStore {
  private readonly nonces = new Map<string, string>();

  /** The nonce for a proof to `uri`, or undefined when that server gave none. */
  get(uri: string): string | undefined {
    const origin = originOf(uri);
    return origin === null ? undefined : this.nonces.get(origin);
  }

  set(uri: string, nonce: string): void {
    const origin = originOf(uri);
    if (origin !== null) this.nonces.set(origin, nonce);
  }
}

/** What every answer of the identity provider and the API teaches: their time and their nonces. */
export class ServerAnswers {
  constructor(
    readonly clock: ServerClock = new ServerClock(),
    readonly nonces: DPoPNonceStore = new DPoPNonceStore(),
  ) {}

  /** Takes the "Date" and "DPoP-Nonce" of an answer to a request to `uri`. */
  observe(uri: string, headers: AnswerHeaders, sentAt: number, receivedAt: number): void {
    this.clock.observeAnswer(headers.date, sentAt, receivedAt);
    // RFC 9449 §8.1: the nonce is a non-empty run of printable ASCII.
    if (headers.nonce && /^[\x21\x23-\x5B\x5D-\x7E]+$/.test(headers.nonce)) this.nonces.set(uri, headers.nonce);
  }

  /**
   * Times each request of `http` and observes each answer, errors included. Attach it after the
   * other request interceptors and before the other response interceptors: interceptors run in the
   * order they were added, so the time is taken just before sending, and the handlers added later
   * see what it learnt.
   */
  attachTo(http: HttpClient): void {
    attachServerAnswers(http, () => this);
  }
}

/** As `ServerAnswers.attachTo`, with the observer looked up at each request. */
export function attachServerAnswers(http: HttpClient, answers: () => ServerAnswers): void {
  http.interceptors.request.use((config) => {
    (config as TimedConfig).kelmoSentAt = answers().clock.localNow();
    return config;
  });
  const take = (response: HttpResponse) => {
    const sentAt = (response.config as TimedConfig).kelmoSentAt;
    if (sentAt === undefined) return;
    const current = answers();
    current.observe(uriOf(response.config), answerHeaders(response), sentAt, current.clock.localNow());
  };
  http.interceptors.response.use(
    (response) => {
      take(response);
      return response;
    },
    (error: unknown) => {
      if (isHttpError(error) && error.response) take(error.response);
      return Promise.reject(error);
    },
  );
}

export interface AnswerHeaders {
  date?: string | null;
  nonce?: string | null;
}

/**
 * Why a refused DPoP proof is worth making again: the server wants a nonce, the proof's time was off,
 * or it was refused as used before. A proof is made for one sending; refused as used, it was sent
 * again by the transport (a browser repeats a request whose kept-alive connection closed without an
 * answer), so its first sending may have been taken.
 */
export type ProofRetry = 'nonce' | 'time' | 'replay';

/** Proof times this far from the refusing answer's "Date" count as refused for their time. */
const timeRefusalSeconds = 5;

/**
 * Whether a refusal (`error` from the body or from "WWW-Authenticate") calls for a new proof: a
 * "use_dpop_nonce" that brings a nonce (RFC 9449 §8, §9), an "invalid_dpop_proof" whose proof time
 * lies well away from the answer's, or any other "invalid_dpop_proof" of a proof made for that one
 * request, which the server can only have seen before (RFC 9449 §11.1).
 */
export function proofRetryReason(
  error: string | null | undefined,
  headers: AnswerHeaders,
  proof: string | undefined,
): ProofRetry | null {
  if (proof === undefined) return null;
  if (error === 'use_dpop_nonce') return headers.nonce ? 'nonce' : null;
  if (error !== 'invalid_dpop_proof') return null;
  const serverTime = Date.parse(headers.date ?? '');
  let iat: unknown;
  try {
    iat = new DefaultJwtDecoderService().decodePayload(proof).iat;
  } catch {
    return null;
  }
  if (typeof iat !== 'number') return null;
  return Number.isFinite(serverTime) && Math.abs(serverTime / 1000 - iat) > timeRefusalSeconds ? 'time' : 'replay';
}

/** The "error" of a `WWW-Authenticate: DPoP ...` challenge (RFC 9449 §7.1), or null. */
export function dPoPChallengeError(wwwAuthenticate: string | null | undefined): string | null {
  if (!wwwAuthenticate || !/^\s*DPoP\b/i.test(wwwAuthenticate)) return null;
  return /\berror="([^"]*)"/.exec(wwwAuthenticate)?.[1] ?? null;
}

export function answerHeaders(response: Pick<HttpResponse, 'headers'>): AnswerHeaders {
  return { date: response.headers.get('date') ?? null, nonce: response.headers.get('dpop-nonce') ?? null };
}

interface TimedConfig extends HttpRequest {
  kelmoSentAt?: number;
}

function uriOf(config: HttpRequest): string {
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+\-.]*:\/\//i.test(url)) return url;
  return `${(config.baseURL ?? '').replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function originOf(uri: string): string | null {
  try {
    const origin = new URL(uri).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

interface RetriedConfig extends HttpRequest {
  kelmoProofRetries?: ProofRetry[];
}

/**
 * The access token of a request that is sent again for a new proof: it keeps its token (a second
 * look-up could start a second sign-in for a new account); null for a first attempt.
 */
export function repeatedRequestAccessToken(config: HttpRequest): string | null {
  if (((config as RetriedConfig).kelmoProofRetries ?? []).length === 0) return null;
  const match = /^DPoP (.+)$/.exec(config.headers.get('Authorization') ?? '');
  return match ? match[1] : null;
}

/**
 * The response-error handler of an API client: an answer 401 with a DPoP challenge "use_dpop_nonce"
 * and a nonce, or "invalid_dpop_proof", sends the request again through `http` (whose request
 * interceptors make a new proof), once per reason. A request sent again for a proof refused as used
 * is marked in doubt: its first sending may have been taken.
 */
export function repeatRefusedProofs(http: HttpClient, answers: ServerAnswers) {
  return async (error: unknown): Promise<HttpResponse> => {
    if (!isHttpError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config as RetriedConfig;
    const headers = answerHeaders(error.response);
    const wwwAuthenticate = error.response.headers.get('www-authenticate');
    const reason = proofRetryReason(dPoPChallengeError(wwwAuthenticate), headers, config.headers.get('DPoP'));
    const tried = config.kelmoProofRetries ?? [];
    if (reason === null || tried.includes(reason)) throw error;
    config.kelmoProofRetries = [...tried, reason];
    if (reason === 'time') answers.clock.adoptRefusingAnswer(headers.date);
    if (reason === 'replay') markInDoubt(config);
    return http.request(config);
  };
}
