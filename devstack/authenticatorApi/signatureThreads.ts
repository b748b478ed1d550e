import { verify, type KeyObject, type VerifyKeyObjectInput } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The SHA-256 signature of a compact JWS to check, with `options` as `crypto.verify` takes them. */
export interface SignatureCheck {
  options: KeyObject | VerifyKeyObjectInput;
  jws: string;
}

export type SignatureChecker = (check: SignatureCheck) => Promise<boolean>;

/** Checks on the calling thread. */
export function checkSignatureHere({ options, jws }: SignatureCheck): boolean {
  const dot = jws.lastIndexOf('.');
  try {
    return verify(
      'sha256',
      Buffer.from(jws.slice(0, dot), 'latin1'),
      options,
      Buffer.from(jws.slice(dot + 1), 'base64url'),
    );
  } catch {
    return false;
  }
}

// Plain JavaScript: the thread loads nothing of this project.
const threadSource = `
const { parentPort } = require('node:worker_threads');
const { verify } = require('node:crypto');
parentPort.on('message', ({ id, checks }) => {
  const results = new Uint8Array(checks.length);
  for (let i = 0; i < checks.length; i++) {
    const { options, jws } = checks[i];
    const dot = jws.lastIndexOf('.');
    try {
      const signed = Buffer.from(jws.slice(0, dot), 'latin1');
      results[i] = verify('sha256', signed, options, Buffer.from(jws.slice(dot + 1), 'base64url')) ? 1 : 0;
    } catch {
      results[i] = 0;
    }
  }
  parentPort.postMessage({ id, results });
});
`;

const maxBatch = 8;

interface Batch {
  settle: Array<(valid: boolean) => void>;
  fail: Array<(error: Error) => void>;
}

interface Thread {
  worker: Worker;
  batches: Map<number, Batch>;
  inFlight: number;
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

  constructor(private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1))) {}

  readonly check: SignatureChecker = (check) =>
    new Promise((settle, fail) => {
      if (this.closed) return fail(new Error('the signature threads are closed'));
      this.queue.push({ check, settle, fail });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private start(): Thread {
    const worker = new Worker(threadSource, { eval: true, execArgv: [] });
    worker.unref();
    const thread: Thread = { worker, batches: new Map(), inFlight: 0 };
    worker.on('message', ({ id, results }: { id: number; results: Uint8Array }) => {
      const batch = thread.batches.get(id);
      if (!batch) return;
      thread.batches.delete(id);
      thread.inFlight -= batch.settle.length;
      batch.settle.forEach((settle, i) => settle(results[i] === 1));
    });
    const stopped = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      for (const batch of thread.batches.values()) for (const fail of batch.fail) fail(error);
      thread.batches.clear();
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`a signature thread stopped (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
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
      thread.batches.set(id, { settle: part.map((p) => p.settle), fail: part.map((p) => p.fail) });
      thread.inFlight += part.length;
      try {
        thread.worker.postMessage({ id, checks: part.map((p) => p.check) });
      } catch (error) {
        thread.batches.delete(id);
        thread.inFlight -= part.length;
        for (const p of part) p.fail(error as Error);
      }
    }
  }
}
