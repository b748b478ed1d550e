/*
 * Exercises the approval guard's fatigue warnings, "Deny all" window, sign-in history and deferred
 * writes over an in-memory store, plus the check for refused answers. Time comes from a clock that
 * a test moves by hand, so windows of minutes or days pass without waiting; the guard's own timers
 * still run in real time, which explains the few short real waits. Unanswered or just-answered
 * attempts live in the guard's memory, so a test that looks at the store, or at a second guard
 * over it, first awaits whenStored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { installTestLogger } from '../../../../core/logging/testing/testLogger';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { SignInHistoryStorage, signInHistoryKey, signInHistoryRecordKey } from '../../data/local/signInHistoryStorage';
import { PushNotificationEntity } from '../entities/pushNotificationEntity';
import { ApprovalGuard, answerGone, type ApprovalGuardOptions } from './approvalGuard';

const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * Both time sources of the guard read the same mutable clock, so moving clock.t shifts arrival
 * times and server-dated attempts together. Calling restart builds a new guard over the same store
 * with empty memory: it sees only what was written, and treats no attempt as its own.
 */
function guardWithClock(store = new MemorySecureStore(), options: ApprovalGuardOptions = {}) {
  const clock = { t: Date.parse('2026-12-01T10:00:00Z') };
  const make = () =>
    new ApprovalGuard(
      new SignInHistoryStorage(store),
      () => new Date(clock.t),
      () => clock.t,
      options,
    );
  return { store, clock, guard: make(), restart: make };
}

let seq = 0;
/**
 * Fresh approval and notification ids on every call make each request a separate attempt; to
 * simulate a redelivery, a test reuses the object or its approvalId. Without a timestamp in the
 * details, the entry is dated by the server time.
 */
function request(accountId: string, details: Partial<PushNotificationEntity> = {}) {
  seq += 1;
  return {
    accountId,
    approvalId: `a${seq}`,
    pushNotificationId: `p${seq}`,
    details: new PushNotificationEntity(details),
  };
}

describe('fatigue shield', () => {
  it('warns from the third request within five minutes, counting only that account and that window', async () => {
    const { guard, clock } = guardWithClock();
    assert.deepEqual(await guard.received(request('alice')), { autoDeny: false, fatigueCount: undefined });
    await guard.received(request('bob'));
    clock.t += 2 * minute;
    assert.equal((await guard.received(request('alice'))).fatigueCount, undefined);
    clock.t += 2 * minute;
    // Alice's requests arrived at minutes 0, 2 and 4, which reaches the threshold of three; bob's
    // is filtered out by account id.
    assert.equal((await guard.received(request('alice'))).fatigueCount, 3);
    assert.equal((await guard.received(request('alice'))).fatigueCount, 4);
    // The first two have left the window; the last two and this one remain.
    clock.t += 3 * minute + 1;
    // The clock stands at 7 minutes and 1 ms, so the cutoff is 2 minutes and 1 ms: arrivals at 0
    // and 2 fall out, the two at minute 4 stay.
    assert.equal((await guard.received(request('alice'))).fatigueCount, 3);
    clock.t += 10 * minute;
    assert.equal((await guard.received(request('alice'))).fatigueCount, undefined);
  });

  it('counts a redelivered request once: the same attempt under another or the same notification id', async () => {
    const { guard } = guardWithClock();
    const first = request('alice');
    await guard.received(first);
    // The guard counts distinct approval ids and takes out the current one before adding 1, so
    // both redeliveries still give a count of 1. The next two new attempts then make 2 and 3.
    for (const again of [first, { ...first, pushNotificationId: 'redelivered' }]) {
      assert.equal((await guard.received(again)).fatigueCount, undefined);
    }
    assert.equal((await guard.received(request('alice'))).fatigueCount, undefined);
    assert.equal((await guard.received(request('alice'))).fatigueCount, 3);
    assert.equal((await guard.history('alice')).filter((e) => e.approvalId === first.approvalId).length, 1);
  });

  it('warns for a request within two minutes of a denial, and counts the denied one', async () => {
    const { guard, clock } = guardWithClock();
    const first = request('alice');
    await guard.received(first);
    // Six minutes put the first request outside the five-minute window, so it can be counted below
    // only through its recent denial.
    clock.t += 6 * minute;
    await guard.answered(first.pushNotificationId, 'denied');
    clock.t += 119_000;
    // The denial is 119 seconds old, just inside the 120-second limit. The count is only 2, below
    // the usual threshold, but a recent denial warns by itself.
    assert.equal((await guard.received(request('alice'))).fatigueCount, 2);
    clock.t += 10 * minute;
    assert.equal((await guard.received(request('alice'))).fatigueCount, undefined);
  });

  it('denies the account\'s requests for five minutes after "Deny all", also after a restart', async () => {
    const { guard, clock, restart } = guardWithClock();
    await guard.startDenyAll('alice');
    clock.t += 4 * minute;
    const again = restart();
    assert.deepEqual(await again.received(request('alice')), { autoDeny: true, fatigueCount: undefined });
    assert.equal((await again.received(request('bob'))).autoDeny, false);
    // This is exactly five minutes after the start. The end time must be later than now for the
    // denial to apply, so the window is already over.
    clock.t += minute;
    assert.equal((await again.received(request('alice'))).autoDeny, false);
  });
});

describe('sign-in history', () => {
  it('keeps each request with its outcome; a delivered answer is not overwritten', async () => {
    const { guard, clock } = guardWithClock();
    const r = request('alice', {
      application: 'Webmail',
      device: 'Firefox on Linux',
      location: 'Oslo',
      timestamp: new Date(clock.t - minute),
    });
    await guard.received(r);
    assert.equal((await guard.history('alice'))[0].outcome, 'pending');
    await guard.answered(r.pushNotificationId, 'notSent');
    assert.equal((await guard.history('alice'))[0].outcome, 'notSent');
    // Refused once, then delivered on a retry.
    await guard.answered(r.pushNotificationId, 'ignored');
    assert.equal((await guard.history('alice'))[0].outcome, 'ignored');
    // A refused answer can be replaced only by a delivered one, so this failure to send leaves the
    // entry as it is.
    await guard.answered(r.pushNotificationId, 'notSent');
    assert.equal((await guard.history('alice'))[0].outcome, 'ignored');
    await guard.answered(r.pushNotificationId, 'approved');
    // Once approved, the entry is neither open nor refused, so this outcome and the next are
    // dropped and answeredAt stays that of the approval.
    await guard.answered(r.pushNotificationId, 'closed');
    await guard.answered(r.pushNotificationId, 'denied');
    const [entry] = await guard.history('alice');
    assert.deepEqual(
      { ...entry },
      {
        approvalId: r.approvalId,
        pushNotificationId: r.pushNotificationId,
        accountId: 'alice',
        application: 'Webmail',
        device: 'Firefox on Linux',
        location: 'Oslo',
        time: new Date(clock.t - minute),
        receivedAt: new Date(clock.t),
        outcome: 'approved',
        answeredAt: new Date(clock.t),
      },
    );
  });

  it('stores a request left unanswered for a while; a later run reads it as "closed without an answer"', async () => {
    const { guard, restart } = guardWithClock(undefined, { keepUnansweredAfterMs: 0 });
    await guard.received(request('alice'));
    // whenStored waits for writes and answered attempts, not for the unanswered timer, so the
    // timer needs real time to fire first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await guard.whenStored();
    assert.equal((await guard.history('alice'))[0].outcome, 'pending');
    assert.equal((await restart().history('alice'))[0].outcome, 'closed');
  });

  it('shows the newest 50, drops entries older than 90 days, and forgets a removed account', async () => {
    const { guard, clock, store } = guardWithClock();
    const old = request('alice');
    await guard.received(old);
    clock.t += 89 * day;
    for (let i = 0; i < 55; i++) {
      await guard.received(request('alice'));
      clock.t += minute;
    }
    await guard.received(request('bob'));
    const shown = await guard.history('alice');
    assert.equal(shown.length, 50);
    assert.ok(shown.every((e, i) => i === 0 || e.receivedAt < shown[i - 1].receivedAt));
    // At roughly 89 days the old entry is still under the age limit; the cap of 50 per account is
    // what pushes it out.
    assert.ok(shown.every((e) => e.pushNotificationId !== old.pushNotificationId));

    clock.t += 2 * day;
    await guard.received(request('alice'));
    assert.equal((await guard.history('alice')).length, 50);

    await guard.forgetAccount('alice');
    assert.deepEqual(await guard.history('alice'), []);
    // The write that removes alice also stores bob's unsaved attempt, so his entry outlives the
    // clearing of the guard's memory.
    assert.equal((await guard.history('bob')).length, 1);
    assert.ok(![...store.values.values()].some((value) => value.includes('"alice"')));
  });

  it('starts over from a stored text it cannot read, and tells its listeners of each change', async () => {
    const log = installTestLogger();
    const store = new MemorySecureStore({ [signInHistoryKey]: '{"entries": 5' });
    const { guard } = guardWithClock(store);
    let changes = 0;
    const stop = guard.subscribe(() => changes++);
    assert.deepEqual(await guard.history('alice'), []);
    const first = request('alice');
    await guard.received(first);
    stop();
    const second = request('alice');
    await guard.received(second);
    assert.equal(changes, 1);
    assert.ok(log.messages('warning').some((m) => m.startsWith('unable to read the stored sign-in history')));
    await guard.answered(first.pushNotificationId, 'approved');
    await guard.answered(second.pushNotificationId, 'denied');
    await guard.whenStored();
    assert.equal(JSON.parse(store.values.get(signInHistoryKey)!).records.length, 2);
  });
});

describe('the sign-in history in two tabs', () => {
  it('reads the history again once the other tab has written it, and keeps both tabs’ entries', async () => {
    const here = new MemorySecureStore();
    const a = guardWithClock(here).guard;
    const b = guardWithClock(here.peer()).guard;
    // Reading before the other tab writes makes sure that the later result comes from a fresh
    // read.
    assert.deepEqual(await b.history('alice'), []);
    const fromA = request('alice', { application: 'from a' });
    await a.received(fromA);
    await a.answered(fromA.pushNotificationId, 'approved');
    await a.whenStored();
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.deepEqual(
      (await b.history('alice')).map((e) => e.application),
      ['from a'],
    );
    const fromB = request('alice', { application: 'from b' });
    await b.received(fromB);
    await b.answered(fromB.pushNotificationId, 'denied');
    await b.whenStored();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Both clocks show the same instant, so the arrival times tie. The newer entry leads because
    // it is put in front and the stable sort leaves ties alone.
    assert.deepEqual(
      (await a.history('alice')).map((e) => e.application),
      ['from b', 'from a'],
    );
  });
});

describe('decide', () => {
  it('writes nothing on arrival, and each attempt once with its answer, after the confirmation is drawn', async () => {
    const log = installTestLogger();
    // Collecting the tasks instead of running them lets the test choose the moment of drawing.
    // Each must be run before whenStored is awaited, which otherwise keeps polling for the
    // scheduled store.
    const drawn: (() => void)[] = [];
    const { store, guard, restart } = guardWithClock(undefined, { afterDrawn: (task) => drawn.push(task) });
    const writes: string[] = [];
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      writes.push(key);
      return write(key, value);
    };
    const r = request('alice', { application: 'Webmail' });
    const { decision } = await guard.decide(r);
    assert.deepEqual(decision, { autoDeny: false, fatigueCount: undefined });
    await guard.answered(r.pushNotificationId, 'approved');
    assert.equal(writes.length, 0, 'nothing before the confirmation is drawn');
    assert.equal((await guard.history('alice'))[0].outcome, 'approved', 'in memory at once');
    drawn.shift()!();
    await guard.whenStored();
    // The attempt's own record, then the index that lists it.
    assert.deepEqual(writes, [signInHistoryRecordKey(0), signInHistoryKey]);
    assert.equal((await restart().history('alice'))[0].outcome, 'approved');

    // A failed write is caught and logged, so whenStored still settles instead of rejecting.
    store.failNext('write');
    const failing = request('alice');
    await guard.received(failing);
    await guard.answered(failing.pushNotificationId, 'approved');
    drawn.shift()!();
    await guard.whenStored();
    assert.deepEqual(log.messages('error'), [
      `unable to store push notification ${failing.pushNotificationId} in the sign-in history`,
    ]);
    log.uninstall();
  });
});

describe('answerGone', () => {
  it('is true for the API refusing an answer as already given or expired', () => {
    for (const [status, gone] of [
      [400, true],
      [404, true],
      [401, false],
      [500, false],
    ] as const) {
      assert.equal(answerGone({ response: { status } }), gone, String(status));
    }
    // Errors without a response yield an undefined status, which counts as not gone.
    assert.equal(answerGone(new Error('network')), false);
    assert.equal(answerGone(undefined), false);
  });
});
