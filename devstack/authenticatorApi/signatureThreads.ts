import { constants, verify, type KeyObject, type VerifyKeyObjectInput } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export const signatureAlgorithms = ['RS256', 'ES256', 'PS256'] as const;
export type SignatureAlgorithm = (typeof signatureAlgorithms)[number];

/** The SHA-256 signature of a compact JWS to check with `key`. */
export interface SignatureCheck {
  alg: SignatureAlgorithm;
  key: KeyObject;
  jws: string;
}

export type SignatureChecker = (check: SignatureCheck) => Promise<boolean>;

function verifyOptions(alg: SignatureAlgorithm, key: KeyObject): KeyObject | VerifyKeyObjectInput {
  if (alg === 'PS256') {
    return { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: constants.RSA_PSS_SALTLEN_DIGEST };
  }
  return alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key;
}

/** Checks on the calling thread. */
export function checkSignatureHere({ alg, key, jws }: SignatureCheck): boolean {
  const dot = jws.lastIndexOf('.');
  try {
    return verify(
      'sha256',
      Buffer.from(jws.slice(0, dot), 'latin1'),
      verifyOptions(alg, key),
      Buffer.from(jws.slice(dot + 1), 'base64url'),
    );
  } catch {
    return false;
  }
}

// Plain JavaScript: the thread loads nothing of this project. Keys arrive once, by number, and are
// dropped when the sender says so (after the checks of that message).
const threadSource = `
const { parentPort } = require('node:worker_threads');
const { constants, verify } = require('node:crypto');
const keys = new Map();
const options = (alg, key) =>
  alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' }
  : alg === 'PS256' ? { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: constants.RSA_PSS_SALTLEN_DIGEST }
  : key;
parentPort.on('message', ({ id, add, checks, forget }) => {
  for (let i = 0; i < add.length; i += 2) keys.set(add[i], add[i + 1]);
  const results = new Uint8Array(checks.length / 3);
  for (let i = 0; i < checks.length; i += 3) {
    const key = keys.get(checks[i]);
    const jws = checks[i + 2];
    const dot = jws.lastIndexOf('.');
    try {
      const signed = Buffer.from(jws.slice(0, dot), 'latin1');
      const signature = Buffer.from(jws.slice(dot + 1), 'base64url');
      results[i / 3] = key !== undefined && verify('sha256', signed, options(checks[i + 1], key), signature) ? 1 : 0;
    } catch {
      results[i / 3] = 0;
    }
  }
  for (const n of forget) keys.delete(n);
  parentPort.postMessage({ id, results });
});
`;

const maxBatch = 8;
/** Keys a thread keeps; the least recently used leaves first. */
const keysPerThread = 1024;

interface Batch {
  settle: Array<(valid: boolean) => void>;
  fail: Array<(error: Error) => void>;
}

interface Thread {
  worker: Worker;
  batches: Map<number, Batch>;
  inFlight: number;
  /** Numbers of the keys the thread holds, least recently used first. */
  keys: Map<number, true>;
}

export interface SignatureThreadsOptions {
  /** Threads to run (default: two, or one on a machine with two cores or fewer). */
  size?: number;
  /**
   * A check that finds nothing queued or under way and no other check in the last `quietMs`
   * milliseconds runs on the calling thread at once (default 1): a lone request does not wait for a
   * thread to wake up, and under load every check still goes to the threads.
   */
  quietMs?: number;
}

/**
 * Checks signatures on a few worker threads, sending the checks of one event-loop turn together:
 * an ECDSA check costs more than the rest of a request, and on a busy machine waking a pool thread
 * for each check (as Node's asynchronous crypto does) held the event loop about as long as the check
 * itself. A thread that stops fails its checks; the next turn starts a new one.
 */
export class SignatureThreads {
  private readonly threads: Thread[] = [];
  private queue: Array<{ check: SignatureCheck; settle: (valid: boolean) => void; fail: (error: Error) => void }> = [];
  private flushing = false;
  private nextId = 0;
  private closed = false;
  private readonly size: number;
  private readonly quietMs: number;
  private lastCheckAt = -Infinity;
  private inFlight = 0;
  private readonly keyNumbers = new WeakMap<KeyObject, number>();
  private nextKeyNumber = 0;

  constructor(options: SignatureThreadsOptions = {}) {
    this.size = options.size ?? Math.max(1, Math.min(2, availableParallelism() - 1));
    this.quietMs = options.quietMs ?? 1;
  }

  readonly check: SignatureChecker = (check) => {
    if (this.closed) return Promise.reject(new Error('the signature threads are closed'));
    const now = performance.now();
    const quiet = this.inFlight === 0 && this.queue.length === 0 && now - this.lastCheckAt > this.quietMs;
    this.lastCheckAt = now;
    if (quiet) return Promise.resolve(checkSignatureHere(check));
    return new Promise((settle, fail) => {
      this.queue.push({ check, settle, fail });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  };

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private start(): Thread {
    const worker = new Worker(threadSource, { eval: true, execArgv: [] });
    worker.unref();
    const thread: Thread = { worker, batches: new Map(), inFlight: 0, keys: new Map() };
    worker.on('message', ({ id, results }: { id: number; results: Uint8Array }) => {
      const batch = thread.batches.get(id);
      if (!batch) return;
      thread.batches.delete(id);
      thread.inFlight -= batch.settle.length;
      this.inFlight -= batch.settle.length;
      batch.settle.forEach((settle, i) => settle(results[i] === 1));
    });
    const stopped = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      for (const batch of thread.batches.values()) {
        this.inFlight -= batch.fail.length;
        for (const fail of batch.fail) fail(error);
      }
      thread.batches.clear();
      thread.inFlight = 0;
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`a signature thread stopped (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private keyNumber(key: KeyObject): number {
    let n = this.keyNumbers.get(key);
    if (n === undefined) {
      n = this.nextKeyNumber++;
      this.keyNumbers.set(key, n);
    }
    return n;
  }

  /** The message that makes `thread` check `part`, with the keys it lacks and those it may drop. */
  private message(thread: Thread, id: number, part: SignatureCheck[]) {
    const add: Array<number | KeyObject> = [];
    const checks: Array<number | string> = [];
    const forget: number[] = [];
    for (const { alg, key, jws } of part) {
      const n = this.keyNumber(key);
      if (thread.keys.delete(n)) {
        thread.keys.set(n, true);
      } else {
        thread.keys.set(n, true);
        add.push(n, key);
        // The keys of this batch were used last, so the one that leaves is none of them.
        if (thread.keys.size > keysPerThread) {
          const oldest = thread.keys.keys().next().value!;
          thread.keys.delete(oldest);
          forget.push(oldest);
        }
      }
      checks.push(n, alg, jws);
    }
    return { id, add, checks, forget };
  }

  private flush() {
    this.flushing = false;
    const queue = this.queue;
    this.queue = [];
    if (this.closed) {
      for (const item of queue) item.fail(new Error('the signature threads are closed'));
      return;
    }
    try {
      while (this.threads.length < this.size) this.start();
    } catch (error) {
      // No thread to be had (out of memory, say): the checks fail, nothing passes unchecked.
      if (this.threads.length === 0) {
        for (const item of queue) item.fail(error as Error);
        return;
      }
    }
    // Small batches, at least two per thread, each to the least busy one: answers come back while
    // the rest is still checked.
    const size = Math.min(maxBatch, Math.ceil(queue.length / (2 * this.threads.length)));
    for (let from = 0; from < queue.length; from += size) {
      const part = queue.slice(from, from + size);
      const thread = this.threads.reduce((a, b) => (b.inFlight < a.inFlight ? b : a));
      const id = this.nextId++;
      const message = this.message(
        thread,
        id,
        part.map((p) => p.check),
      );
      try {
        thread.worker.postMessage(message);
      } catch (error) {
        // The thread never got the keys of this message.
        for (let i = 0; i < message.add.length; i += 2) thread.keys.delete(message.add[i] as number);
        for (const p of part) p.fail(error as Error);
        continue;
      }
      thread.batches.set(id, { settle: part.map((p) => p.settle), fail: part.map((p) => p.fail) });
      thread.inFlight += part.length;
      this.inFlight += part.length;
    }
  }
}
