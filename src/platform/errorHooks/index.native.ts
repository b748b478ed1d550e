import { enable as enablePromiseTracking } from 'promise/setimmediate/rejection-tracking';

import type { ErrorHooks } from './errorHooks';
import { ReactNativeErrorHooks, type RejectionTrackingOptions } from './reactNativeErrorHooks';

export type { ErrorHooks } from './errorHooks';

interface HermesRejectionTracking {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
}

// Hermes brings its own Promise with its own tracker; otherwise React Native polyfills Promise with
// the `promise` library, whose tracker is the one to enable.
function trackRejections(options: RejectionTrackingOptions): void {
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracking | null }).HermesInternal;
  if (hermes?.hasPromise?.() && hermes.enablePromiseRejectionTracker) hermes.enablePromiseRejectionTracker(options);
  else enablePromiseTracking(options);
}

export const errorHooks: ErrorHooks = new ReactNativeErrorHooks(ErrorUtils, trackRejections);
