/*
 * Writes JSON, text and empty HTTP answers and turns request bodies and paths into checked values.
 * Refusals travel as a thrown HttpError, which carries the status, a short code and extra headers
 * until sendError writes it out as JSON. A handler would read the body with readJsonObject first,
 * then pick members from the result with the two member readers. No state is kept between calls.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * Counted in bytes as received; a body of exactly 65,536 bytes still passes.
 */
const maxBodyBytes = 64 * 1024;

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  sendJsonText(response, status, JSON.stringify(body), headers);
}

/** `sendJson` of a body already in JSON text. */
export function sendJsonText(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
) {
  // The fixed headers follow the spread, so they win over a caller's entry of the same spelling.
  // The length must be in bytes, not characters: "é" counts as 2.
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export function sendEmpty(response: ServerResponse, status: number, headers: Record<string, string> = {}) {
  response.writeHead(status, headers);
  response.end();
}

export function sendText(
  response: ServerResponse,
  status: number,
  contentType: string,
  text: string,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(text)),
  });
  response.end(text);
}

export function sendError(response: ServerResponse, error: HttpError, headers: Record<string, string> = {}) {
  // On a clash the error's own headers win over those passed in.
  sendJson(
    response,
    error.status,
    { error: error.error, error_description: error.message },
    { ...headers, ...error.headers },
  );
}

/** Reads a JSON object body; anything else is a 400. */
export async function readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so an endless body cannot pile up in memory.
    if (size > maxBodyBytes) throw new HttpError(413, 'invalid_request', 'the body is too large');
    chunks.push(chunk as Buffer);
  }
  let value: unknown;
  try {
    // Chunks are joined before decoding, since a multi-byte character may be split between two. An
    // empty body fails to parse and gives a 400.
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid_request', 'the body is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'invalid_request', 'the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A member that must be a text (or, when `optional`, absent or null). */
export function textMember(body: Record<string, unknown>, key: string, optional: true): string | null;
export function textMember(body: Record<string, unknown>, key: string, optional?: false): string;
export function textMember(body: Record<string, unknown>, key: string, optional = false): string | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (optional) return null;
    throw new HttpError(400, 'invalid_request', `"${key}" is required`);
  }
  if (typeof value !== 'string') throw new HttpError(400, 'invalid_request', `"${key}" must be a string`);
  // An optional member may be an empty string, which comes back as "" and not as null.
  if (!optional && value === '') throw new HttpError(400, 'invalid_request', `"${key}" must not be empty`);
  return value;
}

/**
 * Null means absent, so callers must tell it apart from false.
 */
export function booleanMember(body: Record<string, unknown>, key: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new HttpError(400, 'invalid_request', `"${key}" must be a boolean`);
  return value;
}

/** The path segments after `prefix`, URI-decoded; null when the path does not start with it. */
export function segmentsAfter(path: string, prefix: string): string[] | null {
  if (!path.startsWith(prefix)) return null;
  const rest = path.slice(prefix.length);
  // Splitting an empty string would give one empty segment instead of none.
  if (rest === '') return [];
  try {
    // Splitting comes before decoding, so an encoded slash stays inside its segment: "a%2Fb/c"
    // gives "a/b" and "c".
    return rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw new HttpError(400, 'invalid_request', 'the path is not correctly encoded');
  }
}

/** The request is handled as usual; its answer never leaves: the connection closes instead. */
export function dropTheAnswer(request: IncomingMessage, response: ServerResponse): void {
  // Must run before anything is written. The senders above use just writeHead and end, so
  // replacing these two holds back their whole answer.
  response.writeHead = () => response;
  response.end = (() => {
    request.socket.destroy();
    return response;
  }) as typeof response.end;
}
