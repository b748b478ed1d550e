/*
 * Checks the clock's ticking and the period arithmetic without real waiting. Hand-driven timers
 * and the time the clock reads share one object, so a test moves both with a single call and can
 * count the timers still pending.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CountdownClock, periodEnd, type Timers } from './countdownClock';

/** Timers that run only when told to, on a clock of their own. */
function manualTimers() {
  // Starts off a whole second, so a first tick at 11_000 shows that the clock aligns itself: it
  // comes after 750 ms, not 1_000.
  const clock = { now: 10_250 };
  const pending = new Map<number, { at: number; callback: () => void }>();
  let next = 1;
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      pending.set(next, { at: clock.now + ms, callback });
      return next++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  const advance = (ms: number) => {
    const until = clock.now + ms;
    for (;;) {
      // Looked up afresh on each pass, since a callback may schedule or clear timers; the earliest
      // due one runs first.
      const due = [...pending].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      pending.delete(due[0]);
      // Time moves to the timer's due moment before its callback runs, so the callback reads that
      // moment and schedules from it.
      clock.now = due[1].at;
      due[1].callback();
    }
    clock.now = until;
  };
  return { clock, timers, pending, advance };
}

describe('CountdownClock', () => {
  it('ticks at each whole second while anything listens, with one timer for all listeners', () => {
    const { clock, timers, pending, advance } = manualTimers();
    const countdown = new CountdownClock(() => clock.now, timers);
    const seen: number[] = [];
    const stopA = countdown.subscribe(() => seen.push(clock.now));
    const stopB = countdown.subscribe(() => undefined);
    assert.equal(pending.size, 1, 'one timer');
    advance(2_000);
    assert.deepEqual(seen, [11_000, 12_000]);
    assert.equal(countdown.getTick(), 2);
    stopA();
    assert.equal(pending.size, 1, 'still running for the other listener');
    stopB();
    assert.equal(pending.size, 0, 'the timer stops once its last listener leaves');
    advance(5_000);
    assert.equal(countdown.getTick(), 2);
    // A listener that comes back starts it again.
    const stopC = countdown.subscribe(() => undefined);
    // From 17_250 to 18_250 only 18_000 is crossed, so the count goes from 2 to 3; the idle
    // seconds added nothing.
    advance(1_000);
    assert.equal(countdown.getTick(), 3);
    stopC();
    assert.equal(pending.size, 0);
  });

  it('stops when its last listener leaves during a tick', () => {
    const { clock, timers, pending, advance } = manualTimers();
    const countdown = new CountdownClock(() => clock.now, timers);
    const stop = countdown.subscribe(() => stop());
    advance(1_000);
    assert.equal(pending.size, 0);
  });

  // The boundary itself belongs to the new period: 30_000 ends at 60_000.
  it('ends a period at the next multiple of 30 seconds', () => {
    for (const [time, end] of [
      [0, 30_000],
      [29_999, 30_000],
      [30_000, 60_000],
    ]) {
      assert.equal(periodEnd(time), end, String(time));
    }
  });
});
