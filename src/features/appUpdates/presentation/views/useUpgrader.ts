import { useEffect, useEffectEvent, useReducer } from 'react';
import { AppState } from 'react-native';

import { whenDrawnAndIdle } from '../../../../core/ui/whenDrawn';
import type { Upgrader } from '../../data/upgrader';

/**
 * Starts the checker on first show (once the first frame with it is drawn), looks again whenever the app returns to the foreground, and
 * calls back on each new checker state; returns a redraw function.
 */
export function useUpgrader(upgrader: Upgrader, onState?: () => void): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onChange = useEffectEvent(() => onState?.());
  useEffect(() => {
    const unsubscribe = upgrader.subscribe(() => {
      onChange();
      redraw();
    });
    // It looks once it is on screen: its store lookup is never part of the first frame.
    const cancelStart = whenDrawnAndIdle(() => void upgrader.initialize());
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') void upgrader.didBecomeActive();
      previous = next;
    });
    return () => {
      cancelStart();
      unsubscribe();
      subscription.remove();
    };
  }, [upgrader]);
  return redraw;
}
