/*
 * Runs the HTTP client with its real `fetch` transport against a small server on the loopback
 * interface. The server picks its behaviour by path: echoing, redirecting, answering a wished
 * status, or failing to finish. It also records each request it has read in full, and tests look
 * at the end of that shared list to see what was really sent, which works because they await their
 * requests first. Address building and the header collection are checked directly, without the
 * server.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { isTransientError, mayHaveBeenApplied } from '../util/retry';
import { HttpClient, HttpError, HttpHeaders, isHttpError, requestAddress, type HttpRequest } from './httpClient';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base: string;
/**
 * Grows over the whole run and is never emptied, so a test compares the last entry or the change
 * in length, not absolute positions.
 */
const received: Received[] = [];

before(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the answer is written: once a client has its answer, its request is
      // already in the list. A followed redirect adds two entries.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const path = (req.url ?? '').split('?')[0];
      if (path === '/echo')
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.concat(chunks));
      else if (path === '/json') res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      else if (path.startsWith('/status/')) res.writeHead(Number(path.slice(8))).end(`status ${path.slice(8)}`);
      else if (path === '/moved') res.writeHead(302, { Location: '/json' }).end();
      else if (path === '/silent')
        return; // never answers
      else if (path === '/half')
        res.writeHead(200, { 'Content-Type': 'text/plain' }).write('the start'); // body never ends
      else if (path === '/drop') req.socket.destroy();
      else if (path === '/drop-midway') {
        // Promises 100 bytes but writes 7, so losing the connection leaves the body incomplete and
        // reading it fails.
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100' }).write('partial');
        // The pause gives the headers and first bytes time to reach the client, so the drop falls
        // within the body; 20 ms is also well below the 300 ms timeout of the test using this
        // path.
        setTimeout(() => req.socket.destroy(), 20);
      } else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // `base` is set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // `close` calls back only when every connection has ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to the same `then`, so the
 * assertion raised on an unexpected success is not swallowed by the second one and fails the test.
 */
async function failure(request: Promise<unknown>): Promise<HttpError> {
  const error = await request.then(
    () => assert.fail('the request succeeded'),
    (e: unknown) => e,
  );
  assert.ok(isHttpError(error), String(error));
  return error;
}

describe('HttpClient', () => {
  it('runs request interceptors in order before sending and response interceptors in order after', async () => {
    const seen: string[] = [];
    const http = new HttpClient({ baseURL: base });
    http.interceptors.request.use((request) => {
      seen.push('first');
      request.headers.set('X-Step', 'first');
      return request;
    });
    http.interceptors.request.use(async (request) => {
      seen.push(`second saw ${request.headers.get('x-step')}`);
      return request;
    });
    http.interceptors.response.use((response) => {
      seen.push(`response ${response.status}`);
      return response;
    });
    http.interceptors.response.use((response) => {
      seen.push('second response');
      return response;
    });
    const response = await http.get('/json');
    assert.deepEqual(response.data, { ok: true });
    assert.deepEqual(seen, ['first', 'second saw first', 'response 200', 'second response']);
    assert.equal(received.at(-1)!.headers['x-step'], 'first');
  });

  it('hands a refusal by a request interceptor to the error handlers and sends nothing', async () => {
    const http = new HttpClient({ baseURL: base });
    const refusal = new HttpError('refused before sending', 'ERR_ACCESS_TOKEN');
    // The client chains its send step with `then` after this handler, so a rejection here passes
    // over it and arrives at the first error handler.
    http.interceptors.request.use(() => Promise.reject(refusal));
    const handled: unknown[] = [];
    http.interceptors.response.use(undefined, (error: unknown) => {
      handled.push(error);
      // Throwing again keeps the request failed; a value returned here would become its successful
      // response.
      throw error;
    });
    const count = received.length;
    assert.equal(await failure(http.get('/json')), refusal);
    assert.deepEqual(handled, [refusal]);
    assert.equal(received.length, count);
  });

  it('accepts by its status rule, replaceable per client and per request', async () => {
    // [case, status, the client's rule, accepted, the failure's code]
    const cases: Array<[string, number, ((status: number) => boolean) | undefined, boolean, string?]> = [
      ['204 by default', 204, undefined, true],
      ['404 by default', 404, undefined, false, 'ERR_BAD_REQUEST'],
      ['503 by default', 503, undefined, false, 'ERR_BAD_RESPONSE'],
      ['404 by a rule that takes it', 404, (s) => s === 200 || s === 404, true],
      ['201 by a rule that does not', 201, (s) => s === 200, false, undefined],
    ];
    for (const [name, status, rule, accepted, code] of cases) {
      const http = new HttpClient({ baseURL: base });
      if (rule) http.defaults.validateStatus = rule;
      const path = `/status/${status}`;
      if (accepted) {
        assert.equal((await http.get(path, { responseType: 'text' })).status, status, name);
        continue;
      }
      // An answer outside the rule carries its answer: it is a refusal, not a request in doubt.
      const error = await failure(http.get(path, { responseType: 'text' }));
      // The code is picked by the hundreds digit minus 4: 404 gives index 0, 503 gives 1, and 201
      // gives -2, which selects nothing and leaves the code undefined.
      assert.equal(error.code, code, name);
      assert.equal(error.message, `Request failed with status code ${status}`, name);
      assert.equal(error.response?.status, status, name);
      assert.equal(error.response?.data, `status ${status}`, name);
    }
    const everything = new HttpClient({ baseURL: base });
    assert.equal((await everything.get('/status/500', { validateStatus: () => true })).status, 500);
  });

  it('sends JSON, text, form and byte bodies as they are meant, and reads JSON or text', async () => {
    const http = new HttpClient({ baseURL: base });
    // Holds every byte value from 0 to 255; those from 128 up would not survive a detour through
    // UTF-8 text unchanged.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Each case lists its name, the data, the request's headers, the content type the server
    // should see and the exact bytes it should receive.
    const cases: Array<[string, unknown, Record<string, string>, string | null, Buffer]> = [
      ['a record as JSON', { a: 1, b: 'ü' }, {}, 'application/json', Buffer.from('{"a":1,"b":"ü"}')],
      [
        'JSON text as it is',
        '{"a":1}',
        { 'Content-Type': 'application/json' },
        'application/json',
        Buffer.from('{"a":1}'),
      ],
      [
        'a form',
        'grant_type=refresh_token&x=%C3%BC',
        { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        'application/x-www-form-urlencoded; charset=utf-8',
        Buffer.from('grant_type=refresh_token&x=%C3%BC'),
      ],
      [
        'bytes unchanged',
        bytes,
        { 'Content-Type': 'application/octet-stream' },
        'application/octet-stream',
        Buffer.from(bytes),
      ],
    ];
    for (const [name, data, headers, contentType, sent] of cases) {
      await http.post('/echo', data, { headers, responseType: 'text' });
      const request = received.at(-1)!;
      assert.equal(request.method, 'POST', name);
      assert.equal(request.headers['content-type'] ?? null, contentType, name);
      assert.deepEqual(request.body, sent, name);
    }
    assert.deepEqual((await http.get('/json')).data, { ok: true });
    assert.equal((await http.get('/json', { responseType: 'text' })).data, '{"ok":true}');
    const notJson = await failure(http.get('/status/500'));
    assert.equal(notJson.response?.data, 'status 500', 'a body that is no JSON stays its text');
  });

  it('says where an answer came from after a redirect, and builds addresses as the callers give them', async () => {
    const http = new HttpClient({ baseURL: base });
    const moved = await http.get('/moved');
    assert.equal(moved.url, `${base}/json`);
    assert.equal(moved.config.url, '/moved');
    // The expected addresses show the joining rules: one slash between base and path whichever
    // side brings it, an absolute `url` ignoring the base, and absent parameters dropped. In the
    // last case the fragment goes first, then `q=z` is joined with `&` because the address already
    // has a query.
    const cases: Array<[Partial<HttpRequest>, string]> = [
      [{ baseURL: 'https://api.example/', url: '/v1.0/me' }, 'https://api.example/v1.0/me'],
      [{ baseURL: 'https://api.example', url: 'v1.0/me' }, 'https://api.example/v1.0/me'],
      [{ baseURL: 'https://api.example', url: 'https://other.example/x' }, 'https://other.example/x'],
      [
        { url: '/x', baseURL: 'https://a.example', params: { q: 'a b', n: 1, none: undefined } },
        'https://a.example/x?q=a+b&n=1',
      ],
      [{ url: 'https://a.example/x?k=v#f', params: { q: 'z' } }, 'https://a.example/x?k=v&q=z'],
    ];
    for (const [config, address] of cases) assert.equal(requestAddress(config), address);
  });

  it('keeps requests without an answer in doubt: timeouts and drops before or during the answer', async () => {
    const http = new HttpClient({ baseURL: base, timeout: 300 });
    const cases: Array<[string, string, RegExp]> = [
      ['no answer before the timeout', '/silent', /^ECONNABORTED$/],
      ['a body that stops before the timeout ends', '/half', /^ECONNABORTED$/],
      ['a connection dropped before the answer', '/drop', /./],
      ['a connection dropped in the middle of the body', '/drop-midway', /./],
    ];
    // With `/half` the headers arrive, so `fetch` itself resolves, and it is the reading of the
    // body that the still running timer aborts.
    for (const [name, path, code] of cases) {
      const error = await failure(http.put(path, '{}', { headers: { 'Content-Type': 'application/json' } }));
      // The code of a dropped connection is left open, but it must be there: a missing one becomes
      // an empty string, which `/./` does not match.
      assert.match(error.code ?? '', code, name);
      assert.equal(error.response, undefined, name);
      assert.equal(error.config?.url, path, name);
      assert.ok(isTransientError(error) && mayHaveBeenApplied(error), name);
    }
    const timeout = await failure(http.get('/silent'));
    assert.equal(timeout.message, 'timeout of 300ms exceeded');
    const refused = new HttpClient({ timeout: 300 });
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening and then closing yields a port that was free a moment ago, so very likely nothing
    // listens there and the connection is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const unreachable = await failure(refused.get(`http://127.0.0.1:${port}/x`));
    assert.equal(unreachable.code, 'ECONNREFUSED');
    assert.equal(unreachable.response, undefined);
  });
});

describe('HttpHeaders', () => {
  it('compares names without case and keeps the first spelling and place', () => {
    const headers = new HttpHeaders({ Accept: 'a', 'Content-Type': 'text/plain', Gone: undefined });
    // `set` returns the headers, which allows the chain. Replacing under `content-type` keeps the
    // first spelling, and null removes `Accept`; `Gone` was never stored, as its value was
    // undefined.
    headers.set('content-type', 'application/json').set('DPoP', 'p').set('accept', null);
    assert.deepEqual(headers.toJSON(), { 'Content-Type': 'application/json', DPoP: 'p' });
    assert.equal(headers.get('dpop'), 'p');
    assert.equal(headers.has('ACCEPT'), false);
  });
});
