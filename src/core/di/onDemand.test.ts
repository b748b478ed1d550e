import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { installTestLogger, type TestLogger } from '../logging/testing/testLogger';
import { once } from '../util/once';
import { onDemand } from './onDemand';

interface Service {
  answer(question: string): Promise<string>;
  hint(text: string): void;
  watch(listener: (value: string) => void): () => void;
}

class RealService implements Service {
  readonly hints: string[] = [];
  readonly listeners = new Set<(value: string) => void>();
  constructor(private readonly prefix: string) {}
  async answer(question: string): Promise<string> {
    return `${this.prefix}${question}`;
  }
  hint(text: string): void {
    this.hints.push(text);
  }
  watch(listener: (value: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Promise callbacks already queued run before setImmediate fires, so calls that return no promise
 * have reached the service by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A stand-in over a service whose load is counted and held until released (or failed). */
function standInWithLoad() {
  const real = new RealService('re: ');
  let loads = 0;
  let release: (() => void) | undefined;
  let failNext = false;
  const load = once(async () => {
    loads++;
    if (failNext) {
      failNext = false;
      throw new Error('chunk not fetched');
    }
    // The executor runs within the call that starts the load, so release is set as soon as that
    // call returns; releasing before any call does nothing.
    await new Promise<void>((resolve) => (release = resolve));
    return real;
  });
  const standIn = onDemand<Service>('the test service', load, { answer: 'async', hint: 'void', watch: 'subscribe' });
  return {
    real,
    standIn,
    loads: () => loads,
    release: () => release?.(),
    failNextLoad: () => (failNext = true),
  };
}

let log: TestLogger;
beforeEach(() => (log = installTestLogger()));
afterEach(() => log.uninstall());

describe('onDemand', () => {
  it('loads nothing until called, then hands each kind of call on once the service is there', async () => {
    const service = standInWithLoad();
    assert.equal(service.loads(), 0);
    const answer = service.standIn.answer('why');
    service.standIn.hint('first');
    const seen: string[] = [];
    const endEarly = service.standIn.watch((value) => seen.push(`early ${value}`));
    const endLate = service.standIn.watch((value) => seen.push(`late ${value}`));
    endEarly();
    // Four calls have been made by now, an answer, a hint and two watches, yet they share one
    // load.
    assert.equal(service.loads(), 1);
    assert.deepEqual(service.real.hints, []);
    service.release();
    assert.equal(await answer, 're: why');
    await settle();
    assert.deepEqual(service.real.hints, ['first']);
    // Ended before the service was there: never subscribed.
    assert.equal(service.real.listeners.size, 1);
    for (const listener of service.real.listeners) listener('v');
    assert.deepEqual(seen, ['late v']);
    endLate();
    assert.equal(service.real.listeners.size, 0);
    assert.equal(await service.standIn.answer('again'), 're: again');
    assert.equal(service.loads(), 1);
  });

  it('passes a failed load to an answer and logs it for a call that answers nothing; the next call loads again', async () => {
    const service = standInWithLoad();
    service.failNextLoad();
    await assert.rejects(service.standIn.answer('lost'), /chunk not fetched/);
    service.failNextLoad();
    service.standIn.hint('lost too');
    await settle();
    assert.deepEqual(log.messages('error'), ['unable to load the test service']);
    const answer = service.standIn.answer('kept');
    service.release();
    assert.equal(await answer, 're: kept');
    // Two failed loads and one that succeeded: once keeps a result but not a failure.
    assert.equal(service.loads(), 3);
    // The hint whose load failed is dropped, not kept for the later load.
    assert.deepEqual(service.real.hints, []);
  });
});
