/*
 * Sends real requests through an HttpClient to a local server and checks the texts that
 * HttpLogInterceptor produces for them. A request yields three texts in a fixed order, the
 * request, its headers and then the response or error, which is why the tests pick them by index.
 * The server also records the headers it receives, so a test can compare what was logged with what
 * was sent. That record is shared by the tests, and its last element belongs to the latest
 * request.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { HttpClient, isHttpError, type HttpRequest } from '../http/httpClient';
import { HttpLogInterceptor, mapText } from './httpLogInterceptor';
import { installTestLogger } from './testing/testLogger';

let server: Server;
let base: string;
const received: IncomingHttpHeaders[] = [];

before(async () => {
  server = createServer((req, res) => {
    received.push(req.headers);
    // The target is answered by the last branch with status 200, so a client that follows the
    // redirect ends in a successful response.
    if (req.url === '/old') {
      res.writeHead(302, { Location: '/v1.0/me' }).end();
    } else if (req.url?.startsWith('/missing')) {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'not_found' }));
    } else if (req.url === '/text-error') {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('server broke');
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Request-Id': 'r1' }).end('{"ok":true}');
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Builds a client whose log goes into an array instead of the logger. Each call starts with an
 * empty array, so indexes count only the requests of that client.
 */
function client(
  options: { timeout?: number; extra?: Record<string, unknown>; before?: (config: HttpRequest) => HttpRequest } = {},
): {
  http: HttpClient;
  texts: string[];
} {
  const texts: string[] = [];
  const http = new HttpClient({ baseURL: base, timeout: options.timeout, extra: options.extra });
  // Runs before the log, as the access-token interceptor does.
  if (options.before) http.interceptors.request.use(options.before);
  const log = new HttpLogInterceptor((text) => texts.push(text));
  // The handlers are passed as plain functions, so they have to work without being called on the
  // log object.
  http.interceptors.request.use(log.onRequest);
  http.interceptors.response.use(log.onResponse, log.onError);
  return { http, texts };
}

describe('HttpLogInterceptor', () => {
  it('logs request, headers and response of a plain request and leaves the headers unchanged', async () => {
    const { http, texts } = client();
    const response = await http.get('/v1.0/me', { params: { q: 'a b' }, headers: { 'X-Trace': 'visible' } });
    assert.deepEqual(response.data, { ok: true });
    assert.equal(texts.length, 3);
    assert.equal(
      texts[0],
      `request: {uri: ${base}/v1.0/me?q=a+b, method: GET, responseType: ResponseType.json, followRedirects: true, ` +
        'persistentConnection: true, connectTimeout: null, sendTimeout: null, receiveTimeout: null, ' +
        'receiveDataWhenStatusError: true, extra: {}}',
    );
    // Request headers show a plain value, while response headers below show their values as a list
    // in brackets.
    assert.match(texts[1], /^request headers: \{Accept: application\/json, text\/plain, \*\/\*, .*X-Trace: visible\}$/);
    assert.match(texts[2], new RegExp(`^response: \\{uri: ${base}/v1.0/me\\?q=a\\+b, statusCode: 200, headers: \\{`));
    assert.match(texts[2], /content-type: \[application\/json\]/);
    assert.match(texts[2], /x-request-id: \[r1\]/);
    // The redirect entry appears only when the response came from another address than the one
    // requested.
    assert.doesNotMatch(texts[2], /redirect/);
    // Node gives incoming header names in lower case, hence x-trace for the X-Trace that was sent.
    assert.equal(received.at(-1)!['x-trace'], 'visible');
  });

  it('redacts only the values of Authorization and DPoP and sends them unchanged', async () => {
    const token = 'eyJhbGciOiJSUzI1NiJ9.payload-of-the-token.signature1';
    const proof = 'eyJ0eXAiOiJkcG9wK2p3dCJ9.proof-body.proof-signature';
    const { http, texts } = client({
      timeout: 30_000,
      extra: { accountId: 'acc-1', forceSignIn: false, useBearerToken: true },
      before: (config) => {
        config.headers.set('Authorization', `DPoP ${token}`);
        config.headers.set('DPoP', proof);
        return config;
      },
    });
    await http.post('/v1.0/appInstances', { secret: 'body is never logged' });
    assert.match(
      texts[0],
      /connectTimeout: 0:00:30\.000000, sendTimeout: 0:00:30\.000000, receiveTimeout: 0:00:30\.000000/,
    );
    assert.match(texts[0], /method: POST/);
    assert.match(texts[0], /extra: \{accountId: acc-1, forceSignIn: false, useBearerToken: true\}\}$/);
    // The first five and the last five characters stay readable. Here the first five are the
    // scheme and its space, so of the token itself only the end 'ture1' shows.
    assert.match(texts[1], /Authorization: DPoP ...ture1/);
    assert.match(texts[1], /DPoP: eyJ0e...ature(,|\})/);
    // All texts are searched together, because the token must not turn up in the request or
    // response text either.
    assert.ok(!texts.join('\n').includes('payload-of-the-token'));
    assert.ok(!texts.join('\n').includes('body is never logged'));
    // The server must get the complete values: shortening applies to the logged text and must not
    // change the headers of the request.
    assert.equal(received.at(-1)!.authorization, `DPoP ${token}`);
    assert.equal(received.at(-1)!.dpop, proof);
  });

  it('names the final URI of a redirected response', async () => {
    const { http, texts } = client();
    await http.get('/old');
    // The response is still the third text, so the redirect in between adds none of its own. The
    // uri stays the requested one, and the final one is named at the end.
    assert.match(
      texts[2],
      new RegExp(`^response: \\{uri: ${base}/old, statusCode: 200, headers: \\{.*\\}, redirect: ${base}/v1.0/me\\}$`),
    );
  });

  it('logs an error with its response body and passes the same error on', async () => {
    const { http, texts } = client();
    let thrown: unknown;
    const seen: unknown[] = [];
    // Registered after the log's handlers, so it receives what onError passes on. The strict
    // comparison below then requires the very same error object, not a copy or a wrapper.
    http.interceptors.response.use(undefined, (error: unknown) => {
      seen.push(error);
      return Promise.reject(error);
    });
    await http.get('/missing').catch((error: unknown) => (thrown = error));
    assert.ok(isHttpError(thrown));
    assert.equal(seen[0], thrown);
    // The object in the body is written as JSON with quoted keys, unlike the map text around it; a
    // plain text body is written as it is.
    assert.equal(
      texts[2],
      `error: {uri: ${base}/missing, err: HttpError: Request failed with status code 404, response: {"error":"not_found"}}`,
    );
    await http.get('/text-error').catch(() => undefined);
    // Index 5 is the third text of the second request, since the first one took 0 to 2.
    assert.equal(
      texts[5],
      `error: {uri: ${base}/text-error, err: HttpError: Request failed with status code 500, response: server broke}`,
    );
  });

  it('logs a connection failure without response entry', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused and there is no response to log.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { http, texts } = client();
    await assert.rejects(http.get(`http://127.0.0.1:${port}/x`));
    assert.match(texts[2], new RegExp(`^error: \\{uri: http://127.0.0.1:${port}/x, err: [^}]*ECONNREFUSED[^}]*\\}$`));
  });

  it('writes to the logger at debug level by default', async () => {
    const log = installTestLogger();
    try {
      const http = new HttpClient({ baseURL: base });
      // Without a function for the texts, the interceptor writes to the logger, which the test
      // logger captures.
      const interceptor = new HttpLogInterceptor();
      http.interceptors.request.use(interceptor.onRequest);
      http.interceptors.response.use(interceptor.onResponse, interceptor.onError);
      await http.get('/v1.0/me');
      // Only the part before the first colon is compared, because the rest holds the port, which
      // changes from run to run.
      assert.deepEqual(
        log.entries.map((e) => [e.level, e.message.split(':')[0]]),
        [
          ['debug', 'request'],
          ['debug', 'request headers'],
          ['debug', 'response'],
        ],
      );
    } finally {
      // Done even when an assertion fails, so later tests do not log into this one's entries.
      log.uninstall();
    }
  });

  it('writes maps, lists and absent values in the map text form', () => {
    // Nested maps and lists use the same form. An undefined value is written as null and its key
    // is kept, whereas JSON.stringify would leave the key out.
    assert.equal(mapText({ a: 1, b: [true, null], c: { d: undefined } }), '{a: 1, b: [true, null], c: {d: null}}');
  });
});
