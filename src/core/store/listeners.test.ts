/*
 * Tests that a notice goes to the listeners present when it starts, and that a store tells
 * subscribers its later values, not the one it held when they joined.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Listeners, createStore } from './listeners';

describe('Listeners', () => {
  it('tells the listeners of the moment in order; a removal or addition during a notice waits for the next', () => {
    const listeners = new Listeners<[number]>();
    const heard: string[] = [];
    let removeB = (): void => undefined;
    listeners.add((n) => {
      heard.push(`a${n}`);
      // Both changes fall inside the first notice, yet `notify` walks a copy of the set: `b1` is
      // still heard and `c1` is not.
      removeB();
      listeners.add((m) => heard.push(`c${m}`));
    });
    removeB = listeners.add((n) => heard.push(`b${n}`));
    listeners.notify(1);
    assert.deepEqual(heard, ['a1', 'b1']);
    // b already left during the notice, so this second removal changes nothing; a and the added c
    // make the size 2.
    removeB();
    assert.equal(listeners.size, 2);
  });

  it('removes a listener once, and the same function added twice is one listener', () => {
    const listeners = new Listeners();
    let count = 0;
    const listener = () => (count += 1);
    const remove = listeners.add(listener);
    listeners.add(listener);
    listeners.notify();
    remove();
    remove();
    listeners.notify();
    assert.equal(count, 1);
    assert.equal(listeners.size, 0);
  });
});

describe('createStore', () => {
  it('keeps the value and tells subscribers each new one until they leave', () => {
    const store = createStore<{ kind: string }>({ kind: 'starting' });
    const seen: string[] = [];
    const leave = store.subscribe((state) => seen.push(state.kind));
    store.set({ kind: 'ready' });
    leave();
    store.set({ kind: 'failed' });
    // `set` replaces the value even when nobody is subscribed any more.
    assert.equal(store.state.kind, 'failed');
    assert.deepEqual(seen, ['ready']);
  });
});
