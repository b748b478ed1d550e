import type { FileSystem } from '../../platform/fileSystem/fileSystem';
import {
  joinedInSlices,
  printFailure,
  systemClock,
  type Clock,
  type Level,
  type LogOutput,
  type OutputEvent,
} from './logEvent';
import { three, two } from './prettyPrinter';

/** Periodic timers; the default ones never keep a Node process alive. */
export interface Scheduler {
  setInterval(callback: () => void, milliseconds: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemScheduler: Scheduler = {
  setInterval(callback, milliseconds) {
    const handle = setInterval(callback, milliseconds);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearInterval(handle) {
    clearInterval(handle as ReturnType<typeof setInterval>);
  },
};

export interface RotatingFileOutputOptions {
  fileSystem: FileSystem;
  directory: string;
  fileName?: string;
  flushIntervalMs?: number;
  /** The buffer is written at once when it holds more entries than this. */
  bufferLimit?: number;
  flushAtOnceLevels?: readonly Level[];
  /** The current file is rotated when it is longer than this. */
  maxFileSize?: number;
  rotationCheckIntervalMs?: number;
  maxRotatedFiles?: number;
  /** The time of a rotation, for the rotated file's name. */
  clock?: Clock;
  scheduler?: Scheduler;
}

export const logFileName = 'kelmo-authenticator.log';

/** Rotated files are named by the local time of rotation; no other file of the directory is touched. */
export const rotatedFileName = /^\d{4,}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{3}\.log$/;

export function rotatedName(time: number): string {
  const at = new Date(Math.floor(time));
  const parts = [at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()].map(two);
  return `${at.getFullYear()}-${parts.join('-')}-${three(at.getMilliseconds())}.log`;
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/**
 * Buffers entries and appends them to the current log file: at once for severe levels or a full
 * buffer, otherwise on a timer. Rotates the file by size and keeps the newest rotated files.
 */
export class RotatingFileOutput implements LogOutput {
  readonly path: string;
  private readonly fs: FileSystem;
  private readonly directory: string;
  private readonly flushIntervalMs: number;
  private readonly bufferLimit: number;
  private readonly flushAtOnce: ReadonlySet<Level>;
  private readonly maxFileSize: number;
  private readonly rotationCheckIntervalMs: number;
  private readonly maxRotatedFiles: number;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  // Entries, printed only when the buffer is written: printing is the costly part of an entry.
  private buffer: OutputEvent[] = [];
  private open = false;
  private dropping = false;
  private timers: unknown[] = [];
  // File operations run one after the other, so appends never interleave with a rotation.
  private queue: Promise<void> = Promise.resolve();

  constructor(options: RotatingFileOutputOptions) {
    this.fs = options.fileSystem;
    this.directory = options.directory;
    this.path = joinPath(options.directory, options.fileName ?? logFileName);
    this.flushIntervalMs = options.flushIntervalMs ?? 2000;
    this.bufferLimit = options.bufferLimit ?? 2000;
    this.flushAtOnce = new Set(options.flushAtOnceLevels ?? ['warning', 'error', 'fatal']);
    this.maxFileSize = options.maxFileSize ?? 1048576;
    this.rotationCheckIntervalMs = options.rotationCheckIntervalMs ?? 60_000;
    this.maxRotatedFiles = options.maxRotatedFiles ?? 10;
    this.clock = options.clock ?? systemClock;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  /** Entries waiting for the next write. */
  get bufferedEntries(): number {
    return this.buffer.length;
  }

  get isOpen(): boolean {
    return this.open;
  }

  async init(): Promise<void> {
    try {
      await this.makeDirectory();
    } finally {
      // Also when the directory could not be made: the size check tries again.
      this.timers.push(
        this.scheduler.setInterval(() => void this.checkRotation(), this.rotationCheckIntervalMs),
        this.scheduler.setInterval(() => this.flush(), this.flushIntervalMs),
      );
    }
    await this.enqueue(() => this.openFile());
    await this.checkRotation();
  }

  output(entry: OutputEvent): void {
    const { event } = entry;
    this.buffer.push(entry);
    if (!this.open && this.buffer.length > this.bufferLimit) {
      // A file that does not open keeps no more than one full buffer, the newest entries.
      this.buffer.splice(0, this.buffer.length - this.bufferLimit);
      if (!this.dropping) printFailure('', 'The log file is not open: the oldest waiting entries are dropped');
      this.dropping = true;
      return;
    }
    if (this.flushAtOnce.has(event.level) || this.buffer.length > this.bufferLimit) this.flush();
  }

  /**
   * Hands the buffer to the file; does nothing while the file is not open. The entries are printed
   * for the file in the order of the file's operations, a slice per task when they are many.
   */
  flush(): void {
    if (!this.open || this.buffer.length === 0) return;
    const entries = this.buffer;
    this.buffer = [];
    void this.enqueue(async () => this.fs.appendText(this.path, await joinedInSlices(entries))).catch(
      (error: unknown) => printFailure('Failed to write log file: ', error),
    );
  }

  /** Rotates the current file when it has grown beyond the size limit. */
  checkRotation(): Promise<void> {
    return this.enqueue(async () => {
      // A file that could not be opened (or reopened after a failed rotation) is tried again here;
      // otherwise nothing would be written for the rest of the process.
      if (!this.open) {
        try {
          await this.makeDirectory();
          await this.openFile();
        } catch (error) {
          printFailure('', error);
          return;
        }
      }
      try {
        const info = await this.fs.info(this.path);
        if (info === null || info.isDirectory || info.size <= this.maxFileSize) return;
        // Entries logged from here on stay buffered and go to the new file.
        this.open = false;
        await this.fs.move(this.path, joinPath(this.directory, rotatedName(this.clock())));
        await this.deleteSurplus();
        await this.openFile();
      } catch (error) {
        printFailure('', error);
        this.open = false;
        try {
          await this.openFile();
        } catch (reopenError) {
          printFailure('', reopenError);
        }
      }
    });
  }

  /** Settles when every file operation handed over so far has finished. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  async destroy(): Promise<void> {
    for (const timer of this.timers) this.scheduler.clearInterval(timer);
    this.timers = [];
    this.flush();
    await this.queue;
  }

  private async makeDirectory(): Promise<void> {
    if ((await this.fs.info(this.directory)) === null) await this.fs.makeDirectory(this.directory);
  }

  private async openFile(): Promise<void> {
    // Appending nothing creates a missing file and keeps an existing one's content.
    await this.fs.appendText(this.path, '');
    this.open = true;
    this.dropping = false;
  }

  private async deleteSurplus(): Promise<void> {
    const names = (await this.fs.list(this.directory)).filter((name) => rotatedFileName.test(name));
    if (names.length <= this.maxRotatedFiles) return;
    const files: { path: string; modifiedAt: number }[] = [];
    for (const name of names) {
      const path = joinPath(this.directory, name);
      const info = await this.fs.info(path);
      if (info !== null && !info.isDirectory) files.push({ path, modifiedAt: info.modifiedAt });
    }
    files.sort((a, b) => a.modifiedAt - b.modifiedAt || a.path.localeCompare(b.path));
    for (const file of files.slice(0, Math.max(0, files.length - this.maxRotatedFiles))) {
      try {
        await this.fs.delete(file.path);
      } catch (error) {
        printFailure('Failed to delete file: ', error);
      }
    }
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
