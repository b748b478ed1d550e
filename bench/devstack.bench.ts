// Start time of the whole development stack in one process; the authenticator API under 200
// concurrent DPoP-authenticated requests (throughput and p50/p99 latency) next to the same burst of
// unauthenticated appcast requests as the floor of the HTTP path; and sustained load from a load
// generator in other processes at 50, 200 and 1,000 connections, per 10-second slice, so a slow-down
// over the run shows, with the floor route under the same generator just before and just after.
// Then the push approval's requests one at a time at a quiet API, beside the floor route on the same
// connection. BENCH_LOAD_SECONDS sets the length of each sustained run (60 by default; 0 leaves them
// out), BENCH_LOAD_PROCESSES the number of generator processes (4), BENCH_LONE_RUNS the lone rounds (200).
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportJWK } from 'jose';

import { startDevstack } from '../devstack';
import { DpopVerifier } from '../devstack/authenticatorApi/dpop';
import { DpopClient, cibaToken } from '../devstack/authenticatorApi/testing/testClient';
import { demoUsers } from '../devstack/users';

/**
 * The default applies only when the variable is unset; an empty string becomes 0. BENCH_RUNS
 * counts the timed stack starts and BENCH_ROUNDS the recorded pairs of bursts.
 */
const starts = Number(process.env.BENCH_RUNS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const concurrency = 200;

/**
 * Nearest-rank percentile, so the result is a measured value and not an interpolation: of 200
 * values, p50 is the 100th smallest and p99 the 198th. It sorts a copy, leaving the caller's order
 * alone. No values give NaN, and p must be above 0.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The latencies of one burst overlap in time, so their sum says nothing about its length; the wall
 * time is kept beside them for the throughput.
 */
interface Burst {
  latencies: number[];
  wallMs: number;
}

/**
 * Takes functions, not promises, so that no request leaves before the burst's clock starts. A
 * latency includes reading the body. One answer other than 200 rejects the whole burst, so quick
 * error answers cannot improve the figures.
 */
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
  // Bursts run one after another, so their wall times add up: 1,000 answers in five bursts of 100
  // ms each are 2,000 requests/s.
  const wall = bursts.reduce((sum, b) => sum + b.wallMs, 0);
  const throughput = (latencies.length / wall) * 1000;
  console.log(
    `${label}: ${throughput.toFixed(0)} requests/s, p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(latencies, 99).toFixed(1)} ms (${rounds} bursts of ${concurrency})`,
  );
}

/**
 * CPU time of this process's main thread (the stack's event loop) in ms, from Linux's per-thread
 * accounting; null elsewhere.
 */
function eventLoopCpuMs(): number | null {
  try {
    // The thread whose id equals the process id is the main thread. Cutting after the bracketed
    // command name keeps spaces in that name from shifting the fields. What remains starts at the
    // third field of the line, so indexes 11 and 12 are user and system time.
    const fields = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // Both are in clock ticks, taken as 100 a second: 250 ticks are 2,500 ms. The resolution is
    // therefore 10 ms, too coarse for single requests but enough for a run of seconds.
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    // Without this /proc file the load runs still work; their CPU figures become null and are left
    // out of the report.
    return null;
  }
}

/**
 * One load run with the output of its generator processes merged.
 */
interface LoadResult {
  perSecond: number[];
  /** The stack's event loop's CPU per answered request, in µs. */
  loopCpuUs: number | null;
  failures: Record<string, number>;
  latencies: number[];
  /** The busiest generator process's share of one core. */
  generatorCpu: number;
}

/**
 * The JSON document that one generator process writes to its standard output.
 */
interface GeneratorOutput {
  perSecond: number[];
  failures: Record<string, number>;
  latencies: number[];
  cpuShare: number;
}

/**
 * The job travels as one JSON argument, so it may hold only plain data. The output lists the
 * latencies of a whole run, hence the large buffer; a child that overruns it is ended and the
 * promise rejects, as it does for a failing exit status, with the child's error output in the
 * message.
 */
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

/**
 * Splits the connections over the processes, runs them side by side and merges what they return.
 * The stack lives in this process and the generators do not, so the CPU time read before and after
 * excludes the making of proofs and requests.
 */
async function generateLoad(job: { connections: number } & Record<string, unknown>): Promise<LoadResult> {
  // Never more processes than connections, so none is started with nothing to do. The remainder
  // goes to the first ones: 50 connections over 4 processes are 13, 13, 12 and 12.
  const count = Math.min(generatorProcesses, job.connections);
  const cpuBefore = eventLoopCpuMs();
  const outputs = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      runGenerator({
        ...job,
        connections: Math.floor(job.connections / count) + (i < job.connections % count ? 1 : 0),
      }),
    ),
  );
  const cpuAfter = eventLoopCpuMs();
  // Adds up the same second of each process. The first process sets the length, and a second that
  // another one lacks counts as 0.
  const perSecond = outputs[0].perSecond.map((_, s) => outputs.reduce((sum, o) => sum + (o.perSecond[s] ?? 0), 0));
  const answered = perSecond.reduce((a, b) => a + b, 0);
  const failures: Record<string, number> = {};
  for (const o of outputs)
    for (const [kind, n] of Object.entries(o.failures)) failures[kind] = (failures[kind] ?? 0) + n;
  // CPU time goes from ms to µs per answer: 5,000 ms over 50,000 answers are 100 µs. The generator
  // share is the highest of the processes, not their mean, because one saturated process is enough
  // to hold the load back.
  return {
    perSecond,
    loopCpuUs: cpuBefore === null || cpuAfter === null ? null : ((cpuAfter - cpuBefore) * 1000) / answered,
    failures,
    latencies: outputs.flatMap((o) => o.latencies),
    generatorCpu: Math.max(...outputs.map((o) => o.cpuShare)),
  };
}

/** Two runs as one: the floor before and after the run it frames. */
function joined(a: LoadResult, b: LoadResult): LoadResult {
  // The weights for the CPU figure: 100 µs over 1,000 answers and 200 µs over 3,000 make 175 µs,
  // not 150.
  const answered = (r: LoadResult) => r.perSecond.reduce((x, y) => x + y, 0);
  // The seconds are appended, not added together, because the two runs followed each other; rate()
  // then averages over both. If either CPU figure is missing, the joined one is missing too.
  return {
    perSecond: [...a.perSecond, ...b.perSecond],
    loopCpuUs:
      a.loopCpuUs === null || b.loopCpuUs === null
        ? null
        : (a.loopCpuUs * answered(a) + b.loopCpuUs * answered(b)) / (answered(a) + answered(b)),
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

/**
 * Above 85 % of a core the line is marked, since the rate may then show the limit of the generator
 * and not that of the stack.
 */
function describeLoad(r: LoadResult): string {
  const failed = Object.entries(r.failures);
  const failures =
    failed.length === 0
      ? '0 failed'
      : `${failed.reduce((sum, [, n]) => sum + n, 0)} failed: ${failed.map(([k, n]) => `${n} ${k}`).join(', ')}`;
  return (
    `${rate(r).toFixed(0)}/s (p50 ${percentile(r.latencies, 50).toFixed(1)} ms, ` +
    `p99 ${percentile(r.latencies, 99).toFixed(1)} ms, ${failures}, ` +
    (r.loopCpuUs === null ? '' : `event loop ${r.loopCpuUs.toFixed(0)} µs of CPU a request, `) +
    `generator ${(r.generatorCpu * 100).toFixed(0)} % of a core` +
    `${r.generatorCpu > 0.85 ? ' — generator-bound' : ''})`
  );
}

/**
 * The last slice may be shorter and is divided by its own length, so 25 seconds give means over
 * 10, 10 and 5 seconds and the tail does not look like a drop.
 */
function slices(perSecond: number[]): string {
  const out: string[] = [];
  for (let i = 0; i < perSecond.length; i += 10) {
    const slice = perSecond.slice(i, i + 10);
    out.push((slice.reduce((a, b) => a + b, 0) / slice.length).toFixed(0));
  }
  return out.join(' ');
}

/**
 * For each number of connections the floor, the DPoP route and the floor again run strictly in
 * turn. A change in the machine's speed during the run thus shows as a gap between the two floors,
 * and their joined figure is what the DPoP route is compared with.
 */
async function sustained(stack: Awaited<ReturnType<typeof startDevstack>>): Promise<void> {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
  if (seconds <= 0) return;
  // Half of the run, counting at most 10 s of it, and at least 1 s: 60 gives 5, 6 gives 3 and 1
  // gives 1.
  const floorSeconds = Math.max(1, Math.min(seconds, 10) / 2);
  const client = await DpopClient.create('ES256');
  const { access_token: accessToken } = await cibaToken(stack.identityProvider, client, demoUsers[0].email);
  // The generators sign proofs themselves in other processes, so the key has to be in a form that
  // fits into the JSON job.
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
    // Both ratios are built so that a value near 1 means little cost above the floor. The rate
    // puts DPoP over floor, the CPU puts floor over DPoP: 40 µs against 100 µs gives 0.40.
    console.log(
      `  ${String(connections).padStart(4)} connections: /v1.0/me with DPoP ${describeLoad(dpop)}\n` +
        `       requests/s per 10-s slice: ${slices(dpop.perSecond)}\n` +
        `       floor /appStore ${describeLoad(floor)}, before ${rate(floorBefore).toFixed(0)}/s, ` +
        `after ${rate(floorAfter).toFixed(0)}/s\n` +
        `       ratio ${(rate(dpop) / rate(floor)).toFixed(2)}` +
        (dpop.loopCpuUs === null || floor.loopCpuUs === null
          ? ''
          : `; the floor's event-loop CPU a request over the DPoP route's: ${(floor.loopCpuUs / dpop.loopCpuUs).toFixed(2)}`),
    );
  }
}

/**
 * The body is kept so that an unexpected status can be reported with the server's own message.
 */
interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request on a kept-alive connection; times it from the call to the last byte of the answer. */
function send(
  agent: http.Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Taken before the request is created, so any wait for the agent's socket is part of the time.
    const began = performance.now();
    const request = http.request(url, { agent, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Fires only once the body has been read to its end, which also frees the connection for the
      // next request.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          ms: performance.now() - began,
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The push approval's two requests as the web app sends them (each after its CORS preflight), with
 * an RS256 proof like the app's, one at a time at an otherwise quiet API; the floor is the
 * unauthenticated route on the same connection.
 */
async function loneRequests(stack: Awaited<ReturnType<typeof startDevstack>>): Promise<void> {
  const runs = Number(process.env.BENCH_LONE_RUNS ?? 200);
  const api = stack.authenticatorApi.url;
  const origin = 'http://localhost:8081';
  const client = await DpopClient.create('RS256');
  const user = demoUsers[0];
  const { access_token: accessToken } = await cibaToken(stack.identityProvider, client, user.email);
  // A single socket keeps the requests on one connection, so the cost of connecting does not recur
  // in the rounds.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // A proof names its method and URL, so these headers fit only the request they were made for,
  // and each call makes a new proof.
  const authorised = async (method: string, path: string) => ({
    Origin: origin,
    Authorization: `DPoP ${accessToken}`,
    DPoP: await client.proof({ htm: method, htu: `${api}${path}`, accessToken }),
  });
  // Browsers send this on their own before such a request, without the token or the proof; here it
  // has to be sent by hand.
  const preflight = (method: string, path: string) =>
    send(agent, `${api}${path}`, 'OPTIONS', {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': 'authorization,dpop,content-type',
    });
  // The key is only registered; nothing here signs with its private half, which is dropped at
  // once.
  const publicKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
    .publicKey.export({ type: 'pkcs1', format: 'pem' })
    .toString()
    .trim();
  // Registered before the rounds start, as each of them takes the first push notification id of a
  // new attempt for this user.
  const instance = await send(
    agent,
    `${api}/v1.0/appInstances`,
    'POST',
    { ...(await authorised('POST', '/v1.0/appInstances')), 'Content-Type': 'application/json' },
    JSON.stringify({ id: 'lone-bench', public_key: publicKey, version: '1.0.0', device_name: 'bench' }),
  );
  if (instance.status !== 201) throw new Error(`app instance answered ${instance.status}: ${instance.body}`);

  // The keys are the names given to timed(). Each round has two preflights, so that list grows
  // twice as fast as the others: 400 values after 200 rounds.
  const times: Record<string, number[]> = {
    floor: [],
    preflight: [],
    pending: [],
    approval: [],
    me: [],
  };
  // The first rounds warm the code paths up.
  let warm = false;
  // Checks the status in the warm-up rounds too, so a broken route stops the run early. Callers
  // must await it before sending again; that, and not a queue, is what keeps the requests one at a
  // time.
  const timed = async (name: string, answer: Promise<Answer>, status: number) => {
    const { status: got, ms, body } = await answer;
    if (got !== status) throw new Error(`${name} answered ${got}: ${body}`);
    if (warm) times[name].push(ms);
    // The stack shares this process, so the gap leaves it time to finish work that outlasts its
    // answer before the next request is timed.
    await pause(5);
  };
  // Rounds -20 to -1 run in full without being recorded; recording starts at 0.
  for (let run = -20; run < runs; run++) {
    warm = run >= 0;
    // A fresh attempt each round, so the PUT and the GET do not meet an approval that an earlier
    // round has already handled.
    const attempt = stack.authenticatorApi.createSignInAttempt({ email: user.email })!;
    const notification = `/v1.0/pushNotifications/${attempt.pushNotificationIds[0]}`;
    const approval = `/v1.0/approvals/${attempt.approvalId}`;
    // Proofs are made before the clock starts: the app's signing is not the API's time.
    const [pendingHeaders, approvalHeaders, meHeaders] = await Promise.all([
      authorised('PUT', notification),
      authorised('GET', approval),
      authorised('GET', '/v1.0/me'),
    ]);
    await pause(5);
    // The floor is taken in each round, next to the requests it is compared with. After it come
    // the requests in a browser's order, each preflight directly before its own request.
    await timed('floor', send(agent, `${api}/appStore`, 'GET', { Origin: origin }), 200);
    await timed('preflight', preflight('PUT', notification), 204);
    await timed(
      'pending',
      send(
        agent,
        `${api}${notification}`,
        'PUT',
        { ...pendingHeaders, 'Content-Type': 'application/json' },
        JSON.stringify({ state: 'Pending' }),
      ),
      200,
    );
    await timed('preflight', preflight('GET', approval), 204);
    await timed('approval', send(agent, `${api}${approval}`, 'GET', approvalHeaders), 200);
    await timed('me', send(agent, `${api}/v1.0/me`, 'GET', meHeaders), 200);
  }
  // The agent would otherwise keep its idle connection open after the last round.
  agent.destroy();
  const floor = times.floor;
  // The floor is recognised by being the same array and gets no ratio to itself. A p50 of 1.5 ms
  // beside a floor of 0.5 ms prints as 3.00×.
  const line = (label: string, values: number[]) =>
    `  ${label}: p50 ${percentile(values, 50).toFixed(2)} ms, p99 ${percentile(values, 99).toFixed(2)} ms` +
    (values === floor ? '' : ` (${(percentile(values, 50) / percentile(floor, 50)).toFixed(2)}× the floor's p50)`);
  console.log(
    `\nlone requests at a quiet API (${runs} rounds, one request at a time, 5 ms apart, one kept-alive connection):\n` +
      [
        line('floor GET /appStore', floor),
        line('CORS preflight OPTIONS', times.preflight),
        line('PUT /v1.0/pushNotifications/{id} with DPoP (RS256)', times.pending),
        line('GET /v1.0/approvals/{id} with DPoP (RS256)', times.approval),
        line('GET /v1.0/me with DPoP (RS256)', times.me),
      ].join('\n'),
  );
}

/**
 * Start-up is measured first on stacks that are closed again; one further stack then serves all
 * the other measurements.
 */
async function main(): Promise<void> {
  const startTimes: number[] = [];
  for (let run = 0; run < starts; run++) {
    // Port 0 lets the system choose free ports, so the benchmark can run beside a stack already in
    // use.
    const stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, quiet: true });
    startTimes.push(stack.startMs);
    await stack.close();
  }
  console.log(
    `stack start (identity provider, relay, API): median ${percentile(startTimes, 50).toFixed(0)} ms, ` +
      `max ${Math.max(...startTimes).toFixed(0)} ms (${starts} starts)`,
  );

  const stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, quiet: true });
  // Closes the stack even when a measurement throws.
  try {
    const client = await DpopClient.create();
    const { access_token: accessToken } = await cibaToken(stack.identityProvider, client, demoUsers[0].email);
    const url = `${stack.authenticatorApi.url}/v1.0/me`;
    // Proofs are made before each burst: what is timed is the API's work, not the client's signing.
    const authenticated = async () => {
      // One proof for each request, because a DPoP proof is meant for a single use.
      const proofs = await Promise.all(
        Array.from({ length: concurrency }, () => client.proof({ htm: 'GET', htu: url, accessToken })),
      );
      return proofs.map(
        (proof) => () => fetch(url, { headers: { Authorization: `DPoP ${accessToken}`, DPoP: proof } }),
      );
    };
    const appcast = () =>
      Array.from({ length: concurrency }, () => () => fetch(`${stack.authenticatorApi.url}/appStore`));

    // One unrecorded burst of each kind, so that opening connections and first-time code do not
    // weigh on the first recorded round.
    await burst(await authenticated());
    await burst(appcast());
    const dpopBursts: Burst[] = [];
    const plainBursts: Burst[] = [];
    // The two kinds alternate, so a slower spell of the machine falls on both and their comparison
    // holds.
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
    // One after another, so the elapsed time divided by the number of proofs is the cost of one
    // check: 300 ms for 2,000 proofs are 0.150 ms each.
    for (const proof of proofs) await verifier.verify(`DPoP ${accessToken}`, proof, 'GET', url);
    console.log(
      `token and proof check in process: ${((performance.now() - began) / proofs.length).toFixed(3)} ms each (${proofs.length} proofs)`,
    );
    // The lone requests come before the sustained load because they need a quiet API.
    await loneRequests(stack);
    await sustained(stack);
  } finally {
    await stack.close();
  }
}

// Exits outright, so that a socket or timer left open by the failure cannot keep the process
// alive.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
