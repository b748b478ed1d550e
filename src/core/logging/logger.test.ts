/*
 * Exercises the logger from its global accessor down to the printed lines, mostly with in-memory
 * outputs and hand-driven clocks and task queues, so that order and timing are exact. One test
 * instead runs a child process against real files. Console, timer and Error replacements are
 * global, so each is undone in a finally block before the next test runs.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { ServiceLocatorError } from '../di/serviceLocator';
import { DateTimePrettyPrinter } from './dateTimePrettyPrinter';
import { logFileName } from './fileOutput';
import { createSystemClock } from './logEvent';
import type { LogOutput, OutputEvent } from './logEvent';
import { ConsoleOutput, MultiOutput } from './outputs';
import { findLoggerWith, logger, Logger, ProductionFilter } from './logger';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelmo-logger-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the logger accessor', () => {
  // This must be the first use of the accessor in the process: findLoggerWith replaces the failing
  // look-up in module state, and nothing here puts it back.
  it('fails as an unregistered look-up until told where the logger is, then keeps what it found', () => {
    assert.throws(() => logger.info('too early'), new ServiceLocatorError('Logger is not registered'));
    const { log, lines } = clockedLogger(() => 0);
    let lookUps = 0;
    // The comma expression counts the look-ups. Two log calls must give two entries but one
    // look-up, since the accessor keeps the instance it found.
    findLoggerWith(() => ((lookUps += 1), log));
    logger.info('one');
    logger.debug('two');
    assert.deepEqual([lines.length, lookUps], [2, 1]);
  });
});

describe('log file timers', () => {
  it('do not keep a Node process alive', async () => {
    // The child never closes its logger. The last thing it waits for itself is a 50 ms timer, so
    // it can only end on its own if the log file's timers do not hold the event loop open.
    const script = join(root, 'run.ts');
    await writeFile(
      script,
      `import { createLogger } from ${JSON.stringify(join(__dirname, 'logger'))};
      import { NodeFileSystem } from ${JSON.stringify(join(__dirname, '../../platform/fileSystem/testing/nodeFileSystem'))};
      void (async () => {
        const { logger: created } = await createLogger(new NodeFileSystem(${JSON.stringify(root)}), { print: () => {} });
        await created.ready;
        created.warning('written at once');
        setTimeout(() => {}, 50);
      })();`,
    );
    // The guard only keeps a regression from hanging the suite.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { timeout: 60_000 });
    // spawnSync kills the child when the timeout passes, which shows up as a signal; a normal exit
    // leaves it null.
    assert.equal(run.signal, null, 'the process had to be killed');
    assert.equal(run.status, 0, String(run.stderr));
    assert.ok((await readFile(join(root, 'documents', logFileName), 'utf8')).includes('written at once'));
  });
});

/** A logger on the given clock that keeps the printed lines of each entry. */
function clockedLogger(clock: () => number): { log: Logger; lines: string[][] } {
  const lines: string[][] = [];
  // The printer and the logger share one clock, because the printer works out the elapsed time and
  // the logger stamps the entry. Reading e.lines prints the entry at once, as an entry is printed
  // on first read.
  const log = new Logger({
    printer: new DateTimePrettyPrinter({ clock }),
    output: { init: async () => {}, destroy: async () => {}, output: (e) => lines.push(e.lines) },
    clock,
  });
  return { log, lines };
}

describe('Logger', () => {
  it('prints an output failure to the console and lets the caller go on', () => {
    const log = new Logger({
      printer: new DateTimePrettyPrinter(),
      output: {
        init: async () => {},
        destroy: async () => {},
        output: () => {
          throw new RangeError('output broke');
        },
      },
    });
    // printFailure writes to console.log, first the error's text and then its stack, hence the two
    // recorded calls checked below.
    const printed = mock.method(console, 'log', () => {});
    try {
      assert.doesNotThrow(() => log.error('x', new Error('cause')));
    } finally {
      // Restored before the checks, so that later console output is not swallowed; the recorded
      // calls stay readable.
      printed.mock.restore();
    }
    assert.equal(printed.mock.calls[0].arguments[0], 'RangeError: output broke');
    assert.match(String(printed.mock.calls[1].arguments[0]), /^RangeError: output broke\n\s+at /);
  });

  it('prints entries below warning in the next task, in order, and no entry before one logged earlier', () => {
    const printed: string[] = [];
    const later: Array<() => void> = [];
    let made = 0;
    const output = new ConsoleOutput(
      (text) => printed.push(text),
      (run) => later.push(run),
    );
    // Counting the printer's calls shows that a waiting entry is not even formatted, since its
    // lines are made only when read.
    const log = new Logger({
      printer: { log: (event) => ((made += 1), [event.message]) },
      output,
    });
    log.debug('one');
    log.info('two');
    assert.deepEqual([printed, made, later.length], [[], 0, 1], 'nothing printed yet, one run asked for');
    later.shift()!();
    assert.deepEqual(printed, ['one', 'two']);
    log.debug('three');
    log.warning('four');
    assert.deepEqual(printed, ['one', 'two', 'three', 'four'], 'a warning prints what waits, then itself');
    // "three" had asked for this run, but the warning has already printed it. The run must find
    // nothing left and print nothing twice.
    later.shift()!();
    assert.equal(printed.length, 4);
  });

  it('prints a slice of what waits per task, in order, also for a warning; a fatal entry prints all at once', () => {
    const printed: string[] = [];
    const idle: Array<() => void> = [];
    const soon: Array<() => void> = [];
    // Each print takes 3 ms of the slice.
    let now = 0;
    // The slice timing calls performance.now through the object, so it sees this fake. The system
    // clock bound the real function when its module loaded and is unaffected.
    const t = mock.method(performance, 'now', () => now);
    try {
      const output = new ConsoleOutput(
        (text) => ((now += 3), printed.push(text)),
        (run) => idle.push(run),
        (run) => soon.push(run),
      );
      const log = new Logger({ printer: { log: (event) => [event.message] }, output });
      for (let i = 0; i < 10; i++) log.debug(`d${i}`);
      idle.shift()!();
      // A slice lasts 8 ms. After the prints the timer stands at 3, 6 and 9, so the third print is
      // the one that ends the slice.
      assert.deepEqual(printed, ['d0', 'd1', 'd2'], 'one slice');
      log.warning('w');
      assert.deepEqual(printed.slice(3), ['d3', 'd4', 'd5'], 'a warning goes on at once, one slice, in order');
      // A run may ask for another one, so the queue is drained until it stays empty. Five entries
      // are left here, more than one slice holds.
      while (soon.length > 0) soon.shift()!();
      assert.deepEqual(printed.slice(6), ['d6', 'd7', 'd8', 'd9', 'w']);
      for (let i = 0; i < 10; i++) log.debug(`e${i}`);
      log.fatal('f', new Error('x'));
      // Eleven entries take 33 ms on the fake timer, far beyond a slice, yet no queued run is
      // called before this check.
      assert.deepEqual(printed.slice(11), [...Array.from({ length: 10 }, (_, i) => `e${i}`), 'f']);
    } finally {
      t.mock.restore();
    }
  });

  it('stamps entries with the injected clock', () => {
    // Month 6 is July, as months count from 0.
    let now = new Date(2026, 6, 1, 12, 0, 0, 0).getTime();
    const clock = () => now;
    const { log, lines } = clockedLogger(clock);
    // This is 25 h, 1 min and 1 s plus a quarter of a millisecond. The clock moves only after the
    // logger is built, because the elapsed time counts from the printer's creation.
    now += 90_061_000.25;
    log.info('later');
    // The date shows whole milliseconds, while the elapsed part also carries the 0.25 ms as
    // 000250.
    assert.ok(lines[0].includes('\x1b[38;5;12m│ 2026-07-02 13:01:01.000 (+25:01:01.000250)\x1b[0m'));
  });

  it('keeps entry times on the wall clock when the monotonic timer stood still while the device slept', () => {
    let wall = new Date(2026, 6, 1, 12, 0, 0, 0).getTime();
    let monotonic = 5_000;
    const clock = createSystemClock(
      () => wall,
      () => monotonic,
    );
    const { log, lines } = clockedLogger(clock);
    wall += 2;
    // The timers differ by 0.5 ms, within the allowed 1000 ms, so the monotonic one decides and
    // the entry lies 1.5 ms after the start.
    monotonic += 1.5;
    log.info('awake');
    wall += 3_600_000;
    // The monotonic timer now lags by about an hour, so the clock takes the wall time again:
    // 3,600,002 ms after the start, not 1.75 ms.
    monotonic += 0.25;
    log.info('after sleeping an hour');
    const timeLine = (entry: string[]) => entry.find((line) => line.includes('(+'))!.replace(/\x1b\[[0-9;]*m/g, '');
    assert.equal(timeLine(lines[0]), '│ 2026-07-01 12:00:00.001 (+0:00:00.001500)');
    assert.equal(timeLine(lines[1]), '│ 2026-07-01 13:00:00.002 (+1:00:00.002000)');
  });
});

/** Counts the errors made while `run` runs: the logger's only way to capture its caller's stack. */
function errorsMadeBy(run: () => void): number {
  const Original = globalThis.Error;
  let made = 0;
  // The capture looks up the global Error when it runs, so this subclass is what it creates.
  // Extending the original also passes on stackTraceLimit, which the capture reads.
  globalThis.Error = class extends Original {
    constructor(...args: ConstructorParameters<ErrorConstructor>) {
      super(...args);
      made += 1;
    }
  } as ErrorConstructor;
  try {
    run();
  } finally {
    globalThis.Error = Original;
  }
  return made;
}

describe('the caller’s stack', () => {
  // Without an argument the property is left out altogether; the logger skips the capture only for
  // an explicit false, so such an output counts as reading the stack.
  const kept = (readsCallerStack?: boolean) => {
    const entries: OutputEvent[] = [];
    const output: LogOutput = {
      ...(readsCallerStack === undefined ? {} : { readsCallerStack }),
      init: async () => {},
      destroy: async () => {},
      output: (entry) => void entries.push(entry),
    };
    return { output, entries };
  };
  const given = 'Error: given\n    at given (given.ts:1:1)';
  // "captures" is the number of Error objects the log call may create, and "firstFrame" the
  // function named in the first printed frame, or null when no stack is printed.
  const cases: {
    name: string;
    outputs: (boolean | undefined)[];
    level?: 'info';
    stackTrace?: string;
    captures: number;
    firstFrame: string | null;
  }[] = [
    { name: 'an output that prints it', outputs: [undefined], captures: 1, firstFrame: 'stackOfCase' },
    { name: 'a stack given by the caller', outputs: [undefined], stackTrace: given, captures: 0, firstFrame: 'given' },
    { name: 'an output that reads no stack', outputs: [false], captures: 0, firstFrame: null },
    { name: 'one of two outputs reading it', outputs: [false, true], captures: 1, firstFrame: 'stackOfCase' },
    { name: 'two outputs reading none', outputs: [false, false], captures: 0, firstFrame: null },
    { name: 'an entry the filter drops', outputs: [undefined], level: 'info', captures: 0, firstFrame: null },
  ];
  for (const c of cases) {
    it(`is captured only when printed: ${c.name}`, () => {
      const outputs = c.outputs.map(kept);
      const log = new Logger({
        printer: new DateTimePrettyPrinter(),
        output: outputs.length === 1 ? outputs[0].output : new MultiOutput(outputs.map((o) => o.output)),
        filter: new ProductionFilter(c.level ?? 'trace'),
      });
      // The function has a name so that its frame can be recognised. Were the logger's own frames
      // not dropped, the first printed frame would name one of them instead.
      const made = errorsMadeBy(function stackOfCase() {
        if (c.stackTrace === undefined) log.debug('the entry');
        else log.error('the entry', undefined, c.stackTrace);
      });
      assert.equal(made, c.captures);
      // The last output is the one examined; in the mixed case that is the one reading the stack.
      const entries = outputs[outputs.length - 1].entries;
      const entry = entries[entries.length - 1];
      if (c.level === 'info') return assert.equal(entries.length, 0);
      // The lines are first read here, after the log call has returned, so the stack text comes
      // from the frames kept at the time of the call.
      const frame = entry.lines.find((line) => line.includes('#0   '));
      assert.equal(frame?.match(/#0 {3}(\w+)/)?.[1] ?? null, c.firstFrame);
    });
  }
});
