/*
 * Drives FirebasePushMessaging through a fake library that records the listeners it is given, so a
 * test plays the platform by calling those listeners itself. The state object is shared between
 * the fake and the test: changing its token or initial message changes what the next call returns.
 * Failures of listeners are collected there too, in place of the default unhandled rejection. A
 * last group checks the Android permission rule with plain functions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  androidNotificationsAllowed,
  FirebasePushMessaging,
  type FirebaseMessagingCalls,
  type RemoteMessageLike,
} from './firebasePushMessaging';
import type { PushMessage } from './pushMessaging';

/** The library's calls as a recording fake. */
function library() {
  const state = {
    token: 'fcm-token',
    backgroundHandlers: [] as Array<(m: RemoteMessageLike) => Promise<void>>,
    foreground: [] as Array<(m: RemoteMessageLike) => void>,
    failures: [] as unknown[],
    opened: [] as Array<(m: RemoteMessageLike) => void>,
    refresh: [] as Array<(t: string) => void>,
    initial: null as RemoteMessageLike | null,
  };
  const calls: FirebaseMessagingCalls = {
    getToken: async () => state.token,
    requestPermission: async () => true,
    onMessage: (listener) => {
      state.foreground.push(listener);
      return () => undefined;
    },
    setBackgroundMessageHandler: (handler) => void state.backgroundHandlers.push(handler),
    onNotificationOpenedApp: (listener) => {
      state.opened.push(listener);
      return () => undefined;
    },
    getInitialNotification: async () => state.initial,
    onTokenRefresh: (listener) => {
      state.refresh.push(listener);
      return () => undefined;
    },
  };
  return {
    state,
    push: new FirebasePushMessaging(
      () => calls,
      (error) => void state.failures.push(error),
    ),
  };
}

describe('phone push component', () => {
  it('sets the one background handler once and hands each message to the current listeners', async () => {
    const { state, push } = library();
    const a: PushMessage[] = [];
    const b: PushMessage[] = [];
    const removeA = push.onBackgroundMessage((m) => void a.push(m));
    push.onBackgroundMessage((m) => void b.push(m));
    // Two listeners but one library handler: a second registration would replace the first, so the
    // class fans out from its own set.
    assert.equal(state.backgroundHandlers.length, 1);
    // Removed after the handler was installed, which shows that the set is read anew for each
    // message and not captured at registration.
    removeA();
    await state.backgroundHandlers[0]({ notification: { title: 'T' }, data: { data: 'x' } });
    assert.deepEqual(a, []);
    assert.deepEqual(b, [{ notification: { title: 'T', body: null }, data: { data: 'x' } }]);
  });

  it('delivers taps and the launch tap as their data maps, and a missing token as null', async () => {
    const { state, push } = library();
    const taps: unknown[] = [];
    push.onNotificationTap((data) => void taps.push(data));
    state.opened[0]({ data: { data: 'tapped' } });
    // A tapped message without data still counts as a tap and arrives as an empty map.
    state.opened[0]({});
    assert.deepEqual(taps, [{ data: 'tapped' }, {}]);
    // The tap stream takes one subscriber for good, so a second one is refused even though the
    // first is still in place.
    assert.throws(() => push.onNotificationTap(() => undefined), { name: 'StateError' });

    // Null means the app was not launched by a notification; a launch message without data would
    // give an empty map instead.
    assert.equal(await push.getLaunchNotification(), null);
    state.initial = { data: { data: 'launch' } };
    assert.deepEqual(await push.getLaunchNotification(), { data: 'launch' });

    state.token = '';
    assert.equal(await push.getToken(), null);
    const tokens: string[] = [];
    push.onTokenRefresh((t) => void tokens.push(t));
    state.refresh[0]('new');
    assert.deepEqual(tokens, ['new']);
    assert.equal(state.refresh.length, 1);
  });

  it('hands a failing listener to the unhandled-error path instead of throwing into the library', async () => {
    const { state, push } = library();
    const broken = new Error('no text data');
    const fail = () => {
      throw broken;
    };
    const received: PushMessage[] = [];
    push.onForegroundMessage(fail);
    push.onBackgroundMessage(async () => Promise.reject(broken));
    push.onBackgroundMessage((m) => void received.push(m));

    // The listener runs in a later microtask, so its throw cannot come back through this call; it
    // ends up in state.failures.
    assert.doesNotThrow(() => state.foreground[0]({ data: null }));
    await state.backgroundHandlers[0]({ data: { data: 'x' } });
    // Nothing returns the foreground listener's promise to wait on, so one turn of the event loop
    // lets its failure be reported first.
    await new Promise((resolve) => setImmediate(resolve));
    // One entry comes from the synchronous throw and one from the rejected promise; the listener
    // added after the rejecting one still gets its message.
    assert.deepEqual(state.failures, [broken, broken]);
    assert.deepEqual(received, [{ notification: null, data: { data: 'x' } }]);
  });
});

describe('androidNotificationsAllowed', () => {
  it('asks for the runtime permission from API level 33 on and answers what the system allows', async () => {
    // Each row holds the API level, the system's setting and whether the permission is asked for.
    // With 34, false, true the user is asked once, yet the answer is false, because the setting
    // decides and not the reply.
    const cases: Array<[number, boolean, boolean]> = [
      [33, true, true],
      [34, false, true],
      [31, false, false],
      [28, true, false],
    ];
    for (const [apiLevel, enabled, asks] of cases) {
      let asked = 0;
      const allowed = await androidNotificationsAllowed(
        apiLevel,
        async () => void (asked += 1),
        async () => enabled,
      );
      assert.deepEqual([allowed, asked], [enabled, asks ? 1 : 0], `API ${apiLevel}`);
    }
  });
});
