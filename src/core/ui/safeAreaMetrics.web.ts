import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame before anything is drawn, read the way the safe-area
 * provider reads them once it has rendered (the `env()` insets of an element as large as the window),
 * so that it draws its content in its first render instead of after measuring; where the two differ,
 * its own measurement corrects them a moment later.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  const inset = (side: string) => `max(0px, env(safe-area-inset-${side}))`;
  probe.style.cssText =
    'position: fixed; inset: 0; visibility: hidden; pointer-events: none; z-index: -1; ' +
    `padding: ${inset('top')} ${inset('right')} ${inset('bottom')} ${inset('left')};`;
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => Number.parseInt(value, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return { insets, frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight } };
}
