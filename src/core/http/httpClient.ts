// The app's HTTP client, over the platform's `fetch`: per-client defaults, request interceptors run in
// the order they were added, then the sending, then response interceptors in the order they were
// added (an error skips to the next error handler), a replaceable status rule and a timeout per request.
// Its errors say whether an answer came: `response` is set only when the server answered.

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

type RequestHandler = (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
type ResponseHandler = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
type ErrorHandler = (error: unknown) => HttpResponse | Promise<HttpResponse>;

class RequestInterceptors {
  readonly handlers: RequestHandler[] = [];

  use(onRequest: RequestHandler): void {
    this.handlers.push(onRequest);
  }
}

class ResponseInterceptors {
  readonly handlers: Array<[ResponseHandler | undefined, ErrorHandler | undefined]> = [];

  use(onResponse?: ResponseHandler, onError?: ErrorHandler): void {
    this.handlers.push([onResponse, onError]);
  }
}

export type HttpClientDefaults = Omit<HttpRequestConfig, 'method' | 'url' | 'data' | 'params'>;

/** Sent with every request unless it names its own. */
const defaultAccept = 'application/json, text/plain, */*';

export class HttpClient {
  /** Applied to each request when it starts; changes reach the requests started after them. */
  readonly defaults: HttpClientDefaults;
  readonly interceptors = { request: new RequestInterceptors(), response: new ResponseInterceptors() };

  constructor(defaults: HttpClientDefaults = {}) {
    this.defaults = { ...defaults };
  }

  request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    let request: Promise<HttpRequest> = Promise.resolve(this.resolve(config));
    for (const handler of this.interceptors.request.handlers) request = request.then(handler);
    let response = request.then(send);
    for (const [onResponse, onError] of this.interceptors.response.handlers) {
      response = response.then(onResponse, onError);
    }
    return response as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'GET', url });
  }

  delete<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'DELETE', url });
  }

  post<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'POST', url, data });
  }

  put<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'PUT', url, data });
  }

  private resolve(config: HttpRequestConfig): HttpRequest {
    const request: Record<string, unknown> = { ...this.defaults };
    for (const [key, value] of Object.entries(config)) if (value !== undefined) request[key] = value;
    const headers = new HttpHeaders({ Accept: defaultAccept });
    for (const source of [this.defaults.headers, config.headers]) {
      for (const [name, value] of new HttpHeaders(source)) headers.set(name, value);
    }
    return { ...request, method: (config.method ?? 'GET').toUpperCase(), headers };
  }
}

async function send(request: HttpRequest): Promise<HttpResponse> {
  const answer = await (request.transport ?? fetchTransport)(request);
  const text = answer.body ?? '';
  const response: HttpResponse = {
    data: request.responseType === 'text' ? text : jsonOrText(text),
    status: answer.status,
    statusText: answer.statusText ?? '',
    headers: new HttpHeaders(answer.headers),
    config: request,
    url: answer.url || requestAddress(request),
  };
  if ((request.validateStatus ?? acceptSuccess)(response.status)) return response;
  const code = ['ERR_BAD_REQUEST', 'ERR_BAD_RESPONSE'][Math.floor(response.status / 100) - 4];
  throw new HttpError(`Request failed with status code ${response.status}`, code, request, response);
}

function jsonOrText(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The request's address: `url` under `baseURL` (an absolute `url` stands alone) with its query. */
export function requestAddress(config: Pick<HttpRequestConfig, 'baseURL' | 'url' | 'params'>): string {
  const url = config.url ?? '';
  const base = config.baseURL;
  let address =
    !base || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)
      ? url
      : url
        ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
        : base;
  if (config.params === undefined) return address;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(config.params)) {
    if (value !== null && value !== undefined) query.append(name, String(value));
  }
  const text = query.toString();
  if (text !== '') {
    address = address.replace(/#.*$/, '');
    address += `${address.includes('?') ? '&' : '?'}${text}`;
  }
  return address;
}

function isSentAsItIs(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    data instanceof URLSearchParams ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData)
  );
}

function requestBody(request: HttpRequest): BodyInit | undefined {
  const data = request.data;
  if (data === undefined || data === null) return undefined;
  if (isSentAsItIs(data)) return data;
  if (!request.headers.has('Content-Type')) request.headers.set('Content-Type', 'application/json');
  return JSON.stringify(data);
}

/**
 * Sends through `fetch`, redirects followed. A request without an answer fails with an `HttpError`
 * without `response`: the timeout as "ECONNABORTED", a transport failure with the system's code
 * where the platform tells it ("ECONNREFUSED", …), else "ERR_NETWORK".
 */
export const fetchTransport: Transport = async (request) => {
  const body = requestBody(request);
  const timeout = request.timeout ?? 0;
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, timeout)
      : undefined;
  try {
    const answer = await fetch(requestAddress(request), {
      method: request.method,
      headers: request.headers.toJSON(),
      body,
      signal: abort.signal,
      redirect: 'follow',
    });
    // The body is part of the answer: the timeout runs on until it has come in whole.
    const text = await answer.text();
    const headers = new HttpHeaders();
    answer.headers.forEach((value, name) => headers.set(name, value));
    return { status: answer.status, statusText: answer.statusText, headers, body: text, url: answer.url };
  } catch (error) {
    if (timedOut) throw new HttpError(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED', request);
    throw transportError(error, request);
  } finally {
    clearTimeout(timer);
  }
};

function transportError(error: unknown, request: HttpRequest): HttpError {
  if (error instanceof HttpError) return error;
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') {
    const message = typeof cause.message === 'string' && cause.message !== '' ? cause.message : cause.code;
    return new HttpError(message, cause.code, request);
  }
  return new HttpError('Network Error', 'ERR_NETWORK', request);
}
