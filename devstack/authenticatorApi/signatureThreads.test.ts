/*
 * Signs small tokens with generated EC and RSA keys and checks that the worker threads give the
 * right verdicts, also when a thread stops, cannot start or has dropped a key. The quiet period
 * decides where a check runs: Infinity forces it onto a thread, a short one lets a lone check run
 * on the calling thread. Some tests reach into private members to stop threads or to make starting
 * them fail.
 */
import assert from 'node:assert/strict';
import { constants, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { after, describe, it } from 'node:test';
import type { Worker } from 'node:worker_threads';

import { checkSignatureHere, SignatureThreads, type SignatureCheck } from './signatureThreads';

const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pss = { padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: constants.RSA_PSS_SALTLEN_DIGEST };

const kinds: Array<{ name: SignatureCheck['alg']; privateKey: KeyObject; publicKey: KeyObject }> = [
  { name: 'ES256', privateKey: ec.privateKey, publicKey: ec.publicKey },
  { name: 'RS256', privateKey: rsa.privateKey, publicKey: rsa.publicKey },
  { name: 'PS256', privateKey: rsa.privateKey, publicKey: rsa.publicKey },
];

/** A compact JWS of `kind`; `valid: false` signs another payload than the one it carries. */
function jws(kind: (typeof kinds)[number], n: number, valid: boolean): SignatureCheck {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const input = `${part({ alg: kind.name })}.${part({ n })}`;
  // The signature is well formed but covers n + 1 while the token carries n, so only real
  // verification can tell it from a good one.
  const signedInput = valid ? input : `${part({ alg: kind.name })}.${part({ n: n + 1 })}`;
  // ES256 needs the raw 64-byte r and s pair; Node would otherwise produce DER, which the
  // checker's options do not accept.
  const keyOptions =
    kind.name === 'ES256'
      ? { key: kind.privateKey, dsaEncoding: 'ieee-p1363' as const }
      : kind.name === 'PS256'
        ? { key: kind.privateKey, ...pss }
        : kind.privateKey;
  const signature = sign('sha256', Buffer.from(signedInput), keyOptions).toString('base64url');
  return { alg: kind.name, key: kind.publicKey, jws: `${input}.${signature}` };
}

describe('signature threads', () => {
  // Never on this thread: these tests are about the threads.
  const threads = new SignatureThreads({ size: 2, quietMs: Infinity });
  after(() => threads.close());

  it('answers as a check on this thread does, for many checks at once', async () => {
    // Since 3 and 4 share no factor, each algorithm gets good and bad signatures: 5 bad ones among
    // its 20. All 60 checks are queued in one turn and leave in batches of at most 8, so a mix-up
    // of answers between batches would show.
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
    // In order: a signature of 3 bytes, an RSA key for ES256, an EC key for RS256, and a signed
    // text that lost the dot between header and payload.
    const cases: SignatureCheck[] = [
      { ...good, jws: `${good.jws.slice(0, good.jws.lastIndexOf('.'))}.AAAA` },
      { ...good, key: rsa.publicKey },
      { ...jws(kinds[1], 1, true), key: ec.publicKey },
      { ...good, jws: good.jws.replace('.', '') },
    ];
    for (const check of cases) {
      assert.equal(await threads.check(check), false);
      assert.equal(checkSignatureHere(check), false);
    }
  });

  it('fails the checks of a thread that stops, and starts another', async () => {
    const stopping = new SignatureThreads({ size: 1, quietMs: Infinity });
    try {
      const checks = Array.from({ length: 200 }, (_, n) => jws(kinds[0], n, n % 2 === 0));
      // The rejection handler is attached at once, so a check that fails while the thread is being
      // terminated never counts as an unhandled rejection.
      const answers = checks.map((check) =>
        stopping.check(check).then(
          (valid) => valid,
          () => 'failed' as const,
        ),
      );
      // Immediates run in the order they were set, so this one resolves after the flush that the
      // first check scheduled. By then the thread exists and holds all 200 checks in 25 batches of
      // 8.
      await new Promise((resolve) => setImmediate(resolve));
      const running = (stopping as unknown as { threads: Array<{ worker: Worker }> }).threads;
      await Promise.all(running.map((t) => t.worker.terminate()));
      const settled = await Promise.all(answers);
      assert.ok(settled.includes('failed'));
      // Answers that arrived before the stop must still be right; a lost check has to fail and may
      // not pass for false.
      settled.forEach((answer, n) => assert.ok(answer === 'failed' || answer === (n % 2 === 0)));
      // The stopped thread has left the list, so the next flush finds it short of its size and
      // starts a new one.
      assert.equal(await stopping.check(jws(kinds[0], 1, true)), true);
    } finally {
      await stopping.close();
    }
    await assert.rejects(stopping.check(jws(kinds[0], 1, true)), /closed/);
  });

  it('fails its checks when no thread can be started', async () => {
    const starved = new SignatureThreads({ size: 1, quietMs: Infinity });
    // The instance property hides the class's method, so flush() meets the error with no thread
    // running and fails what is queued.
    (starved as unknown as { start(): never }).start = () => {
      throw new Error('no thread to be had');
    };
    await assert.rejects(starved.check(jws(kinds[0], 1, true)), /no thread/);
    await starved.close();
  });

  it('checks a lone check on this thread at once, and one that follows it closely on a thread', async () => {
    const lone = new SignatureThreads({ size: 1, quietMs: 20 });
    (lone as unknown as { start(): never }).start = () => {
      throw new Error('no thread to be had');
    };
    try {
      for (const valid of [true, false]) {
        // Waiting 40 ms exceeds the quiet period of 20, so the first check runs here and gets a
        // verdict although no thread can start. The second follows within the period and is
        // queued, and its rejection proves that it was meant for a thread.
        await new Promise((resolve) => setTimeout(resolve, 40));
        assert.equal(await lone.check(jws(kinds[valid ? 0 : 1], 1, valid)), valid);
        await assert.rejects(lone.check(jws(kinds[0], 2, true)), /no thread/);
      }
    } finally {
      await lone.close();
    }
  });

  it('sends each key to a thread once and again after it has dropped it, and never lets a key vouch for another', async () => {
    const one = new SignatureThreads({ size: 1, quietMs: Infinity });
    try {
      // More keys than a thread keeps: the first ones are dropped there and sent again.
      const keys = Array.from({ length: 1100 }, () => generateKeyPairSync('ec', { namedCurve: 'P-256' }));
      const own = (n: number, valid = true) => ({
        ...jws({ name: 'ES256', ...keys[n] }, n, valid),
      });
      // A thread keeps 1024 keys, so the first round ends with keys 0 to 75 dropped. In the
      // second, each key sent again pushes out the oldest one, which is always dropped before its
      // own turn comes.
      for (let round = 0; round < 2; round++) {
        const answers = await Promise.all(keys.map((_, n) => one.check(own(n))));
        assert.ok(answers.every(Boolean), `round ${round}`);
      }
      // In order: a signature over another payload, key 2 for a token signed with key 1, an EC key
      // under RS256, and an RSA key under ES256.
      const refused = [
        own(0, false),
        { ...own(1), key: keys[2].publicKey },
        { ...own(1099), alg: 'RS256' as const },
        { ...own(1099), key: rsa.publicKey },
      ];
      assert.deepEqual(await Promise.all(refused.map((check) => one.check(check))), [false, false, false, false]);
      // Key 0 was last used for a refused signature; that must not spoil it for a good one.
      assert.equal(await one.check(own(0)), true);
    } finally {
      await one.close();
    }
  });
});
