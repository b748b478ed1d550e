// The app's notices to React views and to each other: a set of listeners, told in the order they came,
// and a value with its listeners. A listener added or removed while the others are told takes effect
// from the next notice.

/** The listeners of one kind of notice; `R`, what a listener returns, matters to callers of `current`. */
export class Listeners<A extends unknown[] = [], R = void> {
  private readonly listeners = new Set<(...args: A) => R>();

  get size(): number {
    return this.listeners.size;
  }

  /** Adds a listener; the function returned removes it (once; again does nothing). */
  add(listener: (...args: A) => R): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells every listener; one that throws stops the notice, as a plain loop would. */
  notify(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  /** The listeners of this moment, for a caller that tells them its own way. */
  current(): Array<(...args: A) => R> {
    return [...this.listeners];
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** A value that views read with `useSyncExternalStore` and that its owner replaces. */
export interface Store<S> {
  readonly state: S;
  readonly set: (state: S) => void;
  readonly subscribe: (listener: (state: S) => void) => () => void;
}

export function createStore<S>(initial: S): Store<S> {
  let state = initial;
  const listeners = new Listeners<[S]>();
  return {
    get state() {
      return state;
    },
    set: (next) => {
      state = next;
      listeners.notify(next);
    },
    subscribe: (listener) => listeners.add(listener),
  };
}
