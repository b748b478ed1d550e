import React, { createElement, useEffect, useState, useSyncExternalStore } from 'react';

import { createStore } from '../store/listeners';
import { once } from '../util/once';
import { whenDrawnAndIdle } from './whenDrawn';

// Views that the first screen does not show are chunks of their own in the web build, fetched when first
// drawn or when asked for ahead (`preload`). Once loaded, a view renders at once, like any other. No
// Suspense boundary is involved: React holds back the reveal of a suspended boundary for up to 300 ms,
// where the code itself is there within a frame or two.

export interface LazyView<P extends object> {
  (props: P): React.ReactNode;
  /** Fetches the view's code now; resolves once it renders without waiting. */
  preload(): Promise<void>;
}

export { once };

/**
 * A view whose code is fetched on first use; it draws nothing until that code is there. A failed
 * fetch is thrown to the nearest error boundary, and the next render tries again.
 */
export function lazyView<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyView<P> {
  const store = createStore<React.ComponentType<P> | null>(null);
  const fetch = once(() => load().then((Component) => store.set(Component)));
  const subscribe = (onChange: () => void) => store.subscribe(() => onChange());
  const current = () => store.state;
  function LazyLoadedView(props: P) {
    const Component = useSyncExternalStore(subscribe, current, current);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    // Asked for while rendering, not after: the fetch then overlaps the rest of this frame's work.
    if (Component === null) void fetch().catch(() => undefined);
    useEffect(() => {
      if (current() === null) fetch().catch((error: unknown) => setFailure({ error }));
    }, []);
    if (failure !== null) throw failure.error;
    // The loaded view, the same one on every render (it is never made here).
    return Component === null ? null : createElement(Component, props);
  }
  const View = LazyLoadedView as LazyView<P>;
  View.preload = () => fetch().then(() => undefined);
  return View;
}

/** True once the first frame with the calling view has been drawn and the thread was idle. */
export function useDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => whenDrawnAndIdle(() => setDrawn(true)), []);
  return drawn;
}

/** Its content, from the frame after the first one (for what that first frame does not need). */
export function AfterFirstFrame({ children }: { children?: React.ReactNode }) {
  return useDrawn() ? children : null;
}
