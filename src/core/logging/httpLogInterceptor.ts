/*
 * Turns the traffic of an axios client into log texts. The request handler prints the settings and
 * then the headers; the response and error handlers print one text each. Each handler collects its
 * values in a plain record, passes URIs and header values through the redacting helpers first, and
 * lets mapText render the result. Nothing is kept between calls, so one interceptor can serve
 * overlapping requests, whose texts may then interleave.
 */
import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { logger } from './logger';
import { formatDuration } from './prettyPrinter';
import { redactForLogging, redactUriForLogging } from './redact';

// Header names compare without case; these carry tokens and proofs.
const redactedHeaders = new Set(['authorization', 'dpop']);

/** A value as "{key: value, ...}", lists as "[a, b]", absent values as "null". */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // Strings are neither quoted nor escaped, so the result is meant for reading and cannot be
  // parsed back.
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  // This class has its own prototype and would otherwise miss the plain object branch below.
  if (value instanceof AxiosHeaders) return mapText(value.toJSON());
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${String(k)}: ${mapText(v)}`).join(', ')}}`;
  if (value instanceof Error) return String(value);
  if (typeof value === 'object') {
    const proto: unknown = Object.getPrototypeOf(value);
    // Only plain objects are spelled out; other instances, such as a Date, use their own text form
    // at the end. Objects without a prototype must be caught here, because String() throws on
    // them.
    if (proto === Object.prototype || proto === null) {
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${mapText(v)}`)
        .join(', ')}}`;
    }
  }
  return String(value);
}

function uriOf(config: InternalAxiosRequestConfig | undefined): string | null {
  if (config === undefined) return null;
  try {
    // Joins base URL, path and parameters. If that throws, the bare url is logged instead, so that
    // logging does not make the request fail.
    return redactUriForLogging(axios.getUri(config));
  } catch {
    return redactUriForLogging(config.url ?? null);
  }
}

/** Axios has one timeout for the whole request; it stands for all three phases. */
function timeoutOf(config: InternalAxiosRequestConfig): string | null {
  return typeof config.timeout === 'number' && config.timeout > 0 ? formatDuration(config.timeout) : null;
}

/**
 * Each branch returns a new object. The caller overwrites values in it, and without the copy the
 * redacted text would be sent to the server.
 */
function headerRecord(headers: unknown): Record<string, unknown> {
  if (headers instanceof AxiosHeaders) return headers.toJSON();
  if (headers !== null && typeof headers === 'object') return { ...(headers as Record<string, unknown>) };
  return {};
}

function redactHeaders(headers: unknown): Record<string, unknown> {
  const copy = headerRecord(headers);
  for (const [name, value] of Object.entries(copy)) {
    if (!redactedHeaders.has(name.toLowerCase())) continue;
    // A repeated header is redacted value by value, so the list keeps its length.
    copy[name] = Array.isArray(value) ? value.map((v) => redactForLogging(String(v))) : redactForLogging(String(value));
  }
  return copy;
}

/** The URI the response finally came from: the XHR's, or the one Node's redirect follower records. */
function finalUri(response: AxiosResponse): string | null {
  const request = response.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  // Browsers offer responseURL on the request itself, Node one level deeper. When neither holds a
  // non-empty string the result is null and no redirect is logged.
  const uri = request?.responseURL ?? request?.res?.responseUrl;
  return typeof uri === 'string' && uri.length > 0 ? redactUriForLogging(uri) : null;
}

function sameUri(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Logs each request, response and error of an axios client, then passes it on unchanged. Bodies are
 * never logged, except an error response's; "Authorization" and "DPoP" values are redacted.
 */
export class HttpLogInterceptor {
  /**
   * The default looks up the logger at each call, so an interceptor may be built before the logger
   * is registered.
   */
  constructor(private readonly print: (text: string) => void = (text) => logger.debug(text)) {}

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const connection = config.headers?.get?.('Connection');
    const timeout = timeoutOf(config);
    const request = {
      uri: uriOf(config),
      method: (config.method ?? 'get').toUpperCase(),
      responseType: `ResponseType.${config.responseType ?? 'json'}`,
      followRedirects: config.maxRedirects !== 0,
      persistentConnection: String(connection ?? '').toLowerCase() !== 'close',
      connectTimeout: timeout,
      sendTimeout: timeout,
      receiveTimeout: timeout,
      receiveDataWhenStatusError: true,
      extra: (config as { extra?: unknown }).extra ?? {},
    };
    this.print(`request: ${mapText(request)}`);
    // Shows the headers as they are at this moment. Those set by interceptors registered earlier,
    // which run later, or added by the transport are not included.
    this.print(`request headers: ${mapText(redactHeaders(config.headers))}`);
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    const uri = uriOf(response.config);
    const headers: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(redactHeaders(response.headers))) {
      if (value === undefined || value === null) continue;
      // Gives each header the same list form: "application/json" becomes ["application/json"], and
      // a header that already has several values stays a list.
      headers[name] = Array.isArray(value) ? value.map(String) : [String(value)];
    }
    const entries: Record<string, unknown> = { uri, statusCode: response.status, headers };
    const final = finalUri(response);
    if (final !== null && uri !== null && !sameUri(final, uri)) entries['redirect'] = final;
    this.print(`response: ${mapText(entries)}`);
    return response;
  };

  readonly onError = (error: unknown): Promise<never> => {
    // An error from elsewhere has no config, so its URI is logged as null.
    const axiosError = axios.isAxiosError(error) ? error : null;
    const entries: Record<string, unknown> = { uri: uriOf(axiosError?.config), err: String(error) };
    const response = axiosError?.response;
    // A request that got no answer, such as a refused connection, has no response, and the entry
    // is left out rather than shown as null.
    if (response !== undefined) {
      const body: unknown = response.data;
      entries['response'] = isPlainRecord(body) ? JSON.stringify(body) : body === undefined ? null : String(body);
    }
    this.print(`error: ${mapText(entries)}`);
    // Returning a value here would turn the failure into a success for the caller.
    return Promise.reject(error);
  };
}
