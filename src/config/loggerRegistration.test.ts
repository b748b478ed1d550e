/*
 * Runs the real logger set-up against a temporary directory and compares what reaches the console
 * with what reaches the log file. Each test leaves its logger in `created`, so that the clean-up
 * can close it before the container row, the global accessor and the directory go.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { sl } from '../core/di/serviceLocator';
import { logFileName, type Scheduler } from '../core/logging/fileOutput';
import {
  forgetLoggerInstance,
  getExternalStorageDirectoryPath,
  logger,
  LoggerToken,
  type Logger,
} from '../core/logging/logger';
import { NodeFileSystem } from '../platform/fileSystem/testing/nodeFileSystem';
import { initializeLogger } from './loggerRegistration';

/**
 * Never runs its callback, so nothing in these tests may depend on a periodic write; the file is
 * read only after `close()`.
 */
const idle: Scheduler = { setInterval: () => 0, clearInterval: () => {} };

let root: string;
let created: Logger | null;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelmo-logger-'));
  created = null;
});

afterEach(async () => {
  await created?.close();
  // The check keeps clean-up working when a test failed before the logger was registered. Without
  // the removal, the next test would meet the row left by this one.
  if (sl.isRegistered(LoggerToken)) sl.unregister(LoggerToken);
  forgetLoggerInstance();
  await rm(root, { recursive: true, force: true });
});

describe('initializeLogger', () => {
  it('registers the logger, prints each entry to the console in one call and writes the same text to the file', async () => {
    const fileSystem = new NodeFileSystem(root);
    const printed: string[] = [];
    created = await initializeLogger(fileSystem, { scheduler: idle, print: (text) => printed.push(text) });
    assert.equal(sl.get(LoggerToken), created);
    const directory = join(root, 'documents');
    // Entries below warning reach the console in the next task, in order; a warning prints at once.
    assert.equal(printed.length, 0);
    // A zero timeout lets the task that prints the waiting entry run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    assert.equal(printed.length, 1);
    const lines = printed[0].split('\n');
    // One entry is one print of eight lines: the top border at index 0, the first stack frame at 1
    // and the message at 6.
    assert.equal(lines.length, 8);
    assert.match(lines[1], /^\x1b\[38;5;12m│ #0   /);
    // The corner and 119 dashes make a border 120 characters wide, with the colour set and reset
    // on the line itself.
    assert.equal(lines[0], '\x1b[38;5;12m┌' + '─'.repeat(119) + '\x1b[0m');
    assert.equal(lines[6], `\x1b[38;5;12m│ 💡 Logger initialized. Data is written to ${directory}\x1b[0m`);

    logger.warning('disk almost full', new Error('ENOSPC'));
    await created.ready;
    await created.close();
    const text = await readFile(join(directory, logFileName), 'utf8');
    assert.ok(text.includes('Logger initialized. Data is written to '));
    assert.ok(text.includes('│ ⚠\uFE0F disk almost full'));
    assert.ok(text.includes('│ Error: ENOSPC'));
    assert.equal(printed.length, 2);
    // Two prints, the info entry and the warning, joined by a newline and closed by one, must
    // equal the whole file, colour codes included.
    assert.equal(printed.join('\n') + '\n', text);
  });

  it('prefers the external-storage directory', async () => {
    const fileSystem = new NodeFileSystem(root, { externalStorage: true });
    assert.equal(await getExternalStorageDirectoryPath(fileSystem), join(root, 'external'));
    created = await initializeLogger(fileSystem, { scheduler: idle, print: () => {} });
    await created.close();
    assert.ok((await readFile(join(root, 'external', logFileName), 'utf8')).includes(join(root, 'external')));
  });
});
