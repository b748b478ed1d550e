/*
 * Runs the web push client against a real relay started in the test process, over real WebSockets,
 * with the browser replaced by plain objects. `page` returns two linked halves: `environment` goes
 * to the client, and `env` lets the test change the page's state and read what the client did to
 * it. Pages given the same storage map behave like tabs of one browser, because they offer the
 * relay the same token. The tests share one relay, and one of them replaces it on the same port,
 * so they run in order and register tokens of their own. Frames arrive asynchronously, so results
 * are polled with `until`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { startPushRelay, type PushRelayHandle } from '../../../devstack/pushRelay';
import type { PushData, PushMessage } from './pushMessaging';
import {
  RelayPushMessaging,
  bindWebSocket,
  relayTokenStorageKey,
  type NotificationPermissionState,
  type RelayEnvironment,
} from './relayPushMessaging';

/** The delivery lock the pages of one browser share: granted in request order, one page at a time. */
function sharedLock() {
  const queue: Array<() => Promise<void>> = [];
  let held = false;
  const next = () => {
    // One turn at a time: a request made while the lock is held stays in the queue until the
    // holder's promise settles.
    if (held) return;
    const turn = queue.shift();
    if (turn === undefined) return;
    held = true;
    // The turn lasts as long as its promise is pending. A client that passes its turn on queues
    // again at once, behind the pages already waiting, so the next page in line gets it first.
    void turn().finally(() => {
      held = false;
      next();
    });
  };
  return (turn: () => Promise<void>) => {
    queue.push(turn);
    next();
  };
}

/** A browser page as the relay client sees it: storage, visibility, notifications, the delivery lock. */
function page(storage = new Map<string, string>(), lock?: (turn: () => Promise<void>) => void) {
  const shown: Array<{ title: string; body: string; click: () => void }> = [];
  const visible = new Set<() => void>();
  // The client reads these fields through the closures below at the moment it needs them, so a
  // test can change `hidden` or `permissionState` in the middle of a connection.
  const env = {
    hidden: false,
    permissionState: 'granted' as NotificationPermissionState,
    askedPermission: 0,
    focused: 0,
    shown,
    storage,
    opened: 0,
    /** The user comes back to the page. */
    show() {
      env.hidden = false;
      // Iterates over a copy, so a listener that is added or removed during the round does not
      // change it.
      for (const listener of [...visible]) listener();
    },
  };
  const environment: RelayEnvironment = {
    // The `ws` socket has the browser's handler properties; its text frames arrive as strings.
    openSocket: (url, handlers) => {
      // Counts reconnections as well as first connections, which is how the tests prove that a
      // page did not reconnect.
      env.opened += 1;
      return bindWebSocket(new WebSocket(url) as unknown as globalThis.WebSocket, handlers);
    },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    isHidden: () => env.hidden,
    notifications: {
      permission: () => env.permissionState,
      requestPermission: async () => {
        env.askedPermission += 1;
        env.permissionState = 'granted';
        return env.permissionState;
      },
      show: (title, body, click) => void shown.push({ title, body, click }),
    },
    focus: () => void (env.focused += 1),
    onVisible: (listener) => {
      visible.add(listener);
      return () => void visible.delete(listener);
    },
    awaitDeliveryTurn: lock,
  };
  return { env, environment };
}

/**
 * Polls every 5 ms until the probe returns something other than undefined. A probe that returned
 * false would count as finished, which is why the conditions below are written as `? true :
 * undefined`.
 */
function until<T>(probe: () => T | undefined, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      const value = probe();
      if (value !== undefined) return resolve(value);
      if (Date.now() - started > timeoutMs) return reject(new Error('timed out'));
      setTimeout(check, 5);
    };
    check();
  });
}

const message = (data: string) => ({ notification: { title: 'Sign-in request', body: 'Approve?' }, data: { data } });

describe('web push component over the relay', () => {
  let relay: PushRelayHandle;
  const clients: RelayPushMessaging[] = [];
  // The default address is read at each call, so a client made after the relay was replaced gets
  // the current one. The short delays retry after 20 ms, then every 50 ms, until a registration
  // resets the count.
  const client = (environment: RelayEnvironment, url = relay.url) => {
    const c = new RelayPushMessaging(url, environment, { tokenTimeoutMs: 2000, reconnectDelaysMs: [20, 50] });
    clients.push(c);
    return c;
  };

  before(async () => {
    relay = await startPushRelay({ port: 0 });
  });
  after(async () => {
    // Clients close before the relay; otherwise the lost connection would make them schedule
    // reconnects that keep the process busy.
    for (const c of clients) c.close();
    await relay.close();
  });

  it('gets a token from the relay, keeps it over a reload and receives foreground messages', async () => {
    const { env, environment } = page();
    const first = client(environment);
    const token = await first.getToken();
    assert.ok(token && relay.knows(token));
    assert.equal(env.storage.get(relayTokenStorageKey), token);
    first.close();

    // The new client shares nothing with the first but the storage, from which its constructor
    // reads the token it then offers to the relay.
    const reloaded = client(environment);
    assert.equal(await reloaded.getToken(), token);
    const received: PushMessage[] = [];
    const remove = reloaded.onForegroundMessage((m) => void received.push(m));
    reloaded.onBackgroundMessage(() => assert.fail('the page is visible'));
    relay.send(token, message('one'));
    await until(() => received[0]);
    assert.deepEqual(received, [message('one')]);
    assert.equal(env.shown.length, 0);

    remove();
    relay.send(token, message('two'));
    // The absence of a message cannot be polled for, so this waits a fixed time.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(received.length, 1);
  });

  it('hands messages to the background listeners while hidden and shows a notification whose tap is delivered', async () => {
    const { env, environment } = page();
    const push = client(environment);
    const token = (await push.getToken())!;
    const background: PushMessage[] = [];
    push.onBackgroundMessage((m) => void background.push(m));
    const taps: PushData[] = [];
    push.onNotificationTap((data) => void taps.push(data));
    env.hidden = true;

    relay.send(token, message('hidden'));
    await until(() => background[0]);
    // No further wait is needed: listeners are called in a microtask, after the same delivery has
    // already shown the notification.
    assert.equal(env.shown.length, 1);
    assert.equal(env.shown[0].title, 'Sign-in request');
    env.shown[0].click();
    assert.deepEqual(taps, [{ data: 'hidden' }]);
    assert.equal(env.focused, 1);

    env.permissionState = 'denied';
    relay.send(token, message('no permission'));
    await until(() => background[1]);
    assert.equal(env.shown.length, 1);
  });

  it('reports token changes: a rotation, and a new token after the relay forgot the old one', async () => {
    const { env, environment } = page();
    const push = client(environment);
    const old = (await push.getToken())!;
    const changes: string[] = [];
    // The first registration is not reported as a change, because there was no previous token to
    // differ from.
    push.onTokenRefresh((t) => void changes.push(t));

    const rotated = relay.rotate(old);
    await until(() => changes[0]);
    assert.deepEqual(changes, [rotated]);
    assert.equal(await push.getToken(), rotated);
    assert.equal(env.storage.get(relayTokenStorageKey), rotated);

    // A relay that restarts knows no token: the client reconnects and announces the new one.
    const port = relay.port;
    // This close does not carry the displaced code, so the client retries on its timer. The port
    // must stay the same, since the client keeps the address it was made with.
    await relay.close();
    relay = await startPushRelay({ port });
    const fresh = await until(() => changes[1]);
    assert.notEqual(fresh, rotated);
    assert.ok(relay.knows(fresh));
    assert.equal(await push.getToken(), fresh);
  });

  it('leaves the token to the page that registered it last, and takes it back when the user returns', async () => {
    const storage = new Map<string, string>();
    const first = page(storage);
    const second = page(storage);
    const a = client(first.environment);
    const token = (await a.getToken())!;
    const b = client(second.environment);
    assert.equal(await b.getToken(), token);
    first.env.hidden = true;

    // The relay closes the first page's connection; it must not grab the token back on a timer.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual([first.env.opened, second.env.opened], [1, 1]);
    const toA: PushMessage[] = [];
    const toB: PushMessage[] = [];
    a.onBackgroundMessage((m) => void toA.push(m));
    b.onForegroundMessage((m) => void toB.push(m));
    // Adding a listener is no request for the token: the first page stays displaced.
    assert.equal(first.env.opened, 1);
    relay.send(token, message('to the open page'));
    await until(() => toB[0]);

    second.env.hidden = true;
    // Becoming visible is what reconnects the first page. The second is displaced in turn and
    // stays so, because its own page is not shown again, hence the counts 2 and 1 below.
    first.env.show();
    const received: PushMessage[] = [];
    a.onForegroundMessage((m) => void received.push(m));
    assert.equal(await a.getToken(), token);
    relay.send(token, message('back to the first page'));
    await until(() => received[0]);
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual([first.env.opened, second.env.opened], [2, 1]);
    assert.deepEqual([toA.length, toB.length], [0, 1]);
  });

  it('says when the pushes go to another page, and takes them back when asked to', async () => {
    const storage = new Map<string, string>();
    const first = page(storage);
    const second = page(storage);
    const a = client(first.environment);
    const changes: boolean[] = [];
    a.onDeliveryChange((here) => changes.push(here));
    const token = (await a.getToken())!;
    const b = client(second.environment);
    const changesOfB: boolean[] = [];
    b.onDeliveryChange((here) => changesOfB.push(here));
    await b.getToken();
    await until(() => (changes.length === 2 ? true : undefined));
    assert.deepEqual(changes, [true, false]);

    a.reclaimDelivery();
    // Both pages are awaited, since the relay tells them over separate connections and either may
    // hear first.
    await until(() => (changes.length === 3 && changesOfB.length === 2 ? true : undefined));
    assert.deepEqual(changes, [true, false, true]);
    assert.deepEqual(changesOfB, [true, false]);
    const received: PushMessage[] = [];
    a.onForegroundMessage((m) => void received.push(m));
    relay.send(token, message('here again'));
    await until(() => received[0]);
  });

  it('takes the pushes back, hidden or not, as soon as the page that took them closes', async () => {
    const storage = new Map<string, string>();
    const lock = sharedLock();
    const first = page(storage, lock);
    const second = page(storage, lock);
    const a = client(first.environment);
    const changes: boolean[] = [];
    a.onDeliveryChange((here) => changes.push(here));
    const token = (await a.getToken())!;
    // Hidden from here on, so the visibility listener cannot be what brings the pushes back.
    first.env.hidden = true;
    const b = client(second.environment);
    await b.getToken();
    await until(() => (changes.length === 2 ? true : undefined));

    // Closing ends the second page's turn without queueing again. The first page, queued since it
    // was displaced, gets the turn and reconnects.
    b.close();
    await until(() => (changes.length === 3 ? true : undefined));
    assert.deepEqual(changes, [true, false, true]);
    const received: PushMessage[] = [];
    a.onBackgroundMessage((m) => void received.push(m));
    relay.send(token, message('back without a visit'));
    await until(() => received[0]);
  });

  it('answers null for the token when there is no relay', async () => {
    const { environment } = page();
    assert.equal(await client(environment, '').getToken(), null);
    const unreachable = new RelayPushMessaging('ws://localhost:1', environment, {
      tokenTimeoutMs: 100,
      reconnectDelaysMs: [20],
    });
    // Registered for the final clean-up, as its retries go on every 20 ms after `getToken` has
    // given up at 100 ms.
    clients.push(unreachable);
    assert.equal(await unreachable.getToken(), null);
  });

  it('reports the browser notification permission honestly', async () => {
    // Each row holds the browser's state, the expected answer and how often the user is asked.
    // Null stands for a browser without notifications; 'default' is the one state that prompts,
    // and the fake page then grants it.
    const cases: Array<[NotificationPermissionState | null, boolean, number]> = [
      ['granted', true, 0],
      ['denied', false, 0],
      ['default', true, 1],
      [null, false, 0],
    ];
    for (const [state, allowed, asked] of cases) {
      const { env, environment } = page();
      if (state === null) environment.notifications = null;
      else env.permissionState = state;
      assert.equal(await new RelayPushMessaging('', environment).requestPermission(), allowed, String(state));
      assert.equal(env.askedPermission, asked);
    }
  });

  it('admits one subscriber for the process lifetime on the tap and token streams', () => {
    const push = new RelayPushMessaging('', page().environment);
    // Cancelling does not free the stream: the next subscription still throws.
    push.onNotificationTap(() => undefined).cancel();
    push.onTokenRefresh(() => undefined);
    for (const subscribe of [
      () => push.onNotificationTap(() => undefined),
      () => push.onTokenRefresh(() => undefined),
    ]) {
      assert.throws(subscribe, (error: Error) => error.name === 'StateError');
    }
  });
});
