// Identity costs next to the raw WebCrypto operation on this machine as the floor: key-pair
// generation, DPoP proof creation (from the stored PEM key, as every request makes one: the key is
// parsed and imported once per stored key, then kept), and one authenticated API request against
// the development stack. Prints figures only.
import { performance } from 'node:perf_hooks';

import { demoUsers } from '../devstack';
import { bytesToBase64Url, utf8Encode } from '../src/core/util/base64';
import { createDPoPJwt } from '../src/core/util/dpop';
import { RSAKeyPairService } from '../src/core/util/rsaKeyPairService';
import { authenticatorApi } from '../src/config/authenticatorApiAccess';
import { startIdentityTestbed } from '../src/features/account/data/remote/testing/identityTestbed';

const subtle = globalThis.crypto.subtle;
const signing = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

/**
 * Calls the task up to five times untimed, then times it run by run; with 15 runs it is called 20
 * times. One-off costs, such as a key import that is kept afterwards, fall before the first
 * sample.
 */
async function median(runs: number, task: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(5, runs); i++) await task();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await task();
    samples.push(performance.now() - started);
  }
  // Without the comparator, sort compares as strings and would put 10.2 before 9.1.
  samples.sort((a, b) => a - b);
  // For 15 samples this is index 7, the middle one; for 200 it is index 100, the upper of the two
  // middle ones, with no averaging.
  return samples[Math.floor(samples.length / 2)];
}

/**
 * The ratio is app over floor: 3 ms against 2 ms prints 1.50, and 1.00 means the app costs no more
 * than the floor.
 */
function row(what: string, app: number, floor: number, floorName: string): void {
  console.log(
    `${what.padEnd(34)} ${app.toFixed(3).padStart(9)} ms   ${floorName.padEnd(30)} ${floor.toFixed(3).padStart(9)} ms   ratio ${(app / floor).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const service = new RSAKeyPairService();
  const generateRaw = () =>
    subtle.generateKey({ ...signing, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) }, true, [
      'sign',
      'verify',
    ]);
  const generation = await median(15, () => service.generate());
  const generationFloor = await median(15, generateRaw);
  row('key-pair generation (RSA-2048)', generation, generationFloor, 'subtle.generateKey');

  const pair = await service.generate();
  const jwk = service.convertPublicKeyToJWK(pair.publicKey);
  // Imported outside the timed task, so the floor below holds the signature alone.
  const key = await service.importPrivateKey(pair.privateKey, signing, ['sign']);
  const input = utf8Encode('x'.repeat(900)) as Uint8Array<ArrayBuffer>;
  const htu = 'http://localhost:4100/v1.0/me';
  const proof = await median(300, () => createDPoPJwt(pair.privateKey, jwk, htu, 'GET', 'access-token'));
  const proofFloor = await median(300, () => subtle.sign(signing, key, input));
  row('DPoP proof (from the stored key)', proof, proofFloor, 'subtle.sign (key imported)');

  const bed = await startIdentityTestbed();
  try {
    const user = demoUsers[0];
    bed.webAuth.settings = { email: user.email };
    const token = (await bed.helper.getToken('', true, false)).accessToken!;
    const api = bed.stack.authenticatorApi.url;
    // A status other than 200 throws and ends the run, so refused requests never enter the median.
    // The log is emptied in each run, or its entries could pile up over 205 requests.
    const request = await median(200, async () => {
      const { response } = await authenticatorApi.forAccount(user.sub, false).getUserInfo();
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      bed.log.entries.length = 0;
    });
    // The same request with no app code: a proof signed by the imported key and Node's fetch.
    const boundKey = await service.importPrivateKey(bed.keyPair.privateKey, signing, ['sign']);
    // The DPoP claim that ties a proof to its access token: the token's SHA-256 in base64url. The
    // token stays the same for all runs, so this is worked out once, outside the timing.
    const ath = bytesToBase64Url(
      new Uint8Array(await subtle.digest('SHA-256', utf8Encode(token) as Uint8Array<ArrayBuffer>)),
    );
    const header = bytesToBase64Url(utf8Encode(JSON.stringify({ alg: 'RS256', typ: 'dpop+jwt', jwk: bed.jwk })));
    const rawRequest = await median(200, async () => {
      // Built anew in each run because jti must be unique per proof and iat is the current time in
      // whole seconds.
      const payload = bytesToBase64Url(
        utf8Encode(
          JSON.stringify({
            htu: `${api}/v1.0/me`,
            htm: 'GET',
            jti: crypto.randomUUID(),
            iat: Math.floor(Date.now() / 1000),
            ath,
          }),
        ),
      );
      const signature = await subtle.sign(
        signing,
        boundKey,
        utf8Encode(`${header}.${payload}`) as Uint8Array<ArrayBuffer>,
      );
      const response = await fetch(`${api}/v1.0/me`, {
        headers: {
          Authorization: `DPoP ${token}`,
          DPoP: `${header}.${payload}.${bytesToBase64Url(new Uint8Array(signature))}`,
        },
      });
      // Reading the body to its end puts the whole response inside the sample.
      await response.text();
      if (response.status !== 200) throw new Error(`status ${response.status}`);
    });
    row('authenticated API request (/v1.0/me)', request, proofFloor, 'subtle.sign (key imported)');
    // Against the raw request the ratio shows what the app's code adds; the row before sets the
    // same request against one bare signature.
    row('authenticated API request (/v1.0/me)', request, rawRequest, 'fetch + raw proof');
  } finally {
    await bed.close();
  }
}

void main();
