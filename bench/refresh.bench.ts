// The concurrent-refresh run at length: KELMO_REFRESH_BATCHES batches (default 500) of 20 simultaneous
// requests of one account whose token needs a refresh. Prints "N tried, N failed" and the time per batch
// beside one plain request as the floor.
import { newUserRepository } from '../src/config/authenticatorApiAccess';
import { performance } from 'node:perf_hooks';

import { concurrentRefreshRun } from '../src/features/account/data/remote/testing/concurrentRefreshRun';
import { startIdentityTestbed } from '../src/features/account/data/remote/testing/identityTestbed';
import { demoUsers } from '../devstack';

async function main(): Promise<void> {
  const batches = Number(process.env.KELMO_REFRESH_BATCHES) || 500;
  const bed = await startIdentityTestbed();
  try {
    const started = performance.now();
    const outcome = await concurrentRefreshRun(bed, batches);
    const perBatch = (performance.now() - started) / batches;
    const repository = newUserRepository();
    const floorStarted = performance.now();
    for (let i = 0; i < 20; i++) await repository.getUserInfo(demoUsers[2].sub, false);
    const floor = (performance.now() - floorStarted) / 20;
    console.log(`concurrent refresh (20 requests a batch): ${outcome.tried} tried, ${outcome.failed} failed`);
    for (const failure of outcome.failures) console.log(`  ${failure}`);
    console.log(
      `one batch ${perBatch.toFixed(1)} ms   one request with a valid token (floor) ${floor.toFixed(1)} ms   ratio ${(perBatch / floor).toFixed(2)}`,
    );
  } finally {
    await bed.close();
  }
}

void main();
