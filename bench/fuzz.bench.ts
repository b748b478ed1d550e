// Fuzzing at length: 10,000 inputs per target (KELMO_FUZZ_RUNS overrides). Prints "N tried, N failed".
import { installTestLogger } from '../src/core/logging/testing/testLogger';
import { describeOutcome, fuzzRuns, runFuzz, type FuzzOutcome } from '../src/core/testing/fuzz';
import { serverAnswerFuzzTargets } from '../src/features/account/data/models/testing/serverAnswerFuzzTargets';
import { qrCodeFuzzTarget } from '../src/features/account/domain/useCases/testing/qrCodeFuzzTarget';
import { pushPayloadFuzzTarget } from '../src/features/pushNotifications/domain/useCases/testing/pushPayloadFuzzTarget';

/**
 * Targets run one after another and only their outcomes are kept; printing waits until the test
 * logger is uninstalled.
 */
async function main() {
  const runs = fuzzRuns(10_000);
  const log = installTestLogger();
  const outcomes: FuzzOutcome[] = [];
  const started = performance.now();
  const push = await pushPayloadFuzzTarget();
  try {
    // The push target holds something that has to be released, so the release sits in a finally
    // block and happens even when the run throws. The other targets need no such step.
    outcomes.push(await runFuzz(push.target, runs));
  } finally {
    push.release();
  }
  outcomes.push(await runFuzz(qrCodeFuzzTarget(), runs));
  for (const target of serverAnswerFuzzTargets()) outcomes.push(await runFuzz(target, runs));
  log.uninstall();
  for (const outcome of outcomes) {
    console.log(describeOutcome(outcome));
    for (const example of outcome.examples) console.log(`  ${example}`);
  }
  // Sums over all targets: three outcomes of 10,000 inputs each would give 30,000 tried, with
  // failures added up in the same way.
  const tried = outcomes.reduce((n, o) => n + o.tried, 0);
  const failed = outcomes.reduce((n, o) => n + o.failed, 0);
  console.log(
    `fuzzing, all targets: ${tried} tried, ${failed} failed in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

void main();
