/*
 * Checks the rules of the state-holder base through a small holder whose events either emit a
 * number, optionally after a wait, or fail. The tests subscribe, add events and compare the states
 * seen with those expected, covering equal states, overlapping events, failing handlers and
 * closing. Where order matters, a hand-resolved promise holds one handler back, so the outcome
 * doesn't depend on timers. The observer is static and shared by every holder, so it is reset
 * after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { Bloc, type Transition } from './bloc';

/**
 * With the default `wait` the handler still pauses at its await, so the state changes only after
 * `add` has returned; tests must await the promise.
 */
class Load {
  constructor(
    readonly value: number,
    readonly wait: Promise<void> = Promise.resolve(),
  ) {}
}
/**
 * Carries no data: handlers are chosen with `instanceof`, so the class alone decides which one
 * runs.
 */
class Fail {}
type Event = Load | Fail;

/**
 * Each emit creates a new object, so without `equals` two states holding 0 would count as
 * different and the dropping of equal states could not be tested.
 */
class Value {
  constructor(readonly value: number) {}
  equals(other: unknown): boolean {
    return other instanceof Value && other.value === this.value;
  }
}

class ValueBloc extends Bloc<Event, Value> {
  readonly transitions: Array<Transition<Event, Value>> = [];
  constructor() {
    super(new Value(0));
    this.on(Load, async (event, emit) => {
      await event.wait;
      emit(new Value(event.value));
    });
    this.on(Fail, async () => {
      throw new Error('boom');
    });
  }
  /**
   * Runs before the new state is stored, so the recorded pair holds the old and the new value.
   */
  protected override onTransition(transition: Transition<Event, Value>): void {
    this.transitions.push(transition);
  }
}

function deferred() {
  // The `!` is sound because a promise runs its executor synchronously, so `resolve` is assigned
  // before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  // An observer left over from one test would otherwise receive the errors and transitions of the
  // next.
  Bloc.observer = {};
});

describe('Bloc', () => {
  it('publishes the first state even when it equals the initial one, then drops equal states', async () => {
    const bloc = new ValueBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    // Nothing has been emitted yet, so the equality check is skipped and 0 to 0 counts as a
    // transition. The second 0 is dropped, the first 1 passes and the second 1 is dropped, leaving
    // [0, 1].
    await bloc.add(new Load(0));
    await bloc.add(new Load(0));
    await bloc.add(new Load(1));
    await bloc.add(new Load(1));
    assert.deepEqual(seen, [0, 1]);
    assert.deepEqual(
      bloc.transitions.map((t) => [t.currentState.value, t.nextState.value]),
      [
        [0, 0],
        [0, 1],
      ],
    );
  });

  it('handles each event as it arrives, so a later event can finish first', async () => {
    const bloc = new ValueBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    const slow = deferred();
    const first = bloc.add(new Load(1, slow.promise));
    // Completes while the first handler is still held at its await; if events were queued, this
    // line would wait forever, since `slow` is resolved only afterwards.
    await bloc.add(new Load(2));
    slow.resolve();
    await first;
    assert.deepEqual(seen, [2, 1]);
    // The state belongs to the handler that emitted last, not to the event added last.
    assert.equal(bloc.state.value, 1);
  });

  it('ends a failing handler without a state and hands the error to the observer', async () => {
    const errors: unknown[] = [];
    Bloc.observer = { onError: (_bloc, error) => errors.push(error) };
    const bloc = new ValueBloc();
    // The promise resolves even though the handler throws, so the failure shows only in the
    // observer.
    await bloc.add(new Fail());
    assert.equal(bloc.state.value, 0);
    assert.equal((errors[0] as Error).message, 'boom');
  });

  it('refuses events after closing and drops emits of handlers still running', async () => {
    const bloc = new ValueBloc();
    const slow = deferred();
    const running = bloc.add(new Load(5, slow.promise));
    // Closing doesn't wait for the held handler; it sets the flag that makes the later emit of 5
    // do nothing, so the state stays 0.
    await bloc.close();
    slow.resolve();
    await running;
    assert.equal(bloc.state.value, 0);
    // The error is thrown synchronously by `add` itself, not through its promise, hence `throws`
    // and not `rejects`.
    assert.throws(() => bloc.add(new Load(1)), /after ValueBloc was closed/);
  });
});
