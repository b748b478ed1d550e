// The application's leveled logger: a filter, a printer and an output. Written here because no
// maintained package prints the required format.
import { ServiceLocatorError, token } from '../di/serviceLocator';
import type { FileSystem } from '../../platform/fileSystem/fileSystem';
import { DateTimePrettyPrinter } from './dateTimePrettyPrinter';
import { RotatingFileOutput, type Scheduler } from './fileOutput';
import {
  levelValue,
  printFailure,
  systemClock,
  type Clock,
  type Level,
  type LogEvent,
  type LogFilter,
  type LogOutput,
  type LogPrinter,
  type OutputEvent,
} from './logEvent';
import { ConsoleOutput, MultiOutput } from './outputs';

export type { Level } from './logEvent';

/** What the other modules call. */
export interface LoggerApi {
  trace(message: string): void;
  debug(message: string): void;
  info(message: string): void;
  warning(message: string, error?: unknown): void;
  error(message: string, error?: unknown, stackTrace?: string | null): void;
  fatal(message: string, error: unknown, stackTrace?: string | null): void;
}

/** Writes every entry at or above its level: trace, so every level, in every build. */
export class ProductionFilter implements LogFilter {
  constructor(private readonly level: Level = 'trace') {}

  shouldLog(event: LogEvent): boolean {
    return levelValue[event.level] >= levelValue[this.level];
  }
}

export interface LoggerOptions {
  printer: LogPrinter;
  output: LogOutput;
  filter?: LogFilter;
  /** The time of each entry; tests pass a fake. */
  clock?: Clock;
}

// Frames between the caller and the capture in `log`: `log` itself and the level method (of the
// logger or of the `logger` accessor) that called it.
const ownFrames = 2;

/**
 * The caller's stack, captured only as deep as the printer shows (plus a little margin). The engine
 * keeps the frames and makes their text only when asked: the returned function does that once.
 */
function captureCallerStack(frames: number): () => string | undefined {
  const limits = Error as { stackTraceLimit?: number };
  const saved = limits.stackTraceLimit;
  if (typeof saved === 'number') limits.stackTraceLimit = frames + ownFrames + 1 + 2;
  let holder: Error | null;
  try {
    holder = new Error();
  } finally {
    if (typeof saved === 'number') limits.stackTraceLimit = saved;
  }
  let text: string | undefined;
  return () => {
    if (holder !== null) {
      text = dropOwnFrames(holder.stack);
      holder = null;
    }
    return text;
  };
}

function dropOwnFrames(stack: string | undefined): string | undefined {
  if (stack === undefined) return undefined;
  // Drop the capturing function's frame as well as the logger's own ones.
  const lines = stack.split('\n');
  let skip = ownFrames + 1;
  const atFrames = lines.some((line) => /^\s*at\s/.test(line));
  return lines
    .filter((line) => {
      const isFrame = atFrames ? /^\s*at\s/.test(line) : line.trim().length > 0;
      if (!isFrame) return !atFrames;
      if (skip > 0) {
        skip -= 1;
        return false;
      }
      return true;
    })
    .join('\n');
}

/** An entry as logged; the caller's stack, when captured, is made text on first read. */
class LoggedEvent implements LogEvent {
  captured: (() => string | undefined) | null = null;

  constructor(
    readonly level: Level,
    readonly message: string,
    readonly error: unknown,
    private readonly given: string | null,
    readonly time: number,
  ) {}

  get stackTrace(): string | null | undefined {
    return this.captured === null ? this.given : this.captured();
  }
}

/** An entry handed to the outputs: printed on first use, once for all of them. */
class PrintedEntry implements OutputEvent {
  private printedLines: string[] | null = null;
  private joined: string | null = null;

  constructor(
    readonly event: LogEvent,
    private readonly printer: LogPrinter,
  ) {}

  get lines(): string[] {
    return (this.printedLines ??= this.printer.log(this.event));
  }

  get text(): string {
    return (this.joined ??= this.lines.join('\n'));
  }
}

export class Logger implements LoggerApi {
  private readonly printer: LogPrinter;
  private readonly output: LogOutput;
  private readonly filter: LogFilter;
  private readonly clock: Clock;
  /** Settles when the outputs have started; nobody has to wait for it. */
  readonly ready: Promise<void>;

  constructor(options: LoggerOptions) {
    this.printer = options.printer;
    this.output = options.output;
    this.filter = options.filter ?? new ProductionFilter();
    this.clock = options.clock ?? systemClock;
    this.ready = this.output.init().catch((error: unknown) => printFailure('Log output failed to start: ', error));
  }

  trace(message: string): void {
    this.log('trace', message);
  }

  debug(message: string): void {
    this.log('debug', message);
  }

  info(message: string): void {
    this.log('info', message);
  }

  warning(message: string, error?: unknown): void {
    this.log('warning', message, error);
  }

  error(message: string, error?: unknown, stackTrace?: string | null): void {
    this.log('error', message, error, stackTrace);
  }

  fatal(message: string, error: unknown, stackTrace?: string | null): void {
    this.log('fatal', message, error, stackTrace);
  }

  /** Called only by the level methods here and of the accessor: the stack capture counts on it. */
  log(level: Level, message: string, error?: unknown, stackTrace?: string | null): void {
    try {
      const event = new LoggedEvent(level, message, error, stackTrace ?? null, this.clock());
      if (!this.filter.shouldLog(event)) return;
      // The caller's stack exists only now; it is captured when an output will print it.
      const given = stackTrace !== undefined && stackTrace !== null;
      const frames = given ? 0 : this.framesShown(error !== undefined && error !== null);
      if (frames > 0) event.captured = captureCallerStack(frames);
      this.output.output(new PrintedEntry(event, this.printer));
    } catch (failure) {
      printFailure('', failure);
    }
  }

  /** How deep the caller's stack is printed: not at all when no output reads it. */
  private framesShown(hasError: boolean): number {
    if (this.output.readsCallerStack === false) return 0;
    return this.printer.framesShown?.(hasError) ?? 8;
  }

  /** Writes what is pending and stops the outputs' timers; the app never calls it, tests do. */
  async close(): Promise<void> {
    await this.ready;
    await this.output.destroy();
  }
}

export const LoggerToken = token<Logger>('Logger');

function notRegistered(): Logger {
  throw new ServiceLocatorError(`${LoggerToken.name} is not registered`);
}

// The accessor finds the logger where the container registered it; until the container says where,
// a log call fails as a look-up of an unregistered logger does.
let lookUp: () => Logger = notRegistered;
let instance: Logger | null = null;

function current(): Logger {
  return (instance ??= lookUp());
}

/** Where the accessor fetches the registered logger from; the container says so when it registers one. */
export function findLoggerWith(find: () => Logger): void {
  lookUp = find;
  instance = null;
}

/** Makes the accessor fetch the registered logger again on its next use. */
export function forgetLoggerInstance(): void {
  instance = null;
}

/** The global accessor: fetches the registered logger on first use and keeps it. */
export const logger: LoggerApi = {
  trace: (message) => current().log('trace', message),
  debug: (message) => current().log('debug', message),
  info: (message) => current().log('info', message),
  warning: (message, error) => current().log('warning', message, error),
  error: (message, error, stackTrace) => current().log('error', message, error, stackTrace),
  fatal: (message, error, stackTrace) => current().log('fatal', message, error, stackTrace),
};

export async function getApplicationDocumentsDirectoryPath(fileSystem: FileSystem): Promise<string> {
  return fileSystem.documentsDirectory();
}

/** The external-storage files directory, or the documents directory where the platform has none. */
export async function getExternalStorageDirectoryPath(fileSystem: FileSystem): Promise<string> {
  return (await fileSystem.externalStorageDirectory()) ?? getApplicationDocumentsDirectoryPath(fileSystem);
}

export interface InitializeLoggerOptions {
  clock?: Clock;
  scheduler?: Scheduler;
  /** Where console entries go, one text per entry; the platform console by default. */
  print?: (text: string) => void;
}

/**
 * Builds the application's logger (console, then log file) for the log directory; the container
 * registers it and writes its first line.
 */
export async function createLogger(
  fileSystem: FileSystem,
  options: InitializeLoggerOptions = {},
): Promise<{ logger: Logger; directory: string }> {
  const clock = options.clock ?? systemClock;
  const directory = await getExternalStorageDirectoryPath(fileSystem);
  const printer = new DateTimePrettyPrinter({ clock });
  const fileOutput = new RotatingFileOutput({
    fileSystem,
    directory,
    clock,
    ...(options.scheduler ? { scheduler: options.scheduler } : {}),
  });
  const output = new MultiOutput([new ConsoleOutput(options.print), fileOutput]);
  return { logger: new Logger({ filter: new ProductionFilter(), output, printer, clock }), directory };
}
