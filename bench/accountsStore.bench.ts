// Saving an account as the app does it (the stored array read again under the shared lock, changed,
// written back) beside the floor: the same array encoded and written straight, as the store did before it
// read back. Both over the device's secure store on real files (Node's file system and WebCrypto).
// Prints medians and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { AccountsStorage, accountsKey } from '../src/features/account/data/local/accountsStorage';
import { AccountModel } from '../src/features/account/data/models/accountModel';
import { AccountEntity } from '../src/features/account/domain/entities/accountEntity';
import { NodeFileSystem } from '../src/platform/fileSystem/testing/nodeFileSystem';
import { EncryptedValues } from '../src/platform/secureStore/encryptedValues';
import { FileBlobStore } from '../src/platform/secureStore/fileBlobStore';
import { KeystoreDataKey } from '../src/platform/secureStore/keystoreDataKey';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function account(n: number): AccountEntity {
  return new AccountEntity({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    name: `User ${n}`,
    email: `user${n}@kelmo.example`,
    pushNotificationsEnabled: true,
    totpSecretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  });
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kelmo-accounts-bench-'));
  try {
    const items = new Map<string, string>();
    const store = new EncryptedValues(
      new KeystoreDataKey({
        getItem: async (n) => items.get(n) ?? null,
        setItem: async (n, v) => void items.set(n, v),
      }),
      new FileBlobStore(new NodeFileSystem(root)),
    );
    console.log('accounts   save (median ms)   floor: plain write (median ms)   ratio   runs');
    for (const count of [1, 10, 50]) {
      const accounts = Array.from({ length: count }, (_, i) => account(i));
      await store.write(accountsKey, JSON.stringify(accounts.map((a) => AccountModel.fromEntity(a).toJson())));
      const storage = await AccountsStorage.create(store);
      const saves: number[] = [];
      const floors: number[] = [];
      const runs = 50;
      for (let i = 0; i < runs + 5; i++) {
        // The same change each time: the last account saved again with a new name.
        const changed = new AccountEntity({ ...accounts[count - 1].fields(), name: `User ${count - 1} (${i})` });
        let start = performance.now();
        await storage.updateAccount(changed);
        const saved = performance.now() - start;
        // The floor encodes the set as the store did before it read back, and writes it.
        start = performance.now();
        const text = JSON.stringify([...storage.getAccounts()].map((a) => AccountModel.fromEntity(a).toJson()));
        await store.write(accountsKey, text);
        const floor = performance.now() - start;
        if (i >= 5) {
          saves.push(saved);
          floors.push(floor);
        }
      }
      const [save, floor] = [median(saves), median(floors)];
      console.log(
        `${String(count).padStart(8)}   ${save.toFixed(3).padStart(16)}   ${floor.toFixed(3).padStart(31)}   ${(save / floor).toFixed(2).padStart(5)}   ${runs}`,
      );
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
