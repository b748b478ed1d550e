// Test support: batches of simultaneous API requests of one account whose token needs a refresh; each
// batch must cause exactly one refresh at the provider, and every request must succeed.
import { newUserRepository } from '../../../../../config/authenticatorApiAccess';
import { demoUsers } from '../../../../../../devstack';
import { isSuccess } from '../../../../../core/resources/dataState';
import type { IdentityTestbed } from './identityTestbed';

export interface RefreshRunOutcome {
  tried: number;
  failed: number;
  /** Refreshes per failed batch, for the report. */
  failures: string[];
}

/** Signs the third demo user in and runs `batches` batches of `perBatch` simultaneous user reads. */
export async function concurrentRefreshRun(
  bed: IdentityTestbed,
  batches: number,
  perBatch = 20,
): Promise<RefreshRunOutcome> {
  const user = demoUsers[2];
  const repository = newUserRepository();
  bed.webAuth.settings = { email: user.email };
  await bed.helper.getToken('', true, false);
  const refreshes = () =>
    bed.identityRequests.filter((r) => new URLSearchParams(r.body).get('grant_type') === 'refresh_token').length;
  const outcome: RefreshRunOutcome = { tried: 0, failed: 0, failures: [] };
  for (let batch = 0; batch < batches; batch++) {
    // The stored token is taken as needing a refresh: its expiry is moved into the past on the app's clock.
    const stored = await bed.tokenStorage.getToken(user.sub);
    bed.clock.offsetMs = stored!.expirationDate! - Date.now() + 1000;
    const before = refreshes();
    const results = await Promise.all(Array.from({ length: perBatch }, () => repository.getUserInfo(user.sub, false)));
    const made = refreshes() - before;
    outcome.tried += 1;
    if (made !== 1 || !results.every(isSuccess)) {
      outcome.failed += 1;
      if (outcome.failures.length < 5) {
        outcome.failures.push(
          `batch ${batch}: ${made} refreshes, ${results.filter(isSuccess).length} of ${perBatch} succeeded`,
        );
      }
    }
  }
  bed.clock.offsetMs = 0;
  return outcome;
}
