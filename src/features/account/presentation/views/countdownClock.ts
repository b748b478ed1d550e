import { Listeners } from '../../../../core/store/listeners';

// One timer for every countdown of the list: it ticks at each whole second of the clock while
// anything listens, so the rings redraw once a second and the list and the cards not at all.

export const codePeriodMillis = 30_000;

/** The ring's geometry, shared by the phone's and the browser's countdown. */
export const ringGeometry = { size: 24, width: 1.5 } as const;
export const ringRadius = (ringGeometry.size - ringGeometry.width) / 2;
export const ringCircumference = 2 * Math.PI * ringRadius;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class CountdownClock {
  private readonly listeners = new Listeners();
  private handle: unknown = null;
  private tick = 0;

  constructor(
    readonly now: () => number = Date.now,
    private readonly timers: Timers = globalTimers,
  ) {}

  /** Changes at every tick; the snapshot for useSyncExternalStore. */
  getTick = (): number => this.tick;

  subscribe = (listener: () => void): (() => void) => {
    const remove = this.listeners.add(listener);
    if (this.handle === null) this.schedule();
    return () => {
      remove();
      if (this.listeners.size === 0 && this.handle !== null) {
        this.timers.clearTimeout(this.handle);
        this.handle = null;
      }
    };
  };

  private schedule(): void {
    // A timer that fires a little early lands just before the second and simply ticks again.
    const delay = 1000 - (((this.now() % 1000) + 1000) % 1000);
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.tick += 1;
      this.listeners.notify();
      if (this.listeners.size > 0 && this.handle === null) this.schedule();
    }, delay);
  }
}

/** The end of the code period that contains `time`. */
export function periodEnd(time: number): number {
  return (Math.floor(time / codePeriodMillis) + 1) * codePeriodMillis;
}

/** The seconds already elapsed in the current code period, by the local clock's seconds field. */
export function getInitialDuration(time: number): number {
  return new Date(time).getSeconds() % 30;
}

/** The whole seconds shown in the ring: 30 at the start of a period, 1 during its last second. */
export function displayedSeconds(remainingMillis: number): number {
  return Math.max(0, Math.ceil(remainingMillis / 1000));
}

/** The countdown ring of a card, drawn per platform (TotpCountdown). */
export interface TotpCountdownProps {
  testID: string;
  clock: CountdownClock;
  /**
   * The time the code on the card was computed for; the countdown runs to the end of that period,
   * and ends at once when that end has already passed. A later time starts it afresh.
   */
  startedAt: number;
  onComplete: () => void;
}
