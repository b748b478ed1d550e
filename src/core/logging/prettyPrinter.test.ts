/*
 * Pins the boxed text of log entries line by line, along with the stack trimming and elapsed-time
 * helpers beneath it. The helpers build an entry with a fixed local time and a printer whose clock
 * is set a chosen span earlier, so the time line is predictable. Expected boxes are assembled from
 * the same border strings and colour wrapper. The last case goes through a real logger with an
 * in-memory output, to check which frame it reports as the caller.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DateTimePrettyPrinter } from './dateTimePrettyPrinter';
import type { Level, LogEvent } from './logEvent';
import { Logger } from './logger';
import { formatDuration, stackFrames } from './prettyPrinter';

const top = '┌' + '─'.repeat(119);
const middle = '├' + '┄'.repeat(119);
const bottom = '└' + '─'.repeat(119);
const colored = (code: number, lines: string[]) => lines.map((line) => `\x1b[38;5;${code}m${line}\x1b[0m`);

// Local time, so the expected time line does not depend on the machine's zone.
const at = new Date(2026, 0, 2, 3, 4, 5, 6).getTime();
/**
 * The start time is near 1.77e12 ms, where doubles step by 1/4096 ms, so the subtraction gives
 * back 3,723,456.7890625. Times 1000 and floored, that is still 3,723,456,789 microseconds.
 */
const elapsed = 3_723_456.789; // 1:02:03.456789
const timeLine = '│ 2026-01-02 03:04:05.006 (+1:02:03.456789)';

/**
 * The printer reads its clock once, in the constructor, as the base of the elapsed time. An entry
 * stamped `at` therefore shows exactly the span passed here.
 */
function printerStartedBefore(ms: number): DateTimePrettyPrinter {
  return new DateTimePrettyPrinter({ clock: () => at - ms });
}

function event(level: Level, message: string, extra: Partial<LogEvent> = {}): LogEvent {
  return { level, message, time: at, ...extra };
}

/**
 * The header goes because other lines start with "at ", and the logger's own frame is filtered out
 * before counting, so frame0 becomes #0. Ten frames remain, more than the limit of eight for
 * errors.
 */
const stack = [
  'Error: thrown',
  '    at Logger.log (/app/src/core/logging/logger.ts:120:20)',
  ...Array.from({ length: 10 }, (_, i) => `    at frame${i} (/app/src/feature${i}.ts:${i + 1}:${i + 2})`),
  '',
].join('\n');

describe('DateTimePrettyPrinter', () => {
  it('prints a debug entry without colours, with two frames and the time line', () => {
    const lines = printerStartedBefore(elapsed).log(event('debug', 'loaded 2 accounts', { stackTrace: stack }));
    assert.deepEqual(lines, [
      top,
      '│ #0   frame0 (/app/src/feature0.ts:1:2)',
      '│ #1   frame1 (/app/src/feature1.ts:2:3)',
      middle,
      timeLine,
      middle,
      '│ 🐛 loaded 2 accounts',
      bottom,
    ]);
    assert.equal(top.length, 120);
    assert.equal(middle.length, 120);
  });

  // Splitting "first\nsecond\n" gives three parts, the last one empty, so the box ends with a line
  // holding just the symbol and a space.
  it('prints one message line per line of an info message, in colour 12, without stack section', () => {
    const lines = printerStartedBefore(elapsed).log(event('info', 'first\nsecond\n'));
    assert.deepEqual(lines, colored(12, [top, timeLine, middle, '│ 💡 first', '│ 💡 second', '│ 💡 ', bottom]));
  });

  it('prints an error entry with its error lines and eight numbered frames', () => {
    const error = new TypeError('cannot read\nthe account');
    const lines = printerStartedBefore(elapsed).log(event('error', 'unable to load', { error, stackTrace: stack }));
    const frames = Array.from(
      { length: 8 },
      (_, i) => `│ #${i}   frame${i} (/app/src/feature${i}.ts:${i + 1}:${i + 2})`,
    );
    assert.deepEqual(
      lines,
      colored(196, [
        top,
        '│ TypeError: cannot read',
        '│ the account',
        middle,
        ...frames,
        middle,
        timeLine,
        middle,
        '│ ⛔ unable to load',
        bottom,
      ]),
    );
  });

  // The message line is built as bar, space, symbol, space, text. With the empty trace symbol both
  // spaces remain, hence two before "tick".
  it('gives each level its symbol and colour; a trace line keeps the space after the missing symbol', () => {
    const cases: [Level, string, number | null][] = [
      ['trace', '│  tick', 244],
      ['debug', '│ 🐛 tick', null],
      ['info', '│ 💡 tick', 12],
      ['warning', '│ ⚠\uFE0F tick', 208],
      ['error', '│ ⛔ tick', 196],
      ['fatal', '│ 👾 tick', 199],
    ];
    const printer = printerStartedBefore(0);
    for (const [level, messageLine, code] of cases) {
      const lines = printer.log(event(level, 'tick'));
      const expected = [top, '│ 2026-01-02 03:04:05.006 (+0:00:00.000000)', middle, messageLine, bottom];
      assert.deepEqual(lines, code === null ? expected : colored(code, expected), level);
    }
  });

  it('writes error objects of other kinds by their text form', () => {
    const printer = printerStartedBefore(0);
    // Index 1 follows the top border, and the error section is the first one written. Debug has no
    // colour, so the line compares as plain text.
    const errorLine = (error: unknown) => printer.log(event('debug', 'm', { error }))[1];
    assert.equal(errorLine({ code: 404, reason: 'gone' }), '│ {"code":404,"reason":"gone"}');
    assert.equal(errorLine('plain text'), '│ plain text');
    assert.equal(errorLine(42), '│ 42');
  });
});

describe('stack frames', () => {
  it('strips frame numbers and "at ", drops header and empty lines, and numbers from 0', () => {
    assert.deepEqual(stackFrames('#0      main (file:///a.dart:1:2)\n\n#1      run (file:///b.dart:3:4)', 8), [
      '#0   main (file:///a.dart:1:2)',
      '#1   run (file:///b.dart:3:4)',
    ]);
    assert.deepEqual(stackFrames('load@http://localhost:8081/index.bundle:10:5\n@http://x/y.js:1:1', 2), [
      '#0   load@http://localhost:8081/index.bundle:10:5',
      '#1   @http://x/y.js:1:1',
    ]);
    // The search for "at " lines runs before the logger's own frames are removed. The header is
    // thus dropped even though no frame is left to show.
    assert.deepEqual(stackFrames('Error: x\n    at Logger.debug (/app/src/core/logging/logger.ts:1:1)', 2), []);
  });

  it('formats elapsed time as h:mm:ss.micros', () => {
    assert.equal(formatDuration(0), '0:00:00.000000');
    assert.equal(formatDuration(59_999.999), '0:00:59.999999');
    // 36,061,000.5 ms is 36,061 whole seconds, or 10 h 1 min 1 s, and 500 microseconds padded to
    // six digits.
    assert.equal(formatDuration(36_000_000 + 61_000.5), '10:01:01.000500');
  });
});

describe('Logger', () => {
  it('shows the caller as the first frame when no stack is given', () => {
    const entries: string[][] = [];
    const printer = new DateTimePrettyPrinter();
    const log = new Logger({
      printer,
      output: { init: async () => {}, destroy: async () => {}, output: (e) => entries.push(e.lines) },
    });
    function loadAccounts() {
      log.debug('loading');
    }
    loadAccounts();
    // This test file lies in the logging folder too, but the filter for own frames wants the
    // extension right after the module name, so "prettyPrinter.test.ts" stays visible.
    assert.match(entries[0][1], /^│ #0   loadAccounts \(.*prettyPrinter\.test\.ts:\d+:\d+\)$/);
    assert.equal(entries[0].filter((line) => line.includes('core/logging/logger.ts')).length, 0);
  });
});
