import { Listeners } from '../store/listeners';

// The state-holder base: events in, states out. Hand-written because the event libraries on
// npm either queue events or re-publish equal states, and the app's state holders need neither.

/** States may define value equality; otherwise two states are equal only when identical. */
export interface Equatable {
  equals(other: unknown): boolean;
}

export function statesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'object' && a !== null && typeof (a as Partial<Equatable>).equals === 'function') {
    return (a as Equatable).equals(b);
  }
  return false;
}

export interface Transition<E, S> {
  readonly currentState: S;
  readonly event: E;
  readonly nextState: S;
}

export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;
export type StateListener<S> = (state: S) => void;

/** A class whose instances are `T`, whatever its constructor takes. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors with typed parameters are not assignable to unknown[]
export type ClassOf<T> = abstract new (...args: any[]) => T;

type EventClass<T> = ClassOf<T>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a state holder of any event and state; Bloc is invariant in both
export type AnyBloc = Bloc<any, any>;

/** Sees every transition and every error of every state holder (start-up installs one). */
export interface BlocObserver {
  onTransition?(bloc: AnyBloc, transition: Transition<unknown, unknown>): void;
  /** A handler failed; the event's handling ended without a new state. */
  onError?(bloc: AnyBloc, error: unknown): void;
}

export class BlocClosedError extends Error {
  override name = 'BlocClosedError';
}

export abstract class Bloc<E extends object, S> {
  /** Handler errors go here; without an observer they surface as unhandled rejections. */
  static observer: BlocObserver = {};

  private _state: S;
  private emitted = false;
  private closed = false;
  private readonly handlers: Array<{ type: EventClass<E>; handler: EventHandler<E, S> }> = [];
  private readonly listeners = new Listeners<[state: S]>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler for one kind of event; an event runs every handler whose kind it is. */
  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    this.handlers.push({ type, handler: handler as EventHandler<E, S> });
  }

  /**
   * Handles the event at once, without waiting for earlier events: handlers interleave at their
   * awaits. The promise settles when this event's handlers are done and never rejects.
   */
  add(event: E): Promise<void> {
    if (this.closed) {
      throw new BlocClosedError(`Cannot add ${event.constructor.name} after ${this.constructor.name} was closed`);
    }
    const runs = this.handlers
      .filter(({ type }) => event instanceof type)
      .map(({ handler }) => this.run(event, handler));
    if (runs.length === 0) {
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    }
    return Promise.all(runs).then(() => undefined);
  }

  /** Subscribes to the states emitted from now on; returns the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    return this.listeners.add(listener);
  }

  /** Called for each state change before listeners see it; subclasses log here. */
  protected onTransition(_transition: Transition<E, S>): void {}

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }

  private async run(event: E, handler: EventHandler<E, S>): Promise<void> {
    let done = false;
    const emit: Emitter<S> = (next) => {
      if (done || this.closed) return;
      if (this.emitted && statesEqual(next, this._state)) return;
      const transition: Transition<E, S> = { currentState: this._state, event, nextState: next };
      this.onTransition(transition);
      Bloc.observer.onTransition?.(this, transition);
      this._state = next;
      this.emitted = true;
      this.listeners.notify(next);
    };
    try {
      await handler(event, emit);
    } catch (error) {
      const observer = Bloc.observer;
      if (observer.onError) observer.onError(this, error);
      else void Promise.reject(error);
    } finally {
      done = true;
    }
  }
}
