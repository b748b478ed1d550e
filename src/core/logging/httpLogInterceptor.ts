/*
 * Turns HTTP traffic into text for the debug log. Each hook collects its facts in a plain record,
 * sends addresses through redactUriForLogging and the listed headers through redactForLogging, and
 * gives the record to mapText, whose string goes to the print function. No state is kept between
 * calls: a response or error finds its address through its own config, not through an earlier
 * request entry.
 */
import { HttpHeaders, isHttpError, requestAddress, type HttpRequest, type HttpResponse } from '../http/httpClient';
import { logger } from './logger';
import { formatDuration } from './prettyPrinter';
import { redactForLogging, redactUriForLogging } from './redact';

// Header names compare without case; these carry tokens and proofs.
const redactedHeaders = new Set(['authorization', 'dpop']);

/** A value as "{key: value, ...}", lists as "[a, b]", absent values as "null". */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (value instanceof HttpHeaders) return mapText(value.toJSON());
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${String(k)}: ${mapText(v)}`).join(', ')}}`;
  if (value instanceof Error) return String(value);
  if (typeof value === 'object') {
    const proto: unknown = Object.getPrototypeOf(value);
    // An object without a prototype has no toString, so String(value) would throw on it; it is
    // listed by its entries like an ordinary object. Instances of other classes, such as a Date,
    // fall through to their own text form.
    if (proto === Object.prototype || proto === null) {
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${mapText(v)}`)
        .join(', ')}}`;
    }
  }
  return String(value);
}

function uriOf(config: HttpRequest | undefined): string | null {
  return config === undefined ? null : redactUriForLogging(requestAddress(config));
}

/** The client has one timeout for the whole request; it stands for all three phases. */
function timeoutOf(config: HttpRequest): string | null {
  // A timeout of 0 or none at all gives null, which is logged as "null" rather than as a duration
  // of zero.
  return typeof config.timeout === 'number' && config.timeout > 0 ? formatDuration(config.timeout) : null;
}

function headerRecord(headers: unknown): Record<string, unknown> {
  if (headers instanceof HttpHeaders) return headers.toJSON();
  // The spread makes a shallow copy, because redactHeaders overwrites values in the record it gets
  // and the caller's object must keep the real ones.
  if (headers !== null && typeof headers === 'object') return { ...(headers as Record<string, unknown>) };
  return {};
}

function redactHeaders(headers: unknown): Record<string, unknown> {
  const copy = headerRecord(headers);
  for (const [name, value] of Object.entries(copy)) {
    if (!redactedHeaders.has(name.toLowerCase())) continue;
    // A list is redacted value by value, so it stays a list in the log.
    copy[name] = Array.isArray(value) ? value.map((v) => redactForLogging(String(v))) : redactForLogging(String(value));
  }
  return copy;
}

/** The URI the response finally came from, after redirects. */
function finalUri(response: HttpResponse): string | null {
  return response.url.length > 0 ? redactUriForLogging(response.url) : null;
}

/**
 * Parsing evens out spelling: a host in capitals, or without the slash after it, equals its normal
 * form and is not reported as a redirect. Text that URL cannot parse, such as a relative path, is
 * compared as it stands.
 */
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
 * Logs each request, response and error of an HTTP client, then passes it on unchanged. Bodies are
 * never logged, except an error response's; "Authorization" and "DPoP" values are redacted.
 */
export class HttpLogInterceptor {
  /**
   * The default looks the logger up when a line is printed, not here, so an interceptor can be
   * built before the logger is registered.
   */
  constructor(private readonly print: (text: string) => void = (text) => logger.debug(text)) {}

  /**
   * The hooks are arrow functions in fields, so they keep their "this" when handed to the client
   * as bare functions.
   */
  readonly onRequest = (config: HttpRequest): HttpRequest => {
    const connection = config.headers.get('Connection');
    const timeout = timeoutOf(config);
    // With no Connection header the comparison sees an empty string, so the connection counts as
    // persistent; only "close", in whatever case, makes it false.
    const request = {
      uri: uriOf(config),
      method: (config.method ?? 'get').toUpperCase(),
      responseType: `ResponseType.${config.responseType ?? 'json'}`,
      // The client always follows redirects.
      followRedirects: true,
      persistentConnection: String(connection ?? '').toLowerCase() !== 'close',
      connectTimeout: timeout,
      sendTimeout: timeout,
      receiveTimeout: timeout,
      receiveDataWhenStatusError: true,
      extra: config.extra ?? {},
    };
    this.print(`request: ${mapText(request)}`);
    this.print(`request headers: ${mapText(redactHeaders(config.headers))}`);
    return config;
  };

  readonly onResponse = (response: HttpResponse): HttpResponse => {
    const uri = uriOf(response.config);
    const headers: Record<string, string[]> = {};
    // Each remaining header becomes a list of strings, so a single value 5 prints as "[5]", just
    // as a repeated header would.
    for (const [name, value] of Object.entries(redactHeaders(response.headers))) {
      if (value === undefined || value === null) continue;
      headers[name] = Array.isArray(value) ? value.map(String) : [String(value)];
    }
    const entries: Record<string, unknown> = { uri, statusCode: response.status, headers };
    const final = finalUri(response);
    // Both addresses are compared in their redacted form, the form in which they are printed.
    if (final !== null && uri !== null && !sameUri(final, uri)) entries['redirect'] = final;
    this.print(`response: ${mapText(entries)}`);
    return response;
  };

  readonly onError = (error: unknown): Promise<never> => {
    // For an error that did not come from the HTTP client, the address prints as "null" and there
    // is no response entry.
    const httpError = isHttpError(error) ? error : null;
    const entries: Record<string, unknown> = { uri: uriOf(httpError?.config), err: String(error) };
    const response = httpError?.response;
    if (response !== undefined) {
      const body: unknown = response.data;
      // A plain object is written as JSON, while other bodies use their text form, so the array
      // [1, 2] becomes "1,2". A response without a body logs "null".
      entries['response'] = isPlainRecord(body) ? JSON.stringify(body) : body === undefined ? null : String(body);
    }
    this.print(`error: ${mapText(entries)}`);
    // Rejecting with the same error keeps the request failed for the code after this hook;
    // returning normally would turn it into a success.
    return Promise.reject(error);
  };
}
