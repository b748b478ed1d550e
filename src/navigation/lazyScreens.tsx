import { useLayoutEffect, useSyncExternalStore, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '../config/theme';
import { watchedValue } from '../core/util/watchedValue';
import { RenderFailed } from '../RenderFailed';

// Screens that the first frame does not show can be a chunk of their own: their code is loaded once
// the app is on screen, or when one of them is first opened, whichever comes first.

export type ScreensState<Screens> =
  { kind: 'idle' } | { kind: 'loading' } | { kind: 'loaded'; screens: Screens } | { kind: 'failed'; error: unknown };

export interface ScreensLoader<Screens> {
  get(this: void): ScreensState<Screens>;
  /** Loads the screens once; after a failure, the next call tries again. Never rejects. */
  load(): Promise<void>;
  subscribe(this: void, listener: () => void): () => void;
}

export function screensLoader<Screens>(
  importScreens: () => Promise<Screens>,
  onFailed: (error: unknown) => void,
): ScreensLoader<Screens> {
  const value = watchedValue<ScreensState<Screens>>({ kind: 'idle' });
  let loading: Promise<void> | null = null;
  const load = (): Promise<void> => {
    if (value.get().kind === 'loaded') return Promise.resolve();
    if (!loading) {
      value.set({ kind: 'loading' });
      loading = importScreens().then(
        (screens) => value.set({ kind: 'loaded', screens }),
        (error: unknown) => {
          loading = null;
          value.set({ kind: 'failed', error });
          onFailed(error);
        },
      );
    }
    return loading;
  };
  return { get: value.get, load, subscribe: value.subscribe };
}

/**
 * A screen of the loader's chunk: blank while its code loads (asked for when it opens), then the
 * screen; if the code cannot be loaded, the error view, whose retry loads it again.
 */
export function lazyScreen<Screens, Props extends object>(
  loader: ScreensLoader<Screens>,
  pick: (screens: Screens) => ComponentType<Props>,
): ComponentType<Props> {
  return function LazyScreen(props: Props) {
    const state = useSyncExternalStore(loader.subscribe, loader.get);
    // Before the first paint: a screen opened after a failed load ahead shows no error until it fails too.
    useLayoutEffect(() => {
      void loader.load();
    }, []);
    if (state.kind === 'loaded') {
      const Screen = pick(state.screens);
      return <Screen {...props} />;
    }
    if (state.kind === 'failed') return <RenderFailed retry={() => void loader.load()} />;
    return <View style={{ flex: 1, backgroundColor: colors.white }} />;
  };
}
