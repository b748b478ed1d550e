// Start time of the whole development stack in one process; the authenticator API under 200
// concurrent DPoP-authenticated requests (throughput and p50/p99 latency) next to the same burst of
// unauthenticated appcast requests as the floor of the HTTP path; and sustained load from a load
// generator in other processes at 50, 200 and 1,000 connections, per 10-second slice, so a slow-down
// over the run shows, with the floor route under the same generator just before and just after.
// BENCH_LOAD_SECONDS sets the length of each sustained run (60 by default), BENCH_LOAD_PROCESSES the
// number of generator processes (4).
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { exportJWK } from 'jose';

import { startDevstack } from '../devstack';
import { DpopVerifier } from '../devstack/authenticatorApi/dpop';
import { DpopClient, cibaToken } from '../devstack/authenticatorApi/testing/testClient';
import { demoUsers } from '../devstack/users';

const starts = Number(process.env.BENCH_RUNS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const concurrency = 200;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Burst {
  latencies: number[];
  wallMs: number;
}

async function burst(requests: Array<() => Promise<Response>>): Promise<Burst> {
  const began = performance.now();
  const latencies = await Promise.all(
    requests.map(async (send) => {
      const t = performance.now();
      const response = await send();
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`request answered ${response.status}`);
      return performance.now() - t;
    }),
  );
  return { latencies, wallMs: performance.now() - began };
}

function report(label: string, bursts: Burst[]): void {
  const latencies = bursts.flatMap((b) => b.latencies);
  const wall = bursts.reduce((sum, b) => sum + b.wallMs, 0);
  const throughput = (latencies.length / wall) * 1000;
  console.log(
    `${label}: ${throughput.toFixed(0)} requests/s, p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(latencies, 99).toFixed(1)} ms (${rounds} bursts of ${concurrency})`,
  );
}

interface LoadResult {
  perSecond: number[];
  failures: Record<string, number>;
  latencies: number[];
  /** The busiest generator process's share of one core. */
  generatorCpu: number;
}

interface GeneratorOutput {
  perSecond: number[];
  failures: Record<string, number>;
  latencies: number[];
  cpuShare: number;
}

function runGenerator(job: object): Promise<GeneratorOutput> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'support', 'loadGenerator.ts'), JSON.stringify(job)],
      { maxBuffer: 256 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout) as GeneratorOutput),
    );
  });
}

// Several generator processes share the connections, so that signing the proofs does not cap the load.
const generatorProcesses = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);

async function generateLoad(job: { connections: number } & Record<string, unknown>): Promise<LoadResult> {
  const count = Math.min(generatorProcesses, job.connections);
  const outputs = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      runGenerator({
        ...job,
        connections: Math.floor(job.connections / count) + (i < job.connections % count ? 1 : 0),
      }),
    ),
  );
  const perSecond = outputs[0].perSecond.map((_, s) => outputs.reduce((sum, o) => sum + (o.perSecond[s] ?? 0), 0));
  const failures: Record<string, number> = {};
  for (const o of outputs)
    for (const [kind, n] of Object.entries(o.failures)) failures[kind] = (failures[kind] ?? 0) + n;
  return {
    perSecond,
    failures,
    latencies: outputs.flatMap((o) => o.latencies),
    generatorCpu: Math.max(...outputs.map((o) => o.cpuShare)),
  };
}

/** Two runs as one: the floor before and after the run it frames. */
function joined(a: LoadResult, b: LoadResult): LoadResult {
  return {
    perSecond: [...a.perSecond, ...b.perSecond],
    failures: Object.fromEntries(
      [...new Set([...Object.keys(a.failures), ...Object.keys(b.failures)])].map((k) => [
        k,
        (a.failures[k] ?? 0) + (b.failures[k] ?? 0),
      ]),
    ),
    latencies: [...a.latencies, ...b.latencies],
    generatorCpu: Math.max(a.generatorCpu, b.generatorCpu),
  };
}

const rate = (r: LoadResult) => r.perSecond.reduce((a, b) => a + b, 0) / r.perSecond.length;

function describeLoad(r: LoadResult): string {
  const failed = Object.entries(r.failures);
  const failures =
    failed.length === 0
      ? '0 failed'
      : `${failed.reduce((sum, [, n]) => sum + n, 0)} failed: ${failed.map(([k, n]) => `${n} ${k}`).join(', ')}`;
  return (
    `${rate(r).toFixed(0)}/s (p50 ${percentile(r.latencies, 50).toFixed(1)} ms, ` +
    `p99 ${percentile(r.latencies, 99).toFixed(1)} ms, ${failures}, generator ${(r.generatorCpu * 100).toFixed(0)} % of a core` +
    `${r.generatorCpu > 0.85 ? ' — generator-bound' : ''})`
  );
}

function slices(perSecond: number[]): string {
  const out: string[] = [];
  for (let i = 0; i < perSecond.length; i += 10) {
    const slice = perSecond.slice(i, i + 10);
    out.push((slice.reduce((a, b) => a + b, 0) / slice.length).toFixed(0));
  }
  return out.join(' ');
}

async function sustained(stack: Awaited<ReturnType<typeof startDevstack>>): Promise<void> {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
  const floorSeconds = Math.max(1, Math.min(seconds, 10) / 2);
  const client = await DpopClient.create('ES256');
  const { access_token: accessToken } = await cibaToken(stack.identityProvider, client, demoUsers[0].email);
  const privateJwk = await exportJWK(client.privateKey);
  const me = `${stack.authenticatorApi.url}/v1.0/me`;
  const appStore = `${stack.authenticatorApi.url}/appStore`;
  console.log(
    `\nsustained load from ${generatorProcesses} generator processes (the machine is shared, ratios count; ` +
      `the floor ran ${floorSeconds} s before and ${floorSeconds} s after):`,
  );
  for (const connections of [50, 200, 1000]) {
    const floorBefore = await generateLoad({ url: appStore, connections, seconds: floorSeconds });
    const dpop = await generateLoad({
      url: me,
      connections,
      seconds,
      dpop: { accessToken, privateJwk, publicJwk: client.publicJwk },
    });
    const floorAfter = await generateLoad({ url: appStore, connections, seconds: floorSeconds });
    const floor = joined(floorBefore, floorAfter);
    console.log(
      `  ${String(connections).padStart(4)} connections: /v1.0/me with DPoP ${describeLoad(dpop)}\n` +
        `       requests/s per 10-s slice: ${slices(dpop.perSecond)}\n` +
        `       floor /appStore ${describeLoad(floor)}, before ${rate(floorBefore).toFixed(0)}/s, ` +
        `after ${rate(floorAfter).toFixed(0)}/s\n` +
        `       ratio ${(rate(dpop) / rate(floor)).toFixed(2)}`,
    );
  }
}

async function main(): Promise<void> {
  const startTimes: number[] = [];
  for (let run = 0; run < starts; run++) {
    const stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, quiet: true });
    startTimes.push(stack.startMs);
    await stack.close();
  }
  console.log(
    `stack start (identity provider, relay, API): median ${percentile(startTimes, 50).toFixed(0)} ms, ` +
      `max ${Math.max(...startTimes).toFixed(0)} ms (${starts} starts)`,
  );

  const stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, quiet: true });
  try {
    const client = await DpopClient.create();
    const { access_token: accessToken } = await cibaToken(stack.identityProvider, client, demoUsers[0].email);
    const url = `${stack.authenticatorApi.url}/v1.0/me`;
    // Proofs are made before each burst: what is timed is the API's work, not the client's signing.
    const authenticated = async () => {
      const proofs = await Promise.all(
        Array.from({ length: concurrency }, () => client.proof({ htm: 'GET', htu: url, accessToken })),
      );
      return proofs.map(
        (proof) => () => fetch(url, { headers: { Authorization: `DPoP ${accessToken}`, DPoP: proof } }),
      );
    };
    const appcast = () =>
      Array.from({ length: concurrency }, () => () => fetch(`${stack.authenticatorApi.url}/appStore`));

    await burst(await authenticated());
    await burst(appcast());
    const dpopBursts: Burst[] = [];
    const plainBursts: Burst[] = [];
    for (let round = 0; round < rounds; round++) {
      dpopBursts.push(await burst(await authenticated()));
      plainBursts.push(await burst(appcast()));
    }
    report('GET /v1.0/me with DPoP-bound token', dpopBursts);
    report('GET /appStore without token (floor)', plainBursts);

    // The check alone, without HTTP: one access token (its signature checked once) and fresh proofs.
    const verifier = new DpopVerifier(stack.identityProvider);
    const proofs = await Promise.all(
      Array.from({ length: 2000 }, () => client.proof({ htm: 'GET', htu: url, accessToken })),
    );
    const began = performance.now();
    for (const proof of proofs) await verifier.verify(`DPoP ${accessToken}`, proof, 'GET', url);
    console.log(
      `token and proof check in process: ${((performance.now() - began) / proofs.length).toFixed(3)} ms each (${proofs.length} proofs)`,
    );
    await sustained(stack);
  } finally {
    await stack.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
