import type { AppLaunch } from './appLaunch';

export type { AppLaunch } from './appLaunch';

/** A page is always opened by the user. */
export const appLaunch: AppLaunch = {
  inBackground: async () => false,
  openedByUser: true,
  onForeground: () => () => undefined,
};
