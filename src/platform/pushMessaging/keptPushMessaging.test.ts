// The notice rules of pushes that arrive while the app is not in the foreground: one notice per request,
// whatever shape the server sends, and one hand-over whichever notice is tapped.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MemoryPreferences } from '../preferences/testing/memoryPreferences';
import { requestKey } from './keptPushMessaging';
import type { PushData, PushMessage } from './pushMessaging';
import { keptPushProcess } from './testing/keptPushProcess';

/**
 * Stands for one run of the app's process. Two calls with the same store model a restart: the kept
 * messages survive, while the keys of handed-on requests, held in memory, start empty. Listeners
 * are attached by `open` and not here, so a test can deliver pushes while nothing listens in the
 * foreground.
 */
function app(store = new MemoryPreferences()) {
  const process = keptPushProcess(store);
  const foreground: PushData[] = [];
  const taps: PushData[] = [];
  const open = () => {
    process.messaging.onForegroundMessage((m) => void foreground.push(m.data ?? {}));
    process.messaging.onNotificationTap((data) => void taps.push(data));
  };
  return { ...process, foreground, taps, open };
}

const dataOnly = (payload: string): PushMessage => ({ notification: null, data: { data: payload } });
const withNotification = (payload: string): PushMessage => ({
  notification: { title: 'Sign-in request', body: null },
  data: { data: payload },
});
/**
 * Hand-overs are started without a promise the caller could await, so the tests give them 20 ms of
 * real time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('one notice per sign-in request', () => {
  it('the channel is made at start-up, before any push arrives', () => {
    assert.equal(app().notice.prepared, 1);
  });

  it('closed app: the app announces data-only messages, the system those with a notification part', async () => {
    const closed = app();
    await closed.fake.deliver(dataOnly('a'), 'background');
    await closed.fake.deliver(dataOnly('a'), 'background'); // delivered again
    await closed.fake.deliver(withNotification('b'), 'background');
    await closed.fake.deliver(dataOnly('c'), 'background');
    // This data map has no "data" text, so it gets no key and no notice, yet it is kept and handed
    // on later with the others.
    await closed.fake.deliver({ notification: null, data: { other: 1 } }, 'background');
    assert.deepEqual([...closed.notice.onShow], [requestKey('a'), requestKey('c')]);
    assert.equal(closed.failures.length, 0);

    // Opened: each request handed on once, and the notices of all of them removed, the system's too.
    closed.open();
    await settle();
    // The kept list is not deduplicated, so the repeated 'a' comes out twice; the keys are, so the
    // dismissal below names it once.
    assert.deepEqual(closed.foreground, [{ data: 'a' }, { data: 'a' }, { data: 'b' }, { data: 'c' }, { other: 1 }]);
    assert.deepEqual(closed.notice.dismissed, [[requestKey('a'), requestKey('b'), requestKey('c')]]);
    assert.equal(closed.notice.onShow.size, 0);
  });

  it('alive in the background: a data-only message is announced too, and the notices go once the app is opened', async () => {
    const running = app();
    const background: PushMessage[] = [];
    running.messaging.onBackgroundMessage((m) => void background.push(m));
    await running.fake.deliver(dataOnly('a'), 'background');
    await running.fake.deliver(withNotification('b'), 'background');
    // With a background listener present nothing is stored. Both keys are remembered as unseen,
    // although the app itself announces 'a' alone, so that the system's notice of 'b' is removed
    // as well.
    assert.equal(background.length, 2, 'both reach the dialog');
    assert.deepEqual(running.notice.shown, [requestKey('a')]);

    running.comeToForeground();
    await settle();
    assert.deepEqual(running.notice.dismissed, [[requestKey('a'), requestKey('b')]]);
    // The first return emptied the unseen set and nothing was kept, so the second has no keys to
    // dismiss.
    running.comeToForeground();
    await settle();
    assert.equal(running.notice.dismissed.length, 1, 'nothing more to remove');
  });

  it("a tap on either notice hands a kept request on once; the system's tap of one already there is dropped", async () => {
    const store = new MemoryPreferences();
    const closed = app(store);
    await closed.fake.deliver(withNotification('kept'), 'background');
    await closed.fake.deliver(dataOnly('mine'), 'background');

    // The system's notice is tapped: the app starts with it as its launch notice, and it was kept.
    const opened = app(store);
    opened.fake.launchNotification = { data: 'kept' };
    assert.equal(await opened.messaging.getLaunchNotification(), null, 'handed on from the kept list instead');
    opened.open();
    // The hand-over started by `open` and this tap queue on one lock. The first hand-over that
    // finds a listener removes the stored list and marks its keys, so the tap finds its key
    // already handed on and a later hand-over finds nothing to repeat.
    opened.fake.tap({ data: 'kept' });
    opened.notice.tap(); // and the app's notice
    await settle();
    assert.deepEqual(opened.foreground, [{ data: 'kept' }, { data: 'mine' }]);
    assert.deepEqual(opened.taps, []);

    // A tap on the system's notice of a request the app never saw goes the tap path, as before.
    opened.fake.tap({ data: 'new' });
    await settle();
    assert.deepEqual(opened.taps, [{ data: 'new' }]);
    opened.fake.launchNotification = { data: 'other' };
    assert.deepEqual(await opened.messaging.getLaunchNotification(), { data: 'other' });
  });

  it('a tap on the system notice of a request already handed on in the background is dropped', async () => {
    const running = app();
    running.messaging.onBackgroundMessage(() => undefined);
    running.open();
    await running.fake.deliver(withNotification('b'), 'background');
    running.fake.tap({ data: 'b' });
    running.fake.tap({ data: 42 });
    await settle();
    assert.deepEqual(running.taps, [{ data: 42 }], 'a malformed tap still goes on, to be reported there');
  });

  it('request keys: the same payload gives the same key, others differ', () => {
    // 'ab' and 'ba' show that the order of characters counts, and the two texts of 4096 characters
    // differ in the last one alone, so a key made from a prefix would fail here.
    const payloads = ['', 'a', 'b', 'ab', 'ba', 'x'.repeat(4096), 'x'.repeat(4095) + 'y'];
    const keys = payloads.map(requestKey);
    assert.equal(new Set(keys).size, payloads.length);
    assert.deepEqual(payloads.map(requestKey), keys);
    assert.ok(keys.every((key) => /^[0-9a-z]+$/.test(key)));
  });
});
