import type { ComponentType } from 'react';

import { markStartup } from '../core/util/startupMarks';
import { createStore } from '../core/store/listeners';

// The application root and what it draws (the UI kit, navigation, every screen) is the larger part of
// the app's code, and start-up itself needs none of it. It loads beside start-up: its modules are
// evaluated once the key pairs are under way (while a first start waits for their generation), not
// before start-up begins, nor while the reads before them wait for the thread.

export type RootComponentState =
  { kind: 'loading' } | { kind: 'loaded'; Root: ComponentType } | { kind: 'failed'; error: unknown };

export interface RootComponentLoader {
  readonly state: RootComponentState;
  /** Starts loading the root once; a failure is kept (the app cannot be shown without it). */
  load(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

export function rootComponentLoader(importRoot: () => Promise<ComponentType>): RootComponentLoader {
  const store = createStore<RootComponentState>({ kind: 'loading' });
  let loading: Promise<void> | null = null;
  return {
    get state() {
      return store.state;
    },
    load() {
      loading ??= importRoot().then(
        (Root) => store.set({ kind: 'loaded', Root }),
        (error: unknown) => store.set({ kind: 'failed', error }),
      );
      return loading;
    },
    subscribe: (listener) => store.subscribe(() => listener()),
  };
}

export const rootComponent = rootComponentLoader(() =>
  import('./StartedApp').then((module) => {
    markStartup('root-code');
    return module.StartedApp;
  }),
);
