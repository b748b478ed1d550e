/*
 * Exercises CodeClipboard with an in-memory clipboard and hand-run timers, so the 30-second
 * lifetime passes without waiting. Each case copies codes, fires the due timers and then looks at
 * what was written to the clipboard.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { MemoryClipboard } from '../../../../platform/clipboard/testing/memoryClipboard';
import { CodeClipboard } from './codeClipboard';
import type { Timers } from './countdownClock';

/** Timers that run only when told to. */
function manualTimers() {
  const due = new Map<number, () => void>();
  let next = 0;
  const timers: Timers = {
    setTimeout: (callback) => {
      due.set(++next, callback);
      return next;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
  };
  const runAll = async () => {
    // Iterates over a copy, so a timer set by a callback waits for the next run.
    for (const [handle, callback] of [...due]) {
      due.delete(handle);
      callback();
    }
    // The timer callback starts the clearing without returning its promise. setImmediate fires
    // after the queued promise steps, so the clearing has finished when this resolves.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { timers, runAll, pending: () => due.size };
}

describe('CodeClipboard', () => {
  let log: TestLogger;
  beforeEach(() => {
    log = installTestLogger();
  });
  afterEach(() => log.uninstall());

  it('clears the newest code only, and only while the clipboard still holds it', async () => {
    const clipboard = new MemoryClipboard();
    const { timers, runAll, pending } = manualTimers();
    const codes = new CodeClipboard(clipboard, 30_000, timers);
    assert.equal(await codes.copy('111111'), true);
    assert.equal(await codes.copy('222222'), true);
    assert.equal(pending(), 1, 'the older code was overwritten already');
    await runAll();
    assert.deepEqual(clipboard.copied, ['111111', '222222', '']);
    // The last write is the clearing itself, which carries no sensitive flag.
    assert.deepEqual(clipboard.sensitive, [true, true, false]);
  });

  it('leaves a clipboard it cannot read, and claims no copy the platform refused', async () => {
    const clipboard = new MemoryClipboard();
    const { timers, runAll, pending } = manualTimers();
    const codes = new CodeClipboard(clipboard, 30_000, timers);
    await codes.copy('333333');
    clipboard.unreadable = true;
    await runAll();
    assert.deepEqual(clipboard.copied, ['333333']);

    clipboard.refuse = true;
    assert.equal(await codes.copy('444444'), false);
    // The timer of the first code has already run, and a refused copy returns before it sets a new
    // one.
    assert.equal(pending(), 0);
  });
});
