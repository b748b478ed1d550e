// Secure store over real files (the device's layout, Node's file system and WebCrypto): time to
// write and to read one value of 1 kB, 10 kB and 100 kB. Prints medians only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { NodeFileSystem } from '../src/platform/fileSystem/testing/nodeFileSystem';
import { EncryptedValues } from '../src/platform/secureStore/encryptedValues';
import { FileBlobStore } from '../src/platform/secureStore/fileBlobStore';
import { KeystoreDataKey } from '../src/platform/secureStore/keystoreDataKey';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper of the two
 * middle values, not their mean: for 50 samples that is index 25, the 26th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kelmo-secure-store-bench-'));
  try {
    const items = new Map<string, string>();
    const store = new EncryptedValues(
      new KeystoreDataKey({
        // A Map answers undefined for a missing name; this turns it into null.
        getItem: async (n) => items.get(n) ?? null,
        setItem: async (n, v) => void items.set(n, v),
      }),
      new FileBlobStore(new NodeFileSystem(root)),
    );
    console.log('value size   write (median ms)   read (median ms)   runs');
    for (const size of [1_000, 10_000, 100_000]) {
      // One-byte characters, so the length in characters is also the size in UTF-8 bytes.
      const value = 'k'.repeat(size);
      const writes: number[] = [];
      const reads: number[] = [];
      const runs = 50;
      // 55 rounds per size: rounds 0 to 4 run but go unrecorded, which keeps first-call costs out
      // of the medians and leaves 50 samples.
      for (let i = 0; i < runs + 5; i++) {
        let start = performance.now();
        // The name stays the same throughout, so later rounds write over an existing value.
        await store.write('tokens', value);
        const written = performance.now() - start;
        start = performance.now();
        await store.read('tokens');
        const read = performance.now() - start;
        if (i >= 5) {
          writes.push(written);
          reads.push(read);
        }
      }
      console.log(
        `${String(size / 1000).padStart(6)} kB   ${median(writes).toFixed(3).padStart(17)}   ${median(reads).toFixed(3).padStart(16)}   ${runs}`,
      );
    }
  } finally {
    // Runs after a failed round too, so no temporary directory is left behind.
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
