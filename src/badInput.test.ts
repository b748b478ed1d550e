// Fuzzing of what comes from outside: the push payload, the QR text and every server answer. The number
// of inputs per target is KELMO_FUZZ_RUNS (a few hundred here; `npm run bench` runs 10,000).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { installTestLogger, type TestLogger } from './core/logging/testing/testLogger';
import { describeOutcome, fuzzRuns, runFuzz } from './core/testing/fuzz';
import { serverAnswerFuzzTargets } from './features/account/data/models/testing/serverAnswerFuzzTargets';
import { qrCodeFuzzTarget } from './features/account/domain/useCases/testing/qrCodeFuzzTarget';
import { pushPayloadFuzzTarget } from './features/pushNotifications/domain/useCases/testing/pushPayloadFuzzTarget';

/**
 * Read once, so the targets below share the same base number of inputs.
 */
const runs = fuzzRuns();
let log: TestLogger;
before(() => {
  log = installTestLogger();
});
after(() => log.uninstall());

describe('bad input', () => {
  it('the push payload path: no untyped exception, rejection, hang or accepted invalid payload', async () => {
    // The target comes with a release function for what it set up; finally calls it even when the
    // assertion throws.
    const { target, release } = await pushPayloadFuzzTarget();
    try {
      // This path gets a third of the runs but at least 50: 300 runs give 100 inputs, 90 runs give
      // 50 instead of 30.
      const outcome = await runFuzz(target, Math.max(50, Math.floor(runs / 3)));
      console.log(describeOutcome(outcome));
      // The failing examples become the assertion message, so a failure shows inputs to start
      // from.
      assert.equal(outcome.failed, 0, outcome.examples.join('\n'));
    } finally {
      release();
    }
  });

  it('the QR code text', async () => {
    const outcome = await runFuzz(qrCodeFuzzTarget(), runs);
    console.log(describeOutcome(outcome));
    assert.equal(outcome.failed, 0, outcome.examples.join('\n'));
  });

  it('every server answer parser', async () => {
    for (const target of serverAnswerFuzzTargets()) {
      const outcome = await runFuzz(target, runs);
      console.log(describeOutcome(outcome));
      // The first target with a failure ends the loop, so the message carries its name; the
      // targets after it are not tried in that run.
      assert.equal(outcome.failed, 0, `${target.name}:\n${outcome.examples.join('\n')}`);
    }
  });
});
