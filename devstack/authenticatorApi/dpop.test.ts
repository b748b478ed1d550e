/*
 * Runs random sequences of steps against `MinHeap` and `ReplayCache` and, beside each, a plain
 * model that is slow but obviously right. After each step the two must agree, so a failure points
 * at the first step where they part.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fc from 'fast-check';

import { MinHeap, ReplayCache } from './dpop';

describe('MinHeap', () => {
  it('gives back any pushed numbers in ascending order, also between pushes', () => {
    // A number is pushed and null stands for a pop. Pops on an empty heap occur too: both sides
    // then give undefined.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.constant(null))), (steps) => {
        const heap = new MinHeap<number>((a, b) => a - b);
        const model: number[] = [];
        for (const step of steps) {
          if (step === null) {
            model.sort((a, b) => a - b);
            assert.equal(heap.pop(), model.shift());
          } else {
            heap.push(step);
            model.push(step);
          }
          assert.equal(heap.size, model.length);
        }
        const rest: number[] = [];
        while (heap.size > 0) rest.push(heap.pop()!);
        assert.deepEqual(
          rest,
          model.sort((a, b) => a - b),
        );
      }),
    );
  });
});

describe('ReplayCache', () => {
  it('refuses an id until its expiry and takes it again after, with the clock moving on', () => {
    // Four ids make repeats frequent; whole numbers make the clock land exactly on an expiry.
    const step = fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd'),
      keptFor: fc.oneof(fc.double({ min: 0, max: 5, noNaN: true }), fc.integer({ min: 0, max: 5 })),
      advance: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 3, noNaN: true }), fc.integer({ min: 0, max: 3 })),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 200 }), (steps) => {
        const cache = new ReplayCache();
        const model = new Map<string, number>();
        let now = 1000;
        for (const { id, keptFor, advance } of steps) {
          now += advance;
          const seen = model.get(id);
          // Expiry itself still refuses: an id kept until 1002 is refused at 1002 and taken at
          // 1002.5.
          const fresh = seen === undefined || seen < now;
          assert.equal(cache.take(id, now + keptFor, now), fresh);
          if (fresh) model.set(id, now + keptFor);
        }
        // Every id whose second has passed has left.
        cache.take('probe', now + 100, now + 10);
        // Expiries lie at most 5 past `now`, so at `now + 10` only the probe remains.
        assert.equal(cache.size, 1 + [...model.values()].filter((expires) => Math.ceil(expires) >= now + 10).length);
      }),
    );
  });
});
