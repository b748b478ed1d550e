import { createStore } from '../core/store/listeners';

// What the registered root component shows: nothing while the app starts, then the application
// root, or a message when start-up failed. Start-up drives it; the root component listens.

export type RootViewState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };

const store = createStore<RootViewState>({ kind: 'starting' });

export const rootView = {
  get state(): RootViewState {
    return store.state;
  },
  show(): void {
    store.set({ kind: 'ready' });
  },
  fail(error: unknown): void {
    store.set({ kind: 'failed', error });
  },
  subscribe: store.subscribe,
};
