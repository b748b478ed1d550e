/*
 * Checks a clock that corrects phone time by the median offset of recent server answers. Phone
 * time is frozen and the answers' dates are built from it, so the resulting offsets can be worked
 * out by hand. Simulated answers pass the clock's round-trip check into its samples, and the tests
 * read back the offset, the listener calls or the stored samples.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { installTestLogger } from '../logging/testing/testLogger';
import { MemoryPreferences } from '../../platform/preferences/testing/memoryPreferences';
import { ServerClock, serverClockPreferenceKey } from './serverClock';

const phoneTime = Date.parse('2026-12-21T10:00:00.000Z');
const httpDate = (ms: number) => new Date(ms).toUTCString();

/** A clock whose phone time stands still at `phoneTime` unless moved. */
function clockAt(options: { preferences?: MemoryPreferences } = {}) {
  const phone = { now: phoneTime };
  const clock = new ServerClock({ localNow: () => phone.now, ...options });
  return { clock, phone };
}

/** An answer whose server time was `serverAheadMs` ahead of the phone, received `roundTripMs` after sending. */
function answer(clock: ServerClock, serverAheadMs: number, roundTripMs = 100): boolean {
  const sentAt = phoneTime - roundTripMs;
  const middle = sentAt + roundTripMs / 2;
  // The date loses its milliseconds on the way. For 40,000 ahead and a 100 ms trip, the middle is
  // 50 ms before phoneTime, the date is cut to phoneTime + 39,000, and the clock's added half
  // second makes the offset 39,550.
  return clock.observeAnswer(httpDate(middle + serverAheadMs), sentAt, phoneTime);
}

describe('the servers’ time', () => {
  it('is the phone’s own time until an answer is seen, then corrected by the median of recent answers', () => {
    const { clock } = clockAt();
    assert.equal(clock.now(), phoneTime);
    assert.equal(clock.known, false);
    assert.equal(answer(clock, 40_000), true);
    assert.equal(clock.known, true);
    // A date has whole seconds: the middle of its second is taken.
    assert.ok(Math.abs(clock.offsetMs - 40_000) <= 500, String(clock.offsetMs));
    answer(clock, 41_000);
    answer(clock, 900_000); // one server far off does not move the median much
    answer(clock, 40_000);
    // The samples are 39,550, 40,550, 899,550 and 39,550; for an even count the median averages
    // the two middle ones, here 40,050.
    assert.ok(Math.abs(clock.offsetMs - 40_500) <= 600, String(clock.offsetMs));
    // Seven is the default sample count, so these answers push out every earlier sample, the
    // outlier included.
    for (let i = 0; i < 7; i++) answer(clock, -20_000);
    assert.ok(Math.abs(clock.offsetMs + 20_000) <= 500, 'only the recent answers count');
    assert.equal(clock.now(), phoneTime + clock.offsetMs);
  });

  it('leaves out slow answers and answers without a readable date', () => {
    const { clock } = clockAt();
    assert.equal(answer(clock, 40_000, 2500), false);
    for (const date of [undefined, null, '', 'yesterday']) {
      assert.equal(clock.observeAnswer(date, phoneTime - 100, phoneTime), false, String(date));
    }
    assert.equal(clock.observeAnswer(httpDate(phoneTime), phoneTime, phoneTime - 1), false, 'answered before sent');
    assert.equal(clock.known, false);
    assert.equal(clock.now(), phoneTime);
  });

  it('takes a refusing answer’s time however slow it was, but only while nothing is known', () => {
    const { clock } = clockAt();
    // No round trip is measured here. This date falls on a whole second, so the added half second
    // gives -89,500, exactly at the edge of the tolerance below.
    assert.equal(clock.adoptIfUnknown(httpDate(phoneTime - 90_000)), true);
    assert.ok(Math.abs(clock.offsetMs + 90_000) <= 500);
    assert.equal(clock.adoptIfUnknown(httpDate(phoneTime + 300_000)), false);
    assert.ok(Math.abs(clock.offsetMs + 90_000) <= 500);
  });

  it('tells its listeners when the offset changes', () => {
    const { clock } = clockAt();
    const seen: number[] = [];
    const stop = clock.subscribe(() => seen.push(clock.getOffsetMs()));
    answer(clock, 30_000);
    // An equal sample leaves the median at 29,550, so the listener is not called again.
    answer(clock, 30_000);
    stop();
    answer(clock, -30_000);
    assert.equal(seen.length, 1);
  });

  it('keeps its estimate across restarts and drops what it cannot read', async () => {
    const log = installTestLogger();
    after(() => log.uninstall());
    const preferences = new MemoryPreferences();
    const { clock } = clockAt({ preferences });
    answer(clock, -45_000);
    answer(clock, -46_000);
    // Each sample is saved in the background; without this wait the load below could read the
    // preferences before the list is written.
    await clock.flush();
    const again = await ServerClock.load({ preferences, localNow: () => phoneTime });
    assert.equal(again.known, true);
    assert.equal(again.offsetMs, clock.offsetMs);

    // The first value throws in JSON.parse; the other two parse but are not arrays of numbers
    // alone. Both paths log the same warning and leave the clock without samples.
    for (const stored of ['not json', '{"a":1}', '[1,"2"]']) {
      preferences.values.set(serverClockPreferenceKey, stored);
      const fresh = await ServerClock.load({ preferences, localNow: () => phoneTime });
      assert.equal(fresh.known, false, stored);
      assert.equal(fresh.now(), phoneTime);
    }
    assert.ok(log.entries.some((e) => e.message.includes('unreadable stored server clock offset')));
  });
});
