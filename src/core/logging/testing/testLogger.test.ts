/*
 * Tests how `installTestLogger` swaps the logger behind the global accessor: installs nest, each
 * remembering the logger it displaced, so the tests uninstall them in reverse order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sl } from '../../di/serviceLocator';
import { logger, LoggerToken } from '../logger';
import { installTestLogger } from './testLogger';

describe('installTestLogger', () => {
  it('keeps the entries of the global accessor and restores the logger registered before', () => {
    const outer = installTestLogger();
    logger.info('outer');
    const inner = installTestLogger();
    logger.warning('inner', new Error('boom'));
    logger.debug('second');
    assert.deepEqual(inner.messages(), ['inner', 'second']);
    assert.deepEqual(inner.messages('warning'), ['inner']);
    assert.ok(inner.entries[0].error instanceof Error);
    assert.ok(inner.lines.some((line) => line.includes('│ Error: boom')));
    inner.uninstall();
    logger.info('back');
    assert.deepEqual(outer.messages(), ['outer', 'back']);
    outer.uninstall();
    // The outer install found no logger registered before it, so its removal leaves the token
    // empty instead of putting one back.
    assert.equal(sl.isRegistered(LoggerToken), false);
  });

  it('prints the caller’s stack into the lines only when asked', () => {
    const plain = installTestLogger();
    logger.info('plain');
    const withStack = installTestLogger({ callerStack: true });
    logger.info('with stack');
    // A stack section numbers its frames from `#0`, so with one entry per logger this counts the
    // entries that printed a stack.
    const frames = (log: typeof plain) => log.lines.filter((line) => line.includes('#0   ')).length;
    assert.deepEqual([frames(plain), frames(withStack)], [0, 1]);
    withStack.uninstall();
    plain.uninstall();
  });
});
