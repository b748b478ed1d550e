// Start time of the development identity provider, and the time of a whole interactive sign-in
// (authorisation request, sign-in page, DPoP code exchange) and of a DPoP refresh, as medians.
import { startIdentityProvider } from '../devstack/identityProvider';
import { dpopKey, signIn, tokenRequest } from '../devstack/identityProvider/testing/testClient';

/**
 * Counts the provider starts; sign-ins and refreshes run three times as often, so the default of 7
 * gives 21 of each.
 */
const runs = Number(process.env.BENCH_RUNS ?? 7);

/**
 * Sorts a copy, so the caller's order is kept. An even count averages the two middle values: 1, 2,
 * 3 and 10 give 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const starts: number[] = [];
  // Port 0 lets the system pick a free port, and each provider is closed before the next one
  // starts. Closing falls outside the measured time.
  for (let run = 0; run < runs; run++) {
    const began = performance.now();
    const idp = await startIdentityProvider({ port: 0, log: () => undefined });
    starts.push(performance.now() - began);
    await idp.close();
  }

  const idp = await startIdentityProvider({ port: 0, log: () => undefined });
  try {
    // One key serves all runs, since a refresh has to be proved with the key that was used at
    // sign-in.
    const key = await dpopKey();
    const signIns: number[] = [];
    const refreshes: number[] = [];
    for (let run = 0; run < runs * 3; run++) {
      let began = performance.now();
      const { body } = await signIn(idp.issuer, { key });
      signIns.push(performance.now() - began);
      began = performance.now();
      // Uses the refresh token of the sign-in just made, so no token is presented twice.
      const refreshed = await tokenRequest(
        idp.issuer,
        { grant_type: 'refresh_token', refresh_token: String(body.refresh_token) },
        key,
      );
      refreshes.push(performance.now() - began);
      // Checked after the time is taken. A failed refresh ends the benchmark with exit code 1, so
      // it can't pass as a fast one.
      if (refreshed.status !== 200) throw new Error(`refresh failed: ${JSON.stringify(refreshed.body)}`);
    }
    console.log(
      `identity provider start: median ${median(starts).toFixed(0)} ms, max ${Math.max(...starts).toFixed(0)} ms (${runs} starts)`,
    );
    console.log(
      `interactive sign-in with DPoP code exchange: median ${median(signIns).toFixed(1)} ms (${signIns.length} runs)`,
    );
    console.log(`DPoP refresh: median ${median(refreshes).toFixed(1)} ms (${refreshes.length} runs)`);
  } finally {
    await idp.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
