import assert from 'node:assert/strict';
import { constants, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { after, describe, it } from 'node:test';
import type { Worker } from 'node:worker_threads';

import { checkSignatureHere, SignatureThreads, type SignatureCheck } from './signatureThreads';

const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pss = { padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: constants.RSA_PSS_SALTLEN_DIGEST };

const kinds: Array<{ name: string; privateKey: KeyObject; options: SignatureCheck['options'] }> = [
  { name: 'ES256', privateKey: ec.privateKey, options: { key: ec.publicKey, dsaEncoding: 'ieee-p1363' } },
  { name: 'RS256', privateKey: rsa.privateKey, options: rsa.publicKey },
  { name: 'PS256', privateKey: rsa.privateKey, options: { key: rsa.publicKey, ...pss } },
];

/** A compact JWS of `kind`; `valid: false` signs another payload than the one it carries. */
function jws(kind: (typeof kinds)[number], n: number, valid: boolean): SignatureCheck {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const input = `${part({ alg: kind.name })}.${part({ n })}`;
  const signedInput = valid ? input : `${part({ alg: kind.name })}.${part({ n: n + 1 })}`;
  const keyOptions =
    kind.name === 'ES256'
      ? { key: kind.privateKey, dsaEncoding: 'ieee-p1363' as const }
      : kind.name === 'PS256'
        ? { key: kind.privateKey, ...pss }
        : kind.privateKey;
  const signature = sign('sha256', Buffer.from(signedInput), keyOptions).toString('base64url');
  return { options: kind.options, jws: `${input}.${signature}` };
}

describe('signature threads', () => {
  const threads = new SignatureThreads(2);
  after(() => threads.close());

  it('answers as a check on this thread does, for many checks at once', async () => {
    const checks = Array.from({ length: 60 }, (_, n) => ({
      check: jws(kinds[n % 3], n, n % 4 !== 0),
      valid: n % 4 !== 0,
    }));
    const answers = await Promise.all(checks.map(({ check }) => threads.check(check)));
    assert.deepEqual(
      answers,
      checks.map(({ valid }) => valid),
    );
    assert.deepEqual(
      checks.map(({ check }) => checkSignatureHere(check)),
      checks.map(({ valid }) => valid),
    );
  });

  it('refuses a signature of the wrong length or a key of another kind', async () => {
    const good = jws(kinds[0], 1, true);
    const cases: SignatureCheck[] = [
      { ...good, jws: `${good.jws.slice(0, good.jws.lastIndexOf('.'))}.AAAA` },
      { ...good, options: kinds[1].options },
      { ...good, jws: good.jws.replace('.', '') },
    ];
    for (const check of cases) {
      assert.equal(await threads.check(check), false);
      assert.equal(checkSignatureHere(check), false);
    }
  });

  it('fails the checks of a thread that stops, and starts another', async () => {
    const stopping = new SignatureThreads(1);
    try {
      const checks = Array.from({ length: 200 }, (_, n) => jws(kinds[0], n, n % 2 === 0));
      const answers = checks.map((check) =>
        stopping.check(check).then(
          (valid) => valid,
          () => 'failed' as const,
        ),
      );
      await new Promise((resolve) => setImmediate(resolve));
      const running = (stopping as unknown as { threads: Array<{ worker: Worker }> }).threads;
      await Promise.all(running.map((t) => t.worker.terminate()));
      const settled = await Promise.all(answers);
      assert.ok(settled.includes('failed'));
      settled.forEach((answer, n) => assert.ok(answer === 'failed' || answer === (n % 2 === 0)));
      assert.equal(await stopping.check(jws(kinds[0], 1, true)), true);
    } finally {
      await stopping.close();
    }
    await assert.rejects(stopping.check(jws(kinds[0], 1, true)), /closed/);
  });

  it('fails its checks when no thread can be started', async () => {
    const starved = new SignatureThreads(1);
    (starved as unknown as { start(): never }).start = () => {
      throw new Error('no thread to be had');
    };
    await assert.rejects(starved.check(jws(kinds[0], 1, true)), /no thread/);
    await starved.close();
  });
});
