/*
 * Runs the rotating file output against real files in a temporary directory, with a scheduler
 * whose timers fire only when a test says so and a clock fixed at one rotation time. Each test
 * starts with a new root, and whatever it builds through makeOutput is destroyed before that root
 * is removed. Most tests log entries, fire the 2000 ms write timer or the 60,000 ms size check by
 * its period, wait until the output is idle and then compare the files on disk. The failure tests
 * override single file system operations to throw and read what was printed from a mocked
 * console.log.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { NodeFileSystem } from '../../platform/fileSystem/testing/nodeFileSystem';
import { logFileName, RotatingFileOutput, rotatedName, type Scheduler } from './fileOutput';
import { printedEvent, type Level } from './logEvent';

/**
 * Timers are told apart only by their period, so a test fires the write timer or the size check by
 * passing 2000 or 60,000. No time passes by itself, and a timer runs again each time its period is
 * fired.
 */
class FakeScheduler implements Scheduler {
  private readonly timers = new Map<number, { callback: () => void; milliseconds: number }>();
  private next = 1;

  setInterval(callback: () => void, milliseconds: number): unknown {
    const handle = this.next++;
    this.timers.set(handle, { callback, milliseconds });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Runs the timers of one period, as if it had elapsed. */
  fire(milliseconds: number): void {
    // The copy keeps the loop on the timers present at the start, even if a callback adds or
    // clears one.
    for (const timer of [...this.timers.values()]) if (timer.milliseconds === milliseconds) timer.callback();
  }

  /**
   * Sorted by period because init registers the size check before the write timer, and the tests
   * should not depend on that order.
   */
  get active(): number[] {
    return [...this.timers.values()].map((t) => t.milliseconds).sort((a, b) => a - b);
  }
}

/**
 * Built from local date parts, as rotatedName reads them, so the expected name holds in every time
 * zone. Month index 4 gives 05 and millisecond 10 gives 010.
 */
const rotationTime = new Date(2026, 4, 6, 7, 8, 9, 10).getTime();
const rotatedFile = '2026-05-06-07-08-09-010.log';

let root: string;
let directory: string;
let scheduler: FakeScheduler;
let outputs: RotatingFileOutput[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelmo-log-'));
  // The directory does not exist yet: init makes it, and a test that puts files there beforehand
  // has to make it first.
  directory = join(root, 'documents', 'logs');
  scheduler = new FakeScheduler();
  outputs = [];
});

afterEach(async () => {
  // Destroying first flushes the buffer and waits for queued file operations, so none of them
  // still works in the directory while it is removed. A second destroy of the same output finds no
  // timers and no entries left.
  for (const output of outputs) await output.destroy();
  await rm(root, { recursive: true, force: true });
});

/**
 * Outputs made in one test share its scheduler, so firing a period reaches each of them that still
 * has its timers.
 */
function makeOutput(fileSystem = new NodeFileSystem(root)): RotatingFileOutput {
  const output = new RotatingFileOutput({ fileSystem, directory, scheduler, clock: () => rotationTime });
  outputs.push(output);
  return output;
}

/**
 * An entry prints as two lines, so the tests also see that the lines of one entry stay together
 * and in order.
 */
function entry(output: RotatingFileOutput, level: Level, text: string): void {
  output.output(printedEvent({ level, message: text, time: 0 }, [`┌ ${text}`, `└ ${text}`]));
}

/**
 * The marker keeps a missing file apart from an empty one, which reads as ''.
 */
const current = () => readFile(join(directory, logFileName), 'utf8').catch(() => '<missing>');

/**
 * Replaces the whole content. The letters are ASCII, so the number of characters is also the size
 * in bytes that the rotation check compares.
 */
async function currentFileOf(size: number): Promise<void> {
  await writeFile(join(directory, logFileName), 'x'.repeat(size));
}

describe('RotatingFileOutput buffering', () => {
  it('prints a long buffer for the file a slice per task, in order, as one append', async () => {
    const output = makeOutput();
    await output.init();
    let now = 0;
    // Time stands still except when an entry is printed, so 20 entries take exactly 60 ms on the
    // mocked clock, however fast the machine is.
    const clock = mock.method(performance, 'now', () => now);
    const tasks: number[] = [];
    // A timer callback can run only when printing gives the event loop a turn, so the collected
    // turns show that the work was split.
    const timer = setInterval(() => tasks.push(now), 0);
    try {
      for (let i = 0; i < 20; i++) {
        // Printing each entry takes 3 ms.
        output.output({
          event: { level: 'debug', message: `e${i}`, time: 0 },
          lines: [],
          // Reading the text is what costs time. Debug entries do not flush by themselves, so
          // nothing is read before the explicit flush below.
          get text() {
            now += 3;
            return `e${i}`;
          },
        });
      }
      output.flush();
      await output.whenIdle();
    } finally {
      clearInterval(timer);
      // performance.now is shared by the whole process, and a mock left behind would stop the
      // clock for later tests.
      clock.mock.restore();
    }
    assert.equal(await current(), Array.from({ length: 20 }, (_, i) => `e${i}\n`).join(''));
    assert.ok(tasks.length >= 6, `printed over several tasks (${tasks.length} timer turns between)`);
  });

  it('keeps entries until the file is open, then writes them on the timer; a warning is written at once', async () => {
    const output = makeOutput();
    entry(output, 'info', 'early');
    // Does nothing, because the file is not open, and must not lose the entry.
    output.flush();
    await output.init();
    assert.deepEqual(scheduler.active, [2000, 60_000]);
    await output.whenIdle();
    // Opening creates the file by appending an empty text, but does not write the waiting entries;
    // that is left to the write timer.
    assert.equal(await current(), '');
    assert.equal(output.bufferedEntries, 1);

    scheduler.fire(2000);
    await output.whenIdle();
    assert.equal(await current(), '┌ early\n└ early\n');

    entry(output, 'debug', 'one');
    entry(output, 'info', 'two');
    await output.whenIdle();
    assert.equal(output.bufferedEntries, 2);
    // The warning flushes the whole buffer, so the two entries waiting before it are written
    // first.
    entry(output, 'warning', 'three');
    await output.whenIdle();
    assert.equal(output.bufferedEntries, 0);
    assert.equal(await current(), ['early', 'one', 'two', 'three'].map((t) => `┌ ${t}\n└ ${t}\n`).join(''));
  });

  it('writes error and fatal entries at once as well', async () => {
    const output = makeOutput();
    await output.init();
    entry(output, 'error', 'e');
    await output.whenIdle();
    entry(output, 'fatal', 'f');
    await output.whenIdle();
    assert.equal(await current(), '┌ e\n└ e\n┌ f\n└ f\n');
  });

  it('writes at once when the buffer holds more than 2000 entries', async () => {
    const output = makeOutput();
    await output.init();
    // Exactly 2000 entries reach the limit without exceeding it, so nothing is written until entry
    // 2001, whose text is '2000'.
    for (let i = 0; i < 2000; i += 1) entry(output, 'debug', `${i}`);
    await output.whenIdle();
    assert.equal(await current(), '');
    entry(output, 'debug', '2000');
    await output.whenIdle();
    const written = await current();
    // Each entry has two lines, each ending in a newline: 4002 newlines split the text into 4003
    // parts, the last one empty.
    assert.equal(written.split('\n').length - 1, 2001 * 2);
    assert.ok(written.endsWith('┌ 2000\n└ 2000\n'));
  });

  it('appends to what an earlier run left in the file', async () => {
    await new NodeFileSystem(root).makeDirectory(directory);
    await writeFile(join(directory, logFileName), 'earlier run\n');
    const output = makeOutput();
    await output.init();
    entry(output, 'warning', 'now');
    // The warning was already handed to the file, and destroy waits for that append, so no
    // separate wait is needed.
    await output.destroy();
    assert.equal(await current(), 'earlier run\n┌ now\n└ now\n');
  });

  it('writes the buffer and stops its timers when destroyed', async () => {
    const output = makeOutput();
    await output.init();
    entry(output, 'debug', 'pending');
    await output.destroy();
    assert.deepEqual(scheduler.active, []);
    assert.equal(await current(), '┌ pending\n└ pending\n');
  });
});

describe('RotatingFileOutput rotation', () => {
  it('names rotated files by the local time with unpadded year and milliseconds', () => {
    assert.equal(rotatedName(rotationTime), rotatedFile);
    assert.equal(rotatedName(new Date(12345, 11, 31, 23, 59, 58, 999).getTime()), '12345-12-31-23-59-58-999.log');
  });

  it('keeps a file of exactly 1048576 bytes and rotates one of 1048577 at the start', async () => {
    const fileSystem = new NodeFileSystem(root);
    await fileSystem.makeDirectory(directory);
    // The limit itself is still allowed: the check leaves 1048576 bytes alone and rotates from one
    // byte more.
    await currentFileOf(1048576);
    await makeOutput(fileSystem).init();
    assert.deepEqual(await readdir(directory), [logFileName]);

    await currentFileOf(1048577);
    const output = makeOutput(fileSystem);
    // Logged before init, the entry is still in the buffer when init rotates the file, so it has
    // to end up in the new file and not in the rotated one.
    entry(output, 'info', 'buffered');
    await output.init();
    assert.deepEqual((await readdir(directory)).sort(), [rotatedFile, logFileName]);
    assert.equal((await readFile(join(directory, rotatedFile), 'utf8')).length, 1048577);
    scheduler.fire(2000);
    await output.whenIdle();
    assert.equal(await current(), '┌ buffered\n└ buffered\n');
  });

  it('checks the size again every 60 seconds and writes what it was handed before rotating', async () => {
    const output = makeOutput();
    await output.init();
    // Six bytes below the limit, so only the entry makes the file too long: its two lines take 11
    // bytes each in UTF-8, and 1048570 + 22 = 1048592.
    await currentFileOf(1048570);
    entry(output, 'warning', 'before');
    // The warning's append is already queued, so the size check runs after it and counts its
    // bytes.
    scheduler.fire(60_000);
    await output.whenIdle();
    assert.equal((await readFile(join(directory, rotatedFile), 'utf8')).endsWith('┌ before\n└ before\n'), true);
    assert.equal(await current(), '');
    assert.equal(output.isOpen, true);
  });

  it('deletes exactly the oldest rotated file beyond ten and never touches other files', async () => {
    const fileSystem = new NodeFileSystem(root);
    await fileSystem.makeDirectory(directory);
    const old = [];
    // Ten files are within the limit; the rotation adds an eleventh, so exactly one has to go.
    // That is the one made with i = 9, whose time lies 1000 seconds before the first.
    for (let i = 0; i < 10; i += 1) {
      const name = `2025-01-${String(i + 10)}-00-00-00-000.log`;
      old.push(name);
      await writeFile(join(directory, name), name);
      // Modification times decide, not names: the file named last is the oldest.
      const seconds = 1_700_000_000 + (i === 9 ? -1000 : i);
      await utimes(join(directory, name), seconds, seconds);
    }
    // These are older than any rotated file, so they would go first if they counted. Their names
    // lack the full date and time pattern, even the one that starts with a date.
    for (const unrelated of ['notes.txt', 'crash.log', '2024-01-01.log']) {
      await writeFile(join(directory, unrelated), 'keep me');
      await utimes(join(directory, unrelated), 1_000_000_000, 1_000_000_000);
    }
    await currentFileOf(1048577);
    await makeOutput(fileSystem).init();
    const left = (await readdir(directory)).sort();
    const expected = [...old.slice(0, 9), rotatedFile, logFileName, 'notes.txt', 'crash.log', '2024-01-01.log'].sort();
    assert.deepEqual(left, expected);
  });
});

describe('RotatingFileOutput failures', () => {
  it('reports a file that cannot be deleted and still deletes the others', async () => {
    const fileSystem = new (class extends NodeFileSystem {
      override async delete(path: string): Promise<void> {
        if (path.endsWith('2025-01-10-00-00-00-000.log')) throw new Error('EACCES: permission denied');
        return super.delete(path);
      }
    })(root);
    await fileSystem.makeDirectory(directory);
    // Eleven files and the newly rotated one make twelve, two too many: days 10 and 11 are the
    // oldest. Day 10 refuses, day 11 must still go, and eleven remain.
    for (let i = 0; i < 11; i += 1) {
      const name = `2025-01-${String(i + 10)}-00-00-00-000.log`;
      await writeFile(join(directory, name), name);
      await utimes(join(directory, name), 1_700_000_000 + i, 1_700_000_000 + i);
    }
    await currentFileOf(1048577);
    const printed = mock.method(console, 'log', () => {});
    try {
      await makeOutput(fileSystem).init();
    } finally {
      printed.mock.restore();
    }
    const texts = printed.mock.calls.map((call) => String(call.arguments[0]));
    assert.equal(texts[0], 'Failed to delete file: Error: EACCES: permission denied');
    // A failure is printed in two calls, first the message with its prefix and then the stack.
    assert.match(texts[1], /^Error: EACCES: permission denied\n\s+at /);
    const left = await readdir(directory);
    assert.ok(left.includes('2025-01-10-00-00-00-000.log'));
    assert.ok(!left.includes('2025-01-11-00-00-00-000.log'));
    assert.equal(left.filter((name) => name !== logFileName).length, 11);
  });

  it('prints a failed write and goes on writing later entries', async () => {
    let failures = 1;
    const fileSystem = new (class extends NodeFileSystem {
      override async appendText(path: string, text: string): Promise<void> {
        // Empty texts come from opening the file and are let through without using up the one
        // failure, because the length is tested first.
        if (text.length > 0 && failures-- > 0) throw new Error('ENOSPC: no space left on device');
        return super.appendText(path, text);
      }
    })(root);
    const output = makeOutput(fileSystem);
    await output.init();
    const printed = mock.method(console, 'log', () => {});
    try {
      entry(output, 'error', 'lost');
      await output.whenIdle();
      // The failure is printed on a branch of the promise that whenIdle does not wait for; one
      // turn of the event loop lets that branch finish.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      printed.mock.restore();
    }
    assert.equal(
      printed.mock.calls[0].arguments[0],
      'Failed to write log file: Error: ENOSPC: no space left on device',
    );
    entry(output, 'error', 'kept');
    await output.whenIdle();
    // The entries of the failed write are not put back into the buffer, so 'lost' never reaches
    // the file.
    assert.equal(await current(), '┌ kept\n└ kept\n');
  });

  it('opens a file that could not be opened at the next size check and writes what was kept', async () => {
    let refusals = 2;
    const fileSystem = new (class extends NodeFileSystem {
      override async appendText(path: string, text: string): Promise<void> {
        // Only opening appends an empty text, so this refuses the attempt of init and that of the
        // first size check; the second check succeeds.
        if (text.length === 0 && refusals-- > 0) throw new Error('EIO: i/o error');
        return super.appendText(path, text);
      }
    })(root);
    const output = makeOutput(fileSystem);
    const printed = mock.method(console, 'log', () => {});
    try {
      await assert.rejects(output.init(), /EIO/);
      // Even a warning stays in the buffer while the file is closed, since flush returns at once.
      entry(output, 'warning', 'kept');
      scheduler.fire(60_000);
      await output.whenIdle();
      assert.equal(output.isOpen, false, 'the second attempt fails too');
      scheduler.fire(60_000);
      await output.whenIdle();
    } finally {
      printed.mock.restore();
    }
    assert.equal(output.isOpen, true);
    // The size check opens the file but does not flush, so the kept entry waits for the write
    // timer.
    scheduler.fire(2000);
    await output.whenIdle();
    assert.equal(await current(), '┌ kept\n└ kept\n');
  });

  it('makes a directory that could not be made at the start at the next size check', async () => {
    let refusals = 1;
    const fileSystem = new (class extends NodeFileSystem {
      override async makeDirectory(path: string): Promise<void> {
        if (refusals-- > 0) throw new Error('EBUSY: resource busy');
        return super.makeDirectory(path);
      }
    })(root);
    const output = makeOutput(fileSystem);
    const printed = mock.method(console, 'log', () => {});
    try {
      await assert.rejects(output.init(), /EBUSY/);
      // Both timers are registered although init rejected; without them nothing would try the
      // directory again.
      assert.deepEqual(scheduler.active, [2000, 60_000]);
      entry(output, 'info', 'kept');
      scheduler.fire(60_000);
      await output.whenIdle();
    } finally {
      printed.mock.restore();
    }
    scheduler.fire(2000);
    await output.whenIdle();
    assert.equal(await current(), '┌ kept\n└ kept\n');
  });

  it('keeps only the newest full buffer of entries while the file does not open', async () => {
    const fileSystem = new (class extends NodeFileSystem {
      override async appendText(): Promise<void> {
        throw new Error('EROFS: read-only file system');
      }
    })(root);
    const output = makeOutput(fileSystem);
    const printed = mock.method(console, 'log', () => {});
    try {
      await assert.rejects(output.init(), /EROFS/);
      // Entries 0 to 4 are dropped one by one as each new entry exceeds 2000, leaving 5 to 2004.
      // Only the first drop prints a note.
      for (let i = 0; i < 2005; i += 1) entry(output, 'warning', `${i}`);
    } finally {
      printed.mock.restore();
    }
    assert.equal(output.bufferedEntries, 2000);
    const notes = printed.mock.calls.filter((call) => String(call.arguments[0]).includes('oldest waiting entries'));
    assert.equal(notes.length, 1);
  });

  it('prints a failed rotation, reopens the current file and goes on writing', async () => {
    const fileSystem = new (class extends NodeFileSystem {
      override async move(): Promise<void> {
        throw new Error('rename failed');
      }
    })(root);
    await fileSystem.makeDirectory(directory);
    await currentFileOf(1048577);
    const printed = mock.method(console, 'log', () => {});
    const output = makeOutput(fileSystem);
    try {
      await output.init();
    } finally {
      printed.mock.restore();
    }
    assert.equal(String(printed.mock.calls[0].arguments[0]), 'Error: rename failed');
    assert.equal(output.isOpen, true);
    entry(output, 'error', 'still logging');
    await output.whenIdle();
    // The failed move left the oversized file in place, so the entry follows its 1048577 old bytes
    // and only the end is compared.
    assert.ok((await current()).endsWith('┌ still logging\n└ still logging\n'));
  });
});
