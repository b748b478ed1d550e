import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame before anything is drawn, so that the safe-area provider
 * draws its content in its first render instead of after measuring. On the phone the native module
 * knows them at launch.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
