// Cost of one log entry in Node (the call, with and without a caller's stack to capture) and of
// writing the log file: buffered appends and a rotation with ten rotated files present; then the
// log's parts in Chromium beside their floors (loggingBrowser.ts). Prints figures only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DateTimePrettyPrinter } from '../src/core/logging/dateTimePrettyPrinter';
import { logFileName, RotatingFileOutput, type Scheduler } from '../src/core/logging/fileOutput';
import { printedEvent, type OutputEvent } from '../src/core/logging/logEvent';
import { Logger } from '../src/core/logging/logger';
import { NodeFileSystem } from '../src/platform/fileSystem/testing/nodeFileSystem';
import { browserEntryCost } from './loggingBrowser';

/**
 * The callback given to setInterval is dropped, so nothing periodic runs between or inside the
 * timed spans; fileCost calls flush and checkRotation itself.
 */
const idle: Scheduler = { setInterval: () => 0, clearInterval: () => {} };

function median(samples: number[]): number {
  // Sorts a copy, leaving the caller's samples in order. With an even count the upper of the two
  // middle values is taken: 20 samples give index 10, the 11th smallest.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function entryCost(): void {
  const kept: OutputEvent[] = [];
  // Both loggers push into the same kept array and differ only in readsCallerStack, so the first
  // two rows compare the same debug call with and without that flag.
  const keeping = (readsCallerStack: boolean) =>
    new Logger({
      printer: new DateTimePrettyPrinter(),
      output: { readsCallerStack, init: async () => {}, destroy: async () => {}, output: (e) => void kept.push(e) },
    });
  const log = keeping(true);
  const messagesOnly = keeping(false);
  console.log('entry kind                         µs per entry (median of 20 runs of 1000)');
  const kinds: [string, () => void][] = [
    ['debug, caller stack (2 frames)', () => log.debug('loaded 3 accounts')],
    ['debug, no output reads the stack', () => messagesOnly.debug('loaded 3 accounts')],
    ['error, error object (8 frames)', () => log.error('unable to refresh token for u1', new Error('401'))],
    ['error, given stack', () => log.error('unable to load', new Error('x'), 'Error: x\n    at a (f.ts:1:1)')],
  ];
  for (const [name, call] of kinds) {
    const samples: number[] = [];
    for (let run = 0; run < 20; run += 1) {
      const started = performance.now();
      for (let i = 0; i < 1000; i += 1) call();
      // Milliseconds per 1000 calls, then times 1000 for microseconds: a run of 3.2 ms is 3.2 µs
      // per entry.
      samples.push(((performance.now() - started) / 1000) * 1000);
      // Emptied after the sample is taken, so the array never holds more than one run's 1000
      // entries and clearing it is not timed.
      kept.length = 0;
    }
    console.log(`${name.padEnd(34)} ${median(samples).toFixed(1)}`);
  }
}

async function fileCost(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kelmo-bench-log-'));
  try {
    const fileSystem = new NodeFileSystem(root);
    const directory = join(root, 'documents');
    const output = new RotatingFileOutput({ fileSystem, directory, scheduler: idle });
    await output.init();
    const lines = new DateTimePrettyPrinter().log({
      level: 'debug',
      message: 'x'.repeat(60),
      time: Date.now(),
      stackTrace: null,
    });
    // The lines were formatted once above and the same event is handed over each time, so
    // formatting stays out of the write's figure.
    const event: OutputEvent = printedEvent({ level: 'debug', message: '', time: 0 }, lines);
    const samples: number[] = [];
    for (let run = 0; run < 10; run += 1) {
      const started = performance.now();
      for (let i = 0; i < 2000; i += 1) output.output(event);
      output.flush();
      // Without this wait the sample could end while the appends are still under way, and their
      // cost would run into the next one.
      await output.whenIdle();
      samples.push(performance.now() - started);
    }
    console.log(
      `\nbuffered write of 2000 debug entries (${lines.join('\n').length * 2000} characters): ${median(samples).toFixed(2)} ms (median of 10)`,
    );

    // Makes ten files, dated 2025-01-10 to 2025-01-19, before the clock starts.
    for (let i = 0; i < 10; i += 1) writeFileSync(join(directory, `2025-01-${10 + i}-00-00-00-000.log`), 'old');
    // Replaces whatever the buffered runs left in the log file, so the size at rotation does not
    // depend on them.
    writeFileSync(join(directory, logFileName), 'x'.repeat(1048577));
    const started = performance.now();
    await output.checkRotation();
    console.log(
      `rotation of a 1048577-byte file with 10 rotated files present: ${(performance.now() - started).toFixed(2)} ms`,
    );
    await output.destroy();
  } finally {
    // Runs after a failure too, so the temporary directory does not outlive the bench.
    rmSync(root, { recursive: true, force: true });
  }
}

entryCost();
// entryCost is synchronous and has finished by now; the browser part waits for the file part, so
// no two measurements compete for the machine.
void fileCost().then(() => browserEntryCost());
