/*
 * Drives the error hooks without a device or a browser: fakes take the place of ErrorUtils and
 * rejection tracking, and a plain EventTarget that of the window. The tests install a handler or
 * listener, trigger an error through the fake and compare what arrived where. Listeners for
 * uncaught errors may be asynchronous, so the tests let pending work finish before they compare.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { reportFrameworkError } from './frameworkErrors';
import { ReactNativeErrorHooks, type ErrorUtilsLike, type RejectionTrackingOptions } from './reactNativeErrorHooks';
import { CapturingErrorHooks } from './testing/capturingErrorHooks';
import { WebErrorHooks } from './webErrorHooks';

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets them run
 * first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Holds one global handler, as ErrorUtils does. The first one records its calls and so plays the
 * handler that was there before the hooks.
 */
function fakeErrorUtils() {
  const calls: Array<[unknown, boolean | undefined]> = [];
  let handler: (error: unknown, isFatal?: boolean) => void = (error, isFatal) => void calls.push([error, isFatal]);
  const errorUtils: ErrorUtilsLike = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next) => (handler = next),
  };
  // throwUncaught reads `handler` when it is called, so it reaches whatever the hooks have
  // installed by then.
  return { errorUtils, defaultCalls: calls, throwUncaught: (error: unknown, fatal = true) => handler(error, fatal) };
}

describe('ReactNativeErrorHooks', () => {
  it('lets the listener report an uncaught error before the previous handler runs', async () => {
    const { errorUtils, defaultCalls, throwUncaught } = fakeErrorUtils();
    const hooks = new ReactNativeErrorHooks(errorUtils, () => {});
    const order: string[] = [];
    hooks.setUncaughtErrorListener(async ([error, stack]) => {
      await settle();
      order.push(`listener ${(error as Error).message} ${stack?.includes('boom') ? 'with stack' : 'no stack'}`);
    });
    const error = new Error('boom');
    throwUncaught(error);
    // The listener itself spends one turn in `settle`; the second wait gives what follows it time
    // to finish.
    await settle();
    await settle();
    order.push(...defaultCalls.map(([e, fatal]) => `previous ${(e as Error).message} ${fatal}`));
    assert.deepEqual(order, ['listener boom with stack', 'previous boom true']);
  });

  it('still runs the previous handler when the listener fails, and replaces the listener on a second call', async () => {
    const { errorUtils, defaultCalls, throwUncaught } = fakeErrorUtils();
    const warnings: string[] = [];
    const hooks = new ReactNativeErrorHooks(
      errorUtils,
      () => {},
      (text) => warnings.push(text),
    );
    // Throws synchronously, before there is a promise that could reject; the error must end as a
    // warning and not stop the previous handler.
    hooks.setUncaughtErrorListener(() => {
      throw new Error('listener broke');
    });
    throwUncaught('text thrown');
    await settle();
    const heard: unknown[] = [];
    hooks.setUncaughtErrorListener(([error]) => void heard.push(error));
    // The second error is not fatal, which shows that the flag reaches the previous handler
    // unchanged. Only the new listener hears it, so the list of warnings stays at one.
    throwUncaught('second', false);
    await settle();
    assert.deepEqual(warnings, ['The uncaught-error listener failed']);
    assert.deepEqual(defaultCalls, [
      ['text thrown', true],
      ['second', false],
    ]);
    assert.deepEqual(heard, ['second']);
  });

  it('enables rejection tracking once and warns about rejections the handler leaves unhandled', () => {
    const trackers: RejectionTrackingOptions[] = [];
    const warnings: unknown[] = [];
    const hooks = new ReactNativeErrorHooks(
      fakeErrorUtils().errorUtils,
      (o) => trackers.push(o),
      (_t, e) => warnings.push(e),
    );
    const seen: Array<[unknown, string | undefined]> = [];
    hooks.setAsyncErrorHandler((error, stack) => {
      seen.push([error, stack]);
      // False means the handler leaves the rejection unhandled, and the hooks must then warn about
      // it.
      return error !== 'leave me';
    });
    // The second call must not enable tracking again, hence the single tracker expected below.
    hooks.setAsyncErrorHandler((error, stack) => {
      seen.push([error, stack]);
      return error !== 'leave me';
    });
    assert.equal(trackers.length, 1);
    assert.equal(trackers[0].allRejections, true);
    const error = new Error('rejected');
    // Calls the tracker's callback directly, as the tracking library would, with a made-up
    // rejection id. The Error brings its own stack; the plain text has none, so undefined is
    // expected.
    trackers[0].onUnhandled(1, error);
    trackers[0].onUnhandled(2, 'leave me');
    assert.deepEqual(seen, [
      [error, error.stack],
      ['leave me', undefined],
    ]);
    assert.deepEqual(warnings, ['leave me']);
  });
});

describe('WebErrorHooks', () => {
  // Builds the browser's event from a plain Event with a `reason` added. It has to be cancelable,
  // because preventDefault has no effect on other events and `defaultPrevented` would stay false.
  function rejection(reason: unknown): Event {
    return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  }

  it('marks a rejection handled only when the handler says so', () => {
    const target = new EventTarget();
    const hooks = new WebErrorHooks(target);
    hooks.setAsyncErrorHandler((error) => error instanceof Error);
    const handled = rejection(new Error('no'));
    const unhandled = rejection('just text');
    target.dispatchEvent(handled);
    target.dispatchEvent(unhandled);
    assert.equal(handled.defaultPrevented, true);
    assert.equal(unhandled.defaultPrevented, false);
  });

  it('hands uncaught errors to the listener with their stack, or the message when there is no error object', async () => {
    const target = new EventTarget();
    const hooks = new WebErrorHooks(target);
    const heard: Array<[unknown, string | undefined]> = [];
    hooks.setUncaughtErrorListener((message) => void heard.push(message));
    const error = new Error('thrown');
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: 'Uncaught Error: thrown' }));
    // Browsers report an error from a script of another origin like this, with no error object;
    // the message then takes its place and there is no stack.
    target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }));
    await settle();
    assert.deepEqual(heard, [
      [error, error.stack],
      ['Script error.', undefined],
    ]);
  });

  it('routes render errors from the boundary to the framework handler', () => {
    const hooks = new WebErrorHooks(new EventTarget());
    const received: unknown[] = [];
    // Pushes error and stack as two entries, so the expected list is flat. reportFrameworkError is
    // given no hooks object: the installed handler has to be reachable without one.
    hooks.setFrameworkErrorHandler((error, stack) => received.push(error, stack));
    reportFrameworkError('bad render', '\n    in Home');
    assert.deepEqual(received, ['bad render', '\n    in Home']);
  });
});

describe('CapturingErrorHooks', () => {
  it('fires what was installed and says when nothing was', async () => {
    const hooks = new CapturingErrorHooks();
    // Firing with no handler installed throws, so a test that forgot the installation fails with a
    // clear message.
    assert.throws(() => hooks.fireAsyncError('x'), /No asynchronous error handler/);
    hooks.setAsyncErrorHandler(() => true);
    const heard: unknown[] = [];
    hooks.setUncaughtErrorListener(async ([error, stack]) => void heard.push(error, stack));
    // The handler's own answer comes back, so a test can check whether an error counted as
    // handled.
    assert.equal(hooks.fireAsyncError('x'), true);
    await hooks.fireUncaughtError('y', 'stack');
    assert.deepEqual(heard, ['y', 'stack']);
  });
});
