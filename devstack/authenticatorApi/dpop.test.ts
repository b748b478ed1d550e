import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fc from 'fast-check';

import { MinHeap } from './dpop';

describe('MinHeap', () => {
  it('gives back any pushed numbers in ascending order, also between pushes', () => {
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
