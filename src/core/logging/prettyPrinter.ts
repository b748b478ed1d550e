// The boxed entry layout written to the console and the log file. Written here because no maintained
// package prints this exact format.
import { systemClock, type Clock, type Level, type LogEvent, type LogPrinter } from './logEvent';

export interface PrettyPrinterOptions {
  /** Frames shown for an entry without error object. */
  methodCount: number;
  /** Frames shown for an entry with an error object. */
  errorMethodCount: number;
  /** Index of the first frame shown. */
  stackTraceBeginIndex: number;
  /** Length of the border lines. */
  lineLength: number;
  colors: boolean;
  printEmojis: boolean;
  printTime: boolean;
  /** Source of the start time; the entries carry their own time. */
  clock: Clock;
}

const defaults: PrettyPrinterOptions = {
  methodCount: 2,
  errorMethodCount: 8,
  stackTraceBeginIndex: 0,
  lineLength: 120,
  colors: true,
  printEmojis: true,
  printTime: true,
  clock: systemClock,
};

export const levelColors: Readonly<Record<Level, number | null>> = {
  trace: 244,
  debug: null,
  info: 12,
  warning: 208,
  error: 196,
  fatal: 199,
};

export const levelEmojis: Readonly<Record<Level, string>> = {
  trace: '',
  debug: '🐛',
  info: '💡',
  warning: '⚠\uFE0F',
  error: '⛔',
  fatal: '👾',
};

// Frames of these modules are the logger's own and never shown.
const ownFrame =
  /[\\/]core[\\/]logging[\\/](logger|logEvent|prettyPrinter|dateTimePrettyPrinter|outputs|fileOutput|testLogger)\.[cm]?[jt]sx?\b/;
// V8 and Hermes frames ("    at fn (file:line:col)"); other engines write "fn@file:line:col" lines
// without a header line.
const atFrame = /^at\s+/;
const frameNumber = /^#\d+\s+/;

export function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

export function three(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`;
}

/** Hours unpadded, then ":mm:ss.micros" (six digits). */
export function formatDuration(milliseconds: number): string {
  const micros = Math.max(0, Math.floor(milliseconds * 1000 + 1e-6));
  const totalSeconds = Math.floor(micros / 1_000_000);
  const fraction = String(micros % 1_000_000).padStart(6, '0');
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  return `${hours}:${two(minutes)}:${two(totalSeconds % 60)}.${fraction}`;
}

/** The text form of an error object: an Error as "Name: message", a plain record as JSON. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  if (error !== null && typeof error === 'object') {
    const proto: unknown = Object.getPrototypeOf(error);
    if (proto === Object.prototype || proto === null || Array.isArray(error)) {
      try {
        return JSON.stringify(error) ?? String(error);
      } catch {
        return String(error);
      }
    }
  }
  return String(error);
}

/**
 * The frames of a stack text, as shown: "#0   fn (file:line:col)". JavaScript stacks carry no frame
 * numbers; the "at " of V8 and Hermes frames and the header line before them are dropped.
 */
export function stackFrames(stack: string, count: number, begin = 0): string[] {
  const lines = stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  const hasAtFrames = lines.some((line) => atFrame.test(line));
  const frames = lines
    .filter((line) => !hasAtFrames || atFrame.test(line))
    .filter((line) => !ownFrame.test(line))
    .map((line) => line.replace(frameNumber, '').replace(atFrame, ''));
  return frames.slice(begin, begin + count).map((frame, i) => `#${i}   ${frame}`);
}

export class PrettyPrinter implements LogPrinter {
  readonly options: PrettyPrinterOptions;
  /** The base of the elapsed time in the time line. */
  readonly startTime: number;
  private readonly topBorder: string;
  private readonly middleBorder: string;
  private readonly bottomBorder: string;

  constructor(options: Partial<PrettyPrinterOptions> = {}) {
    this.options = { ...defaults, ...options };
    this.startTime = this.options.clock();
    const rest = this.options.lineLength - 1;
    this.topBorder = '┌' + '─'.repeat(rest);
    this.middleBorder = '├' + '┄'.repeat(rest);
    this.bottomBorder = '└' + '─'.repeat(rest);
  }

  log(event: LogEvent): string[] {
    const hasError = event.error !== undefined && event.error !== null;
    const count = hasError ? this.options.errorMethodCount : this.options.methodCount;
    const frames =
      event.stackTrace && count > 0 ? stackFrames(event.stackTrace, count, this.options.stackTraceBeginIndex) : [];
    const color = this.colorizer(event.level);
    const out: string[] = [color(this.topBorder)];
    const section = (lines: string[]) => {
      for (const line of lines) out.push(color(`│ ${line}`));
      out.push(color(this.middleBorder));
    };
    if (hasError) section(errorText(event.error).split(/\r?\n/));
    if (frames.length > 0) section(frames);
    if (this.options.printTime) section([this.getTime(event.time)]);
    const symbol = this.options.printEmojis ? levelEmojis[event.level] : '';
    for (const line of event.message.split(/\r?\n/)) out.push(color(`│ ${symbol} ${line}`));
    out.push(color(this.bottomBorder));
    return out;
  }

  framesShown(hasError: boolean): number {
    return this.options.stackTraceBeginIndex + (hasError ? this.options.errorMethodCount : this.options.methodCount);
  }

  /** "hh:mm:ss.mmm (+h:mm:ss.micros)" in local time, elapsed since the printer was made. */
  getTime(time: number): string {
    const at = new Date(Math.floor(time));
    const clock = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${three(at.getMilliseconds())}`;
    return `${clock} (+${formatDuration(time - this.startTime)})`;
  }

  private colorizer(level: Level): (line: string) => string {
    const code = this.options.colors ? levelColors[level] : null;
    if (code === null) return (line) => line;
    return (line) => `\x1b[38;5;${code}m${line}\x1b[0m`;
  }
}
