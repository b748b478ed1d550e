import { sl } from '../../di/serviceLocator';
import { DateTimePrettyPrinter } from '../dateTimePrettyPrinter';
import type { Clock, Level, LogOutput, OutputEvent } from '../logEvent';
import { findLoggerWith, forgetLoggerInstance, Logger, LoggerToken } from '../logger';

export interface TestLogEntry {
  level: Level;
  message: string;
  error?: unknown;
  stackTrace?: string | null;
  /** The printed lines, colours included. */
  lines: string[];
}

export interface TestLogger {
  readonly logger: Logger;
  readonly entries: TestLogEntry[];
  /** Every printed line of every entry, in order. */
  readonly lines: string[];
  /** The messages of all entries, or of the entries of one level. */
  messages(level?: Level): string[];
  /** Removes this logger and puts back the one registered before, if any. */
  uninstall(): void;
}

class MemoryOutput implements LogOutput {
  readonly entries: TestLogEntry[] = [];

  constructor(readonly readsCallerStack: boolean) {}

  async init(): Promise<void> {}

  output(entry: OutputEvent): void {
    const { event } = entry;
    // Printed only when a test reads the lines: most tests look at the messages alone.
    this.entries.push({
      level: event.level,
      message: event.message,
      error: event.error,
      get stackTrace() {
        return event.stackTrace;
      },
      get lines() {
        return entry.lines;
      },
    });
  }

  async destroy(): Promise<void> {}
}

export interface TestLoggerOptions {
  clock?: Clock;
  /** Print the caller's stack into the lines as the app does; without it they have no stack section. */
  callerStack?: boolean;
}

/** Registers a logger that keeps its entries in memory and prints nothing. */
export function installTestLogger(options: TestLoggerOptions = {}): TestLogger {
  const output = new MemoryOutput(options.callerStack ?? false);
  const printer = new DateTimePrettyPrinter(options.clock ? { clock: options.clock } : {});
  const installed = new Logger({ printer, output, ...(options.clock ? { clock: options.clock } : {}) });
  const previous = sl.isRegistered(LoggerToken) ? sl.get(LoggerToken) : null;
  if (previous !== null) sl.unregister(LoggerToken);
  sl.registerSingleton(LoggerToken, installed);
  findLoggerWith(() => sl.get(LoggerToken));
  let active = true;
  return {
    logger: installed,
    entries: output.entries,
    get lines() {
      return output.entries.flatMap((entry) => entry.lines);
    },
    messages(level?: Level) {
      return output.entries
        .filter((entry) => level === undefined || entry.level === level)
        .map((entry) => entry.message);
    },
    uninstall() {
      if (!active) return;
      active = false;
      if (sl.isRegistered(LoggerToken) && sl.get(LoggerToken) === installed) {
        sl.unregister(LoggerToken);
        if (previous !== null) sl.registerSingleton(LoggerToken, previous);
      }
      forgetLoggerInstance();
    },
  };
}
