/*
 * Tests the push relay from both sides: Client objects speak its frames over WebSocket, while the
 * tests call `send`, `rotate` and `knows` on the handle. One relay without a database serves all
 * the tests, which stay apart because each registers connections and tokens of its own. Frames are
 * buffered as they arrive, so a test may ask for one before or after it comes in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { startPushRelay, type PushRelayHandle } from './index';

/** A bare relay client that records every frame it receives. */
class Client {
  /**
   * Holds the frames received but not yet taken; `next` removes the one it returns.
   */
  readonly frames: Array<Record<string, unknown>> = [];
  private waiters: Array<() => void> = [];
  readonly socket: WebSocket;
  closed: { code: number } | null = null;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    // Attached in the constructor, before the connection can open, so that no early frame is lost.
    this.socket.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      this.wake();
    });
    this.socket.on('close', (code) => {
      this.closed = { code };
      this.wake();
    });
  }

  private wake() {
    // `splice(0)` empties the list before the callbacks run. Every waiter wakes on any frame or
    // close, checks its own condition again and queues itself anew if it is not met.
    for (const w of this.waiters.splice(0)) w();
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  /**
   * Takes the oldest buffered frame that matches and leaves the others in order. With "registered"
   * and "message" buffered, a predicate for "message" takes index 1 and "registered" stays for a
   * later call.
   */
  async next(predicate: (f: Record<string, unknown>) => boolean = () => true): Promise<Record<string, unknown>> {
    for (;;) {
      const index = this.frames.findIndex(predicate);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      // Checked after the search, so frames that came before the close can still be taken.
      if (this.closed) throw new Error(`closed with ${this.closed.code}`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async untilClosed(): Promise<number> {
    while (!this.closed) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.closed.code;
  }

  async register(token?: string): Promise<string> {
    // An "open" event that has already fired does not come again, so awaiting `opened` on an open
    // socket would hang.
    if (this.socket.readyState !== WebSocket.OPEN) await this.opened();
    this.socket.send(JSON.stringify(token === undefined ? { type: 'register' } : { type: 'register', token }));
    const frame = await this.next((f) => f.type === 'registered');
    return frame.token as string;
  }

  close() {
    this.socket.close();
  }
}

const message = (data: string) => ({ notification: { title: 'Sign-in request', body: 'Approve?' }, data: { data } });

describe('push relay', () => {
  let relay: PushRelayHandle;
  const clients: Client[] = [];
  const client = () => {
    const c = new Client(relay.url);
    clients.push(c);
    return c;
  };

  before(async () => {
    relay = await startPushRelay({ port: 0 });
  });
  after(async () => {
    for (const c of clients) c.close();
    await relay.close();
  });

  it('registers, delivers messages to the token holder only, and keeps the token on reconnect', async () => {
    const a = client();
    const b = client();
    const tokenA = await a.register();
    const tokenB = await b.register();
    // 24 random bytes make exactly 32 base64url characters.
    assert.match(tokenA, /^relay-[A-Za-z0-9_-]{32}$/);
    assert.notEqual(tokenA, tokenB);

    assert.equal(relay.send(tokenA, message('for-a')), true);
    assert.deepEqual(await a.next(), { type: 'message', message: message('for-a') });
    assert.equal(b.frames.length, 0);

    a.close();
    // Once the client sees the close, the relay's socket is no longer open, so the next `send`
    // queues its frame instead of writing it.
    await a.untilClosed();
    // Sent while offline: kept and delivered after the installation registers again.
    assert.equal(relay.send(tokenA, message('while-offline')), true);
    const again = client();
    assert.equal(await again.register(tokenA), tokenA);
    // The relay answers "registered" first and then empties its queue, so the kept message is the
    // next frame.
    assert.deepEqual(await again.next(), { type: 'message', message: message('while-offline') });

    assert.equal(relay.send('relay-unknown', message('x')), false);
    const stranger = client();
    // An unknown token is not adopted; the relay gives out a new one.
    assert.notEqual(await stranger.register('relay-unknown'), 'relay-unknown');
  });

  it('announces a rotated token and finds an offline installation by its old token', async () => {
    const a = client();
    const old = await a.register();
    const rotated = relay.rotate(old);
    assert.notEqual(rotated, old);
    assert.deepEqual(await a.next(), { type: 'token', token: rotated });
    // Rotation retires the old token. It still finds the installation on register, but `knows` and
    // `send` look at current tokens only.
    assert.equal(relay.knows(old), false);
    assert.equal(relay.send(old, message('stale')), false);

    a.close();
    await a.untilClosed();
    // The second rotation happens offline, so the client still holds `rotated`. That retired token
    // leads to the same installation, whose token is now `second`, and the "registered" answer
    // brings it.
    const second = relay.rotate(rotated);
    const back = client();
    assert.equal(await back.register(rotated), second);
    assert.throws(() => relay.rotate('relay-unknown'), /unknown push token/);
  });

  it('moves a token to the newest connection and closes the older one', async () => {
    const first = client();
    const token = await first.register();
    const second = client();
    assert.equal(await second.register(token), token);
    // 4000 is the relay's own code for a connection replaced by a newer one.
    assert.equal(await first.untilClosed(), 4000);
    relay.send(token, message('newest'));
    assert.deepEqual(await second.next(), { type: 'message', message: message('newest') });
  });

  it('closes connections that send frames outside the protocol', async () => {
    // Text that does not parse closes with 1007, and valid JSON of an unknown type with 1008.
    for (const [frame, code] of [
      ['not json', 1007],
      [JSON.stringify({ type: 'subscribe' }), 1008],
    ] as const) {
      const c = client();
      await c.opened();
      c.socket.send(frame);
      assert.equal(await c.untilClosed(), code);
    }
  });

  it('answers plain HTTP with 426', async () => {
    // A plain fetch asks for no upgrade, so it reaches the HTTP handler instead of the WebSocket
    // server.
    const response = await fetch(`http://localhost:${relay.port}/`);
    assert.equal(response.status, 426);
  });
});
