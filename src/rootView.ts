// What the registered root component shows: nothing while the app starts, then the application
// root, or a message when start-up failed. Start-up drives it; the root component listens.

export type RootViewState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };

type Listener = (state: RootViewState) => void;

let current: RootViewState = { kind: 'starting' };
const listeners = new Set<Listener>();

function set(state: RootViewState): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export const rootView = {
  get state(): RootViewState {
    return current;
  },
  show(): void {
    set({ kind: 'ready' });
  },
  fail(error: unknown): void {
    set({ kind: 'failed', error });
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
