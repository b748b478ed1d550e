// The app's HTTP client, over the platform's `fetch`: per-client defaults, request interceptors run in
// the order they were added, then the sending, then response interceptors in the order they were
// added (an error skips to the next error handler), a replaceable status rule and a timeout per request.
// Its errors say whether an answer came: `response` is set only when the server answered.
import {
  acceptSuccess,
  HttpError,
  HttpHeaders,
  type HttpRequest,
  type HttpRequestConfig,
  type HttpResponse,
  type Transport,
} from './httpMessages';

export * from './httpMessages';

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
