/** The moments of start-up that it marks, in the order they come. */
export type StartupMoment =
  /** The steps begin. */
  | 'steps'
  /** The root's code (loaded beside the steps) is there. */
  | 'root-code'
  /** The steps are done; the root is shown next. */
  | 'steps-done'
  /** The root's first accounts load is done (with the list's code when there are accounts). */
  | 'first-accounts';

/**
 * Marks a moment of start-up in the platform's performance timeline (User Timing) where there is
 * one, as "kelmo:" and its name, for profilers and the start-up bench. Without a timeline it does
 * nothing.
 */
export function markStartup(moment: StartupMoment): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  timeline?.mark?.(`kelmo:${moment}`);
}
