import type { ScreenCapture } from './screenCapture';

// A browser offers a page no way to keep itself out of screenshots.
export type { ScreenCapture } from './screenCapture';
export const screenCapture: ScreenCapture = {
  protect: async () => undefined,
  release: async () => undefined,
};
