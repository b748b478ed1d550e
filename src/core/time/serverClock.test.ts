/*
 * Tests how the clock estimates the servers' lead over the phone from the dates of their answers.
 * The phone's time stands still, so a test sets the lead by choosing the date it feeds in, then
 * compares `offsetMs` with it. Dates carry whole seconds only, which is why most checks allow 500
 * or 600 ms. Later tests pass the estimate on through stored preferences, where pending writes
 * must be flushed before another clock loads them, and through the global `serverNow`.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { installTestLogger } from '../logging/testing/testLogger';
import { MemoryPreferences } from '../../platform/preferences/testing/memoryPreferences';
import { findServerClockWith, ServerClock, serverClockPreferenceKey, serverNow } from './serverClock';

const phoneTime = Date.parse('2026-12-21T10:00:00.000Z');
/**
 * The text form drops the milliseconds, so a date can be up to 999 ms earlier than the time given.
 */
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
  // The server's date is taken to be written halfway through the round trip. With 100 ms that is
  // 09:59:59.950 on the phone; a lead of 40,000 gives 10:00:39.950, sent as 10:00:39. The middle
  // of that second, 39.500, lies 39,550 ms after the halfway point, within the 500 ms allowed.
  const middle = sentAt + roundTripMs / 2;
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
    // Sorted, the four leads are 40,000, 40,000, 41,000 and 900,000; the middle two average
    // 40,500, where a plain mean would give 255,250.
    assert.ok(Math.abs(clock.offsetMs - 40_500) <= 600, String(clock.offsetMs));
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

  it('takes a refusing answer’s time however slow it was, in place of any estimate', () => {
    const { clock } = clockAt();
    // No send or receive time is passed here, so the round trip cannot count against the answer as
    // it does in `observeAnswer`.
    assert.equal(clock.adoptRefusingAnswer(httpDate(phoneTime - 90_000)), true);
    assert.ok(Math.abs(clock.offsetMs + 90_000) <= 500);
    for (let i = 0; i < 7; i++) answer(clock, -90_000);
    // The estimate rests on seven answers; the refusal replaces it all the same.
    assert.equal(clock.adoptRefusingAnswer(httpDate(phoneTime + 300_000)), true);
    assert.ok(Math.abs(clock.offsetMs - 300_000) <= 500, String(clock.offsetMs));
    for (const date of [null, '', 'soon']) assert.equal(clock.adoptRefusingAnswer(date), false, String(date));
    // The unreadable dates were turned down without disturbing the estimate adopted before them.
    assert.ok(Math.abs(clock.offsetMs - 300_000) <= 500);
  });

  it('follows a clock put right at once: two agreeing answers far from the estimate replace it', () => {
    // A positive lead means the phone is behind, so putting right a phone that ran 90 s behind
    // moves the lead from 90,000 to 0.
    for (const [what, from, to, stepped] of [
      ['the phone put right after running 90 s behind', 90_000, 0, true],
      ['the servers moved 40 s ahead', 0, 40_000, true],
      ['a change of 4 s is noise', 10_000, 14_000, false],
    ] as const) {
      const { clock } = clockAt();
      for (let i = 0; i < 7; i++) answer(clock, from);
      answer(clock, to);
      assert.ok(Math.abs(clock.offsetMs - from) <= 600, `${what}: one answer is not yet a step`);
      answer(clock, to + 800);
      // After a step only the two new answers count: `to` and `to + 800` average `to + 400`.
      // Without one, the seven older answers outnumber them and the median stays at `from`.
      const expected = stepped ? to + 400 : from;
      assert.ok(Math.abs(clock.offsetMs - expected) <= 600, `${what}: ${clock.offsetMs}`);
    }
    // Two answers far off that disagree with each other are no step either.
    const { clock } = clockAt();
    for (let i = 0; i < 7; i++) answer(clock, 0);
    answer(clock, 60_000);
    answer(clock, -60_000);
    // Both answers are 60 s from the estimate but 120 s from each other, so the seven zeros still
    // decide the median.
    assert.ok(Math.abs(clock.offsetMs) <= 600, String(clock.offsetMs));
  });

  it('takes the middle of an even count of answers', () => {
    const { clock } = clockAt();
    // The middle two, 31,000 and 33,000, average 32,000; taking just one of them would miss by
    // more than the tolerance.
    for (const ahead of [30_000, 31_000, 33_000, 34_000]) answer(clock, ahead);
    assert.ok(Math.abs(clock.offsetMs - 32_000) <= 500, String(clock.offsetMs));
  });

  it('tells its listeners when the offset changes', () => {
    const { clock } = clockAt();
    const seen: number[] = [];
    const stop = clock.subscribe(() => seen.push(clock.getOffsetMs()));
    answer(clock, 30_000);
    answer(clock, 30_000);
    stop();
    answer(clock, -30_000);
    // The first answer moves the offset from 0, the second leaves it as it was, and the third
    // comes after the listener has left.
    assert.equal(seen.length, 1);
  });

  it('keeps its estimate across restarts and drops what it cannot read', async () => {
    const log = installTestLogger();
    after(() => log.uninstall());
    const preferences = new MemoryPreferences();
    const { clock } = clockAt({ preferences });
    answer(clock, -45_000);
    answer(clock, -46_000);
    // The estimate must have reached the preferences before the next clock loads from them.
    await clock.flush();
    const again = await ServerClock.load({ preferences, localNow: () => phoneTime });
    assert.equal(again.known, true);
    assert.equal(again.offsetMs, clock.offsetMs);
    // The phone's clock was put right between the runs: the first answer of this run replaces the kept estimate.
    answer(again, 0);
    assert.ok(Math.abs(again.offsetMs) <= 500, String(again.offsetMs));
    await again.flush();
    const third = await ServerClock.load({ preferences, localNow: () => phoneTime });
    assert.ok(Math.abs(third.offsetMs) <= 500, 'and is kept for the next run');
    answer(third, 2_000);
    // The kept estimate is near 0 and weighs as one answer beside the new 2,000, which puts the
    // middle at about 1,000.
    assert.ok(Math.abs(third.offsetMs - 1_000) <= 600, 'an answer close to the kept estimate only adds to it');

    // Text that is no JSON, JSON that is no list, and a list with an entry that is no number: each
    // leaves the clock as if nothing were stored.
    for (const stored of ['not json', '{"a":1}', '[1,"2"]']) {
      preferences.values.set(serverClockPreferenceKey, stored);
      const fresh = await ServerClock.load({ preferences, localNow: () => phoneTime });
      assert.equal(fresh.known, false, stored);
      assert.equal(fresh.now(), phoneTime);
    }
    assert.ok(log.entries.some((e) => e.message.includes('unreadable stored server clock offset')));
  });

  it('shares what one instance of the app learns with the others over the same preferences', async () => {
    const preferences = new MemoryPreferences();
    const { clock: here } = clockAt({ preferences });
    const { clock: there } = clockAt({ preferences: preferences.peer() });
    let told = 0;
    there.subscribe(() => (told += 1));
    answer(here, -90_000);
    await here.flush();
    // `flush` waits for the writing clock; this short pause lets the other one take up the change.
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.ok(Math.abs(there.offsetMs + 90_000) <= 500, String(there.offsetMs));
    assert.equal(told, 1);
  });

  it('is read at call time from where the container registered the clock, else from the phone', () => {
    const { clock } = clockAt();
    answer(clock, 40_000);
    let registered: ServerClock | null = null;
    // The finder reads the variable each time it is called, so assigning `registered` below
    // changes what `serverNow` uses without registering anything again.
    findServerClockWith(() => registered);
    const near = (value: number, expected: number) => Math.abs(value - expected) < 60_000;
    assert.ok(near(serverNow(), Date.now()), 'nothing registered: the phone’s clock');
    registered = clock;
    // Exact equality holds because this clock's phone time stands still; the checks against
    // `Date.now()` need a margin.
    assert.equal(serverNow(), clock.now());
    registered = null;
    assert.ok(near(serverNow(), Date.now()));
  });
});
