// The crash library's stack frames on the device (see metro.shared.js): the same as the stack-trace
// package gives offline.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import StackTrace from 'stacktrace-js';

import offlineStackTrace from './offlineStackTrace';

/**
 * Replaces the stack the engine wrote with the given text, so the parser reads known frames
 * whatever engine runs the test.
 */
function thrown(stack: string): Error {
  const error = new Error('boom');
  error.stack = stack;
  return error;
}

describe("the crash library's stack frames on the device", () => {
  // The order matters: the filter test below takes the phone stack as `cases[1][1]`.
  const cases: Array<[string, Error]> = [
    ['a real error of this engine', new Error('here')],
    [
      "a phone engine's stack",
      thrown(
        'Error: boom\n    at anonymous (address at index.android.bundle:1:2345)\n    at approve (index.android.bundle:1:678)\n    at StackTrace$$fromError (index.android.bundle:1:9)',
      ),
    ],
    [
      'a browser stack',
      thrown('approve@http://localhost:8081/index.bundle:10:20\nrun@http://localhost:8081/index.bundle:30:4'),
    ],
  ];
  for (const [name, error] of cases) {
    it(`${name}: the frames the package gives offline`, async () => {
      const expected = await StackTrace.fromError(error, { offline: true });
      // Without this, two empty lists would count as equal and the case would prove nothing.
      assert.ok(expected.length > 0);
      assert.deepEqual(
        (await offlineStackTrace.fromError(error)).map((frame) => frame.toString()),
        expected.map((frame) => frame.toString()),
      );
    });
  }

  it('takes a filter of its own, and rejects an error without a stack as the package does', async () => {
    // The phone stack has one `approve` frame among others, so the given filter, which replaces
    // the default one, has something to drop.
    const error = cases[1][1];
    const filter = (frame: { functionName?: string }) => frame.functionName === 'approve';
    assert.deepEqual(
      (await offlineStackTrace.fromError(error, { filter })).map(String),
      (await StackTrace.fromError(error, { offline: true, filter })).map(String),
    );
    // A plain object, since a real Error would bring a stack of its own; with nothing to parse,
    // both sides must reject.
    const bare = { message: 'no stack' } as Error;
    await assert.rejects(StackTrace.fromError(bare, { offline: true }));
    await assert.rejects(offlineStackTrace.fromError(bare));
  });
});
