// Requests, answers and failures as the app's HTTP client (httpClient.ts) sees them; apart from the
// client, so that code that only tells its failures apart does not load the client.

/** Which answer statuses a request accepts; any other status fails it with an `HttpError`. */
export type StatusRule = (status: number) => boolean;

/** The rule without another given: 200 to 299. */
export const acceptSuccess: StatusRule = (status) => status >= 200 && status < 300;

export type HeaderValue = string | number | boolean | null | undefined;

/**
 * Request or answer headers. Names compare without case; each name keeps the spelling and the place
 * it was first set with.
 */
export class HttpHeaders {
  private readonly values = new Map<string, { name: string; value: string }>();

  constructor(init?: HttpHeaders | Record<string, HeaderValue>) {
    if (init instanceof HttpHeaders) for (const [name, value] of init) this.set(name, value);
    else if (init) for (const [name, value] of Object.entries(init)) this.set(name, value);
  }

  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase())?.value;
  }

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }

  /** Sets or replaces a value; an absent value removes the header. */
  set(name: string, value: HeaderValue): this {
    const key = name.toLowerCase();
    if (value === null || value === undefined) {
      this.values.delete(key);
      return this;
    }
    const existing = this.values.get(key);
    this.values.set(key, { name: existing?.name ?? name, value: String(value) });
    return this;
  }

  delete(name: string): void {
    this.values.delete(name.toLowerCase());
  }

  *[Symbol.iterator](): IterableIterator<[string, string]> {
    for (const { name, value } of this.values.values()) yield [name, value];
  }

  toJSON(): Record<string, string> {
    return Object.fromEntries(this);
  }
}

/** What a request may say; what it leaves out comes from its client's defaults. */
export interface HttpRequestConfig {
  method?: string;
  baseURL?: string;
  /** A path under `baseURL`, or an absolute address. */
  url?: string;
  /** Query parameters appended to the address; absent values are left out. */
  params?: Record<string, HeaderValue>;
  headers?: HttpHeaders | Record<string, HeaderValue>;
  /**
   * The body: text, bytes, form or search parameters are sent as they are; any other value as JSON
   * (with "Content-Type: application/json" unless the request names another type).
   */
  data?: unknown;
  /** "json" (the default) reads a JSON body into its value and any other body as its text. */
  responseType?: 'json' | 'text';
  /** Milliseconds from sending to the end of the answer's body; 0 or none waits as long as it takes. */
  timeout?: number;
  validateStatus?: StatusRule;
  /** The caller's own values, carried along for the interceptors. */
  extra?: Record<string, unknown>;
  /** What sends the request; `fetchTransport` unless replaced (tests answer from memory with it). */
  transport?: Transport;
}

/** A request as the interceptors and the transport see it: the client's defaults applied. */
export interface HttpRequest extends HttpRequestConfig {
  method: string;
  headers: HttpHeaders;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: HttpHeaders;
  config: HttpRequest;
  /** The address the answer finally came from, after any redirects. */
  url: string;
}

/** What a transport hands back: an answer of any status. With no answer it throws an `HttpError`. */
export interface TransportAnswer {
  status: number;
  statusText?: string;
  headers?: HttpHeaders | Record<string, HeaderValue>;
  body?: string;
  url?: string;
}

export type Transport = (request: HttpRequest) => Promise<TransportAnswer>;

/**
 * A failed request: no answer (a refused or dropped connection, "ECONNABORTED" for a timeout), an
 * answer outside the status rule ("ERR_BAD_REQUEST" for 4xx, "ERR_BAD_RESPONSE" for 5xx, with
 * `response`), or one refused before sending by an interceptor (a subclass with its own code).
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly config?: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}
