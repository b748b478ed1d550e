/** Levels in rising order of severity. */
export type Level = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export const levelValue: Readonly<Record<Level, number>> = {
  trace: 1000,
  debug: 2000,
  info: 3000,
  warning: 4000,
  error: 5000,
  fatal: 6000,
};

/** Milliseconds since the epoch; a fractional part carries the microseconds. */
export type Clock = () => number;

const perf = (globalThis as { performance?: { now?: () => number } }).performance;

// The monotonic timer of a phone stops while the device sleeps, and the wall clock may be set:
// beyond this much disagreement the wall clock wins again.
const maxDriftMs = 1000;

/**
 * Wall time advanced by the monotonic timer, so elapsed times have sub-millisecond resolution; taken
 * from the wall clock again whenever the two have drifted apart.
 */
export function createSystemClock(wall: () => number, monotonic: () => number): Clock {
  let base = wall() - monotonic();
  return () => {
    const mono = monotonic();
    const now = wall();
    if (Math.abs(base + mono - now) > maxDriftMs) base = now - mono;
    return base + mono;
  };
}

export const systemClock: Clock =
  perf !== undefined && typeof perf.now === 'function'
    ? createSystemClock(() => Date.now(), perf.now.bind(perf))
    : () => Date.now();

export interface LogEvent {
  level: Level;
  message: string;
  /** Any value; its text form is logged. */
  error?: unknown;
  /** A stack text; when absent the printer shows none. The logger fills in the caller's stack. */
  stackTrace?: string | null;
  /** When the entry was made, by the logger's clock. */
  time: number;
}

export interface OutputEvent {
  readonly event: LogEvent;
  /** The printed lines of the entry; printed when first read, once for every output. */
  readonly lines: string[];
  /** The lines joined by line feeds. */
  readonly text: string;
}

export interface LogPrinter {
  log(event: LogEvent): string[];
  /** How many frames of the caller's stack the printer shows; the logger captures no deeper. */
  framesShown?(hasError: boolean): number;
}

export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}

export interface LogOutput {
  /**
   * False for an output that never needs the caller's stack in the printed lines (it reads only the
   * entry's fields, or is content with lines without a stack section): the logger then captures
   * none. Every other output gets the stack the printer shows.
   */
  readonly readsCallerStack?: boolean;
  /** Started by the logger without waiting for it. */
  init(): Promise<void>;
  output(event: OutputEvent): void;
  /** Writes what is pending and stops timers. */
  destroy(): Promise<void>;
}

/** Prints a failure of the logging machinery itself; the console is the only place left. */
export function printFailure(prefix: string, error: unknown): void {
  console.log(`${prefix}${String(error)}`);
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) console.log(stack);
}

/** An entry already printed into these lines. */
export function printedEvent(event: LogEvent, lines: string[]): OutputEvent {
  return { event, lines, text: lines.join('\n') };
}

/**
 * How long one task may spend printing entries before the rest waits for the next task: logging
 * never makes a long task of its own, whatever piles up at once.
 */
export const printSliceMs = 8;

const monotonicNow = (): number => (perf !== undefined && typeof perf.now === 'function' ? perf.now() : Date.now());

/** Runs `run` in a task of its own, soon. */
export function inNextTask(run: () => void): void {
  setTimeout(run, 0);
}

/**
 * The entries' texts joined, each followed by a line feed; printed one slice per task when printing
 * them all would take longer than a slice.
 */
export async function joinedInSlices(entries: readonly OutputEvent[]): Promise<string> {
  let text = '';
  let sliceStart = monotonicNow();
  for (const entry of entries) {
    if (monotonicNow() - sliceStart >= printSliceMs) {
      await new Promise<void>((resolve) => inNextTask(resolve));
      sliceStart = monotonicNow();
    }
    text += `${entry.text}\n`;
  }
  return text;
}

/** Runs `step` until it answers false or a slice of time has passed; true when it is done. */
export function forOneSlice(step: () => boolean): boolean {
  const sliceStart = monotonicNow();
  do {
    if (!step()) return true;
  } while (monotonicNow() - sliceStart < printSliceMs);
  return false;
}
