// A load generator in its own process: `connections` requests in flight at all times against one
// URL for `seconds`, each DPoP request with a fresh ES256 proof. Prints one JSON line: requests
// answered per second, failures and every latency (0.1 ms steps).
import { createHash, randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';

import { importJWK, SignJWT, type JWK } from 'jose';

interface Job {
  url: string;
  connections: number;
  seconds: number;
  dpop?: { accessToken: string; privateJwk: JWK; publicJwk: JWK };
}

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2]) as Job;
  const target = new URL(job.url);
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const key = job.dpop ? await importJWK(job.dpop.privateJwk, 'ES256') : null;
  const ath = job.dpop ? createHash('sha256').update(job.dpop.accessToken).digest('base64url') : '';
  const headers = async (): Promise<Record<string, string>> => {
    if (!job.dpop || !key) return {};
    const proof = await new SignJWT({
      htu: job.url,
      htm: 'GET',
      jti: randomUUID(),
      iat: Math.floor(Date.now() / 1000),
      ath,
    })
      .setProtectedHeader({ alg: 'ES256', typ: 'dpop+jwt', jwk: job.dpop.publicJwk })
      .sign(key);
    return { Authorization: `DPoP ${job.dpop.accessToken}`, DPoP: proof };
  };
  const send = (h: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        { host: target.hostname, port: target.port, path: target.pathname, method: 'GET', headers: h, agent },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });

  const started = performance.now();
  const end = started + job.seconds * 1000;
  const perSecond = new Array<number>(Math.ceil(job.seconds)).fill(0);
  const latencies: number[] = [];
  let failures = 0;
  const loop = async () => {
    while (performance.now() < end) {
      const h = await headers();
      const t = performance.now();
      try {
        const status = await send(h);
        if (status !== 200) failures += 1;
      } catch {
        failures += 1;
      }
      const done = performance.now();
      if (done <= end) {
        latencies.push(done - t);
        perSecond[Math.floor((done - started) / 1000)] += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: job.connections }, loop));
  agent.destroy();
  process.stdout.write(
    JSON.stringify({ perSecond, failures, latencies: latencies.map((l) => Math.round(l * 10) / 10) }) + '\n',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
