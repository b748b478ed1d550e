/*
 * Checks how the sign-in history lies in the secure store, working through an `ApprovalGuard` over
 * the real `SignInHistoryStorage`. An index names the records, newest first, and holds the next
 * free number and the ends of running "Deny all" periods; each attempt has a record under its own
 * key. Saving may happen after an answer has returned, so the tests wait for `whenStored`, or for
 * a call that saves, before they look into the store. A new guard over the same store plays the
 * part of a later run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { installTestLogger } from '../../../../core/logging/testing/testLogger';
import { EncryptedValues, type BlobStore } from '../../../../platform/secureStore/encryptedValues';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import { ApprovalGuard } from '../../domain/services/approvalGuard';
import { SignInHistoryStorage, signInHistoryKey, signInHistoryRecordKey } from './signInHistoryStorage';

const start = Date.parse('2026-12-01T10:00:00Z');

/** The history as the app stored it before it kept one record per attempt: one document. */
const wholeDocument = JSON.stringify({
  entries: [
    {
      approvalId: 'a3',
      pushNotificationId: 'p3',
      accountId: 'alice',
      application: 'Webmail',
      device: 'Firefox on Linux',
      location: 'Oslo',
      time: '2026-12-01T09:58:00.000Z',
      receivedAt: '2026-12-01T09:58:01.000Z',
      outcome: 'pending',
    },
    {
      approvalId: 'a2',
      pushNotificationId: 'p2',
      accountId: 'bob',
      time: '2026-12-01T09:50:00.000Z',
      receivedAt: '2026-12-01T09:50:00.000Z',
      outcome: 'denied',
      answeredAt: '2026-12-01T09:50:09.000Z',
    },
    {
      approvalId: 'a1',
      pushNotificationId: 'p1',
      accountId: 'alice',
      application: 'Payroll',
      time: '2026-11-30T08:00:00.000Z',
      receivedAt: '2026-11-30T08:00:02.000Z',
      outcome: 'approved',
      answeredAt: '2026-11-30T08:00:07.000Z',
    },
  ],
  denyAllUntil: { bob: '2026-12-01T10:03:00.000Z' },
});

/**
 * The new guard knows only what the store holds. Both of its time sources read the same `clock.t`,
 * which stands at `start` unless a caller passes another clock.
 */
function guardOver(store: MemorySecureStore | EncryptedValues, clock = { t: start }) {
  return new ApprovalGuard(
    new SignInHistoryStorage(store),
    () => new Date(clock.t),
    () => clock.t,
  );
}

/**
 * A higher `n` is dated earlier: request 3 carries 09:59:59.997. The histories below still list
 * the highest `n` first, which shows that they follow the order of arrival and not this time.
 */
function request(n: number, accountId = 'alice', application = `app ${n}`) {
  return {
    accountId,
    approvalId: `a${n}`,
    pushNotificationId: `p${n}`,
    details: new PushNotificationEntity({ application, timestamp: new Date(start - n) }),
  };
}

/**
 * Returns only when the attempt is stored. In an empty store, answering 1, 2 and 3 in turn gives
 * the records 0, 1 and 2, so attempt `n` lies in record `n - 1`; tests below rely on that.
 */
async function answer(guard: ApprovalGuard, n: number, accountId = 'alice') {
  await guard.received(request(n, accountId));
  await guard.answered(`p${n}`, 'approved');
  await guard.whenStored();
}

/** Every write and delete of the store, by key. */
function recordChanges(store: MemorySecureStore) {
  const changes: string[] = [];
  // Bound before they are replaced, as the replacements call them. The store is changed in place,
  // so guards made earlier are recorded as well.
  const write = store.write.bind(store);
  const remove = store.delete.bind(store);
  store.write = (key, value) => (changes.push(`write ${key} (${value.length} characters)`), write(key, value));
  store.delete = (key) => (changes.push(`delete ${key}`), remove(key));
  return changes;
}

const summary = (entries: { pushNotificationId: string; outcome: string }[]) =>
  entries.map((e) => `${e.pushNotificationId} ${e.outcome}`);

describe('the sign-in history as one record per attempt', () => {
  it('reads the single document of earlier versions, and turns it into records at its first save', async () => {
    const store = new MemorySecureStore({ [signInHistoryKey]: wholeDocument });
    const changes = recordChanges(store);
    const guard = guardOver(store);
    const before = { alice: await guard.history('alice'), bob: await guard.history('bob') };
    // A request pending in an earlier run lost its dialog with it.
    assert.deepEqual(summary(before.alice), ['p3 closed', 'p1 approved']);
    assert.deepEqual(before.alice[0].application, 'Webmail');
    assert.deepEqual(summary(before.bob), ['p2 denied']);
    // Bob's period ends at 10:03 and the clock stands at 10:00, so his new request is denied
    // automatically.
    assert.equal((await guard.received(request(9, 'bob'))).autoDeny, true, 'the running "Deny all" is kept');
    assert.deepEqual(changes, [], 'reading changes nothing');

    await guard.answered('p9', 'deniedByDenyAll');
    await guard.whenStored();
    const index = JSON.parse(store.values.get(signInHistoryKey)!);
    // The three attempts of the document and the new one take the numbers 0 to 3, which leaves 4
    // as the next.
    assert.deepEqual(index, {
      version: 2,
      next: 4,
      records: [0, 1, 2, 3],
      denyAllUntil: { bob: '2026-12-01T10:03:00.000Z' },
    });
    const again = guardOver(store);
    assert.deepEqual(await again.history('alice'), before.alice);
    assert.deepEqual(summary(await again.history('bob')), ['p9 deniedByDenyAll', 'p2 denied']);
    for (const record of index.records) {
      const text = store.values.get(signInHistoryRecordKey(record))!;
      assert.equal(typeof JSON.parse(text).pushNotificationId, 'string', 'each record is one attempt');
    }
  });

  it('stores an answer as its own small record and the index, and replaces the record it supersedes', async () => {
    const store = new MemorySecureStore();
    const guard = guardOver(store);
    // Fills the records 0 to 39, with the odd attempts for Alice and the even ones for Bob.
    for (let n = 1; n <= 40; n++) await answer(guard, n, n % 2 ? 'alice' : 'bob');
    // Stored unanswered a while ago, answered now: a new record takes the old one's place.
    const late = new ApprovalGuard(
      new SignInHistoryStorage(store),
      () => new Date(start),
      () => start,
      {
        keepUnansweredAfterMs: 0,
      },
    );
    // With a delay of zero, this request is stored while still unanswered, as record 40.
    await late.received(request(41));
    await new Promise((resolve) => setTimeout(resolve, 5));
    await late.whenStored();
    const changes = recordChanges(store);
    await late.answered('p41', 'approved');
    await late.whenStored();
    // The order protects the history: the new record exists before the index names it, and the old
    // one goes only after the index has dropped it. A stop between two steps therefore leaves no
    // entry pointing at nothing.
    assert.deepEqual(
      changes.map((c) => c.replace(/ \(\d+ characters\)/, '')),
      [`write ${signInHistoryRecordKey(41)}`, `write ${signInHistoryKey}`, `delete ${signInHistoryRecordKey(40)}`],
    );
    // The limit holds with 41 attempts stored, because an answer rewrites its own record and a
    // list of numbers, not the other attempts.
    for (const change of changes.filter((c) => c.startsWith('write'))) {
      assert.ok(Number(/\((\d+) characters\)/.exec(change)![1]) < 400, change);
    }
    // Alice's 20 odd attempts up to 39, and attempt 41 counted once although it was stored twice.
    assert.equal((await guardOver(store).history('alice')).length, 21);
  });

  it('forgets every record of a removed account and keeps the others', async () => {
    const store = new MemorySecureStore();
    const guard = guardOver(store);
    for (let n = 1; n <= 6; n++) await answer(guard, n, n <= 4 ? 'alice' : 'bob');
    await guard.forgetAccount('alice');
    // Searches the raw values, so a leftover record is found even if the index no longer names it.
    assert.ok(![...store.values.values()].some((value) => value.includes('alice')));
    assert.equal(store.values.size, 3, 'the index and two records');
    assert.deepEqual(summary(await guardOver(store).history('bob')), ['p6 approved', 'p5 approved']);
  });

  it('leaves out a record it cannot read, keeps the others, and drops it from the index at the next save', async () => {
    const log = installTestLogger();
    const store = new MemorySecureStore();
    const guard = guardOver(store);
    for (let n = 1; n <= 3; n++) await answer(guard, n);
    // Record 1 belongs to attempt 2, as numbering starts at 0; the text breaks off and is not
    // valid JSON.
    store.values.set(signInHistoryRecordKey(1), '{"outcome": 7');
    const other = guardOver(store.peer());
    assert.deepEqual(summary(await other.history('alice')), ['p3 approved', 'p1 approved']);
    assert.match(log.messages('warning')[0], /^unable to read sign-in history record 1/);
    await answer(other, 4);
    // Attempt 4 takes number 3 and stands first; 1 is gone, and the others keep their numbers.
    assert.deepEqual(JSON.parse(store.values.get(signInHistoryKey)!).records, [3, 2, 0]);
    log.uninstall();
  });

  it('fails a save whose records cannot be read, losing none of them, and stores it once they can be', async () => {
    const log = installTestLogger();
    const store = new MemorySecureStore();
    const here = guardOver(store);
    for (let n = 1; n <= 3; n++) await answer(here, n);
    // Another tab, which reads the records another way round: one of them fails for a while.
    const other = store.peer();
    const read = other.read.bind(other);
    let failing = false;
    // Number 3 will go to attempt 4, the first one stored after attempts 1 to 3.
    other.read = (key) =>
      failing && key === signInHistoryRecordKey(3) ? Promise.reject(new Error('read failed')) : read(key);
    // Collects the work put off until after drawing, so the test decides when the second guard
    // saves.
    const drawn: (() => void)[] = [];
    const there = new ApprovalGuard(
      new SignInHistoryStorage(other),
      () => new Date(start),
      () => start,
      {
        afterDrawn: (task) => drawn.push(task),
      },
    );
    await there.received(request(5));
    await there.answered('p5', 'approved');
    // Meanwhile the first tab stores an attempt, which the other has not read.
    await answer(here, 4);
    await new Promise((resolve) => setTimeout(resolve, 5));
    failing = true;
    // Runs the held-back save, which now meets an index naming record 3, a record this guard has
    // not read and cannot read yet.
    drawn.shift()!();
    await there.whenStored();
    assert.deepEqual(log.messages('error'), ['unable to store push notification p5 in the sign-in history']);
    // Unlike a damaged record, one whose read fails stays in the index; saving without it would
    // have lost attempt 4.
    assert.deepEqual(JSON.parse(store.values.get(signInHistoryKey)!).records, [3, 2, 1, 0], 'the index as it was');
    failing = false;
    // This save also carries attempt 5, whose own save failed. The empty `drawn` list shows that
    // no postponed task was needed for it.
    await there.startDenyAll('bob');
    assert.equal(drawn.length, 0);
    assert.deepEqual(summary(await guardOver(store).history('alice')), [
      'p5 approved',
      'p4 approved',
      'p3 approved',
      'p2 approved',
      'p1 approved',
    ]);
    log.uninstall();
  });

  it('keeps every record sealed in the secure store', async () => {
    const blobs = new Map<string, string>();
    const blobStore: BlobStore = {
      read: async (name) => blobs.get(name) ?? null,
      write: async (name, blob) => void blobs.set(name, blob),
      delete: async (name) => void blobs.delete(name),
    };
    // A real AES-GCM key, so the checks below look at truly encrypted values.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const store = new EncryptedValues({ dataKey: async () => key }, blobStore);
    const guard = guardOver(store);
    for (let n = 1; n <= 3; n++) {
      await guard.received(request(n, 'alice', 'Webmail'));
      await guard.answered(`p${n}`, 'approved');
      await guard.whenStored();
    }
    // Puts Alice's name into the index too, so that the search below tests the index as well as
    // the records.
    await guard.startDenyAll('alice');
    // Three records and the index.
    assert.equal(blobs.size, 4);
    for (const [name, blob] of blobs) {
      // The names are checked as well: 64 hexadecimal digits instead of the readable keys.
      assert.match(name, /^[0-9a-f]{64}$/);
      assert.ok(!/Webmail|alice|approved|records/.test(blob), blob);
    }
    assert.deepEqual(summary(await guardOver(store).history('alice')), ['p3 approved', 'p2 approved', 'p1 approved']);
  });
});
