import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { NodeFileSystem } from '../fileSystem/testing/nodeFileSystem';
import { EncryptedValues, SecureStoreError, type BlobStore } from './encryptedValues';
import { FileBlobStore } from './fileBlobStore';
import { dataKeyName, KeystoreDataKey, type KeyVault } from './keystoreDataKey';
import { localAccess, type SharedAccess } from './sharedAccess';

class MemoryVault implements KeyVault {
  readonly items = new Map<string, string>();
  writes = 0;
  async getItem(name: string) {
    return this.items.get(name) ?? null;
  }
  async setItem(name: string, value: string) {
    this.writes++;
    this.items.set(name, value);
  }
}

const roots: string[] = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

function newFiles(): EndingFiles {
  const root = mkdtempSync(join(tmpdir(), 'kelmo-secure-store-'));
  roots.push(root);
  return new EndingFiles(root);
}

function deviceStore(files = newFiles(), vault = new MemoryVault()) {
  const blobs = new FileBlobStore(files);
  return {
    files,
    vault,
    store: new EncryptedValues(new KeystoreDataKey(vault, undefined, () => blobs.clear()), blobs),
  };
}

/** Node files where the process "ends" (the call throws, nothing after it runs) at the next move onto a
 * ".sealed" file: the old value is deleted by then, the new one not yet in its place. */
class EndingFiles extends NodeFileSystem {
  endAtNextSealedMove = false;

  override async move(from: string, to: string): Promise<void> {
    if (this.endAtNextSealedMove && to.endsWith('.sealed')) {
      this.endAtNextSealedMove = false;
      throw new Error('process ended');
    }
    await super.move(from, to);
  }
}

async function folderOf(files: NodeFileSystem): Promise<string> {
  return `${await files.documentsDirectory()}/secure-store`;
}

async function fileOf(files: NodeFileSystem, key: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key)));
  return `${await folderOf(files)}/${Buffer.from(digest).toString('hex')}.sealed`;
}

/** Every file of the store's folder with its content. */
async function storedFiles(files: NodeFileSystem): Promise<Map<string, string>> {
  const folder = await folderOf(files);
  if ((await files.info(folder)) === null) return new Map();
  const names = await files.list(folder);
  return new Map(
    await Promise.all(names.map(async (name) => [name, await files.readText(`${folder}/${name}`)] as const)),
  );
}

const sealedName = /^[0-9a-f]{64}\.sealed$/;

describe('EncryptedValues over files and a keystore data key', () => {
  it('round-trips a 100 kB value and stores neither the value nor the key name in the clear', async () => {
    const { store, files } = deviceStore();
    const value = `-----BEGIN RSA PRIVATE KEY-----ÆØÅ ✓ ${'x'.repeat(100_000)}`;
    await store.write('dpop_private_key', value);
    assert.equal(await store.read('dpop_private_key'), value);
    const stored = await storedFiles(files);
    assert.equal(stored.size, 1);
    const [[name, blob]] = [...stored];
    assert.match(name, sealedName);
    assert.ok(!blob.includes('BEGIN RSA'));
  });

  it('reads null for a missing key, overwrites, deletes, and deletes a missing key quietly', async () => {
    const { store, files } = deviceStore();
    assert.equal(await store.read('tokens'), null);
    await store.write('tokens', 'first');
    await store.write('tokens', 'second');
    assert.equal(await store.read('tokens'), 'second');
    await store.delete('tokens');
    assert.equal(await store.read('tokens'), null);
    await store.delete('tokens');
    await store.delete('never-written');
    assert.equal((await storedFiles(files)).size, 0);
  });

  it('seals each write under a fresh IV', async () => {
    const { store, files } = deviceStore();
    await store.write('accounts', '[]');
    const first = await files.readText(await fileOf(files, 'accounts'));
    await store.write('accounts', '[]');
    const second = await files.readText(await fileOf(files, 'accounts'));
    assert.notEqual(first, second);
    assert.notEqual(first?.split(':')[1], second?.split(':')[1]);
  });

  it('maps any key text to a file inside its folder', async () => {
    const { store, files } = deviceStore();
    for (const key of ['../../etc/passwd', '/absolute', 'a/b\\c', '', '💥']) {
      await store.write(key, key);
      assert.equal(await store.read(key), key);
    }
    const stored = await storedFiles(files);
    assert.equal(stored.size, 5);
    for (const name of stored.keys()) assert.match(name, sealedName);
  });

  it('refuses a blob moved to another key or altered, and keeps the other keys readable', async () => {
    const { store, files } = deviceStore();
    await store.write('tokens', 'token document');
    await store.write('accounts', 'accounts list');
    await store.write('push_notifications_private_key', 'push key');
    const tokens = await fileOf(files, 'tokens');
    const accounts = await fileOf(files, 'accounts');

    const tokensBlob = await files.readText(tokens);
    await files.writeTextAtomic(accounts, tokensBlob);
    await assert.rejects(
      store.read('accounts'),
      (e: unknown) => e instanceof SecureStoreError && /"accounts".*altered/.test(e.message),
    );

    const [version, iv, sealed] = tokensBlob.split(':');
    const bytes = Buffer.from(sealed, 'base64');
    bytes[5] ^= 0x01;
    await files.writeTextAtomic(tokens, `${version}:${iv}:${bytes.toString('base64')}`);
    await assert.rejects(store.read('tokens'), SecureStoreError);

    for (const damaged of ['', 'plain text', '1:AAAA:AAAA', '2:AAAAAAAAAAAAAAAA:AAAA', '1:!!:??']) {
      await files.writeTextAtomic(tokens, damaged);
      await assert.rejects(store.read('tokens'), SecureStoreError, JSON.stringify(damaged));
    }

    assert.equal(await store.read('push_notifications_private_key'), 'push key');
    await store.write('tokens', 'fresh');
    assert.equal(await store.read('tokens'), 'fresh');
  });

  it('keeps the new value when the process ends between removing the old file and moving the new one in', async () => {
    const { store, files, vault } = deviceStore();
    await store.write('accounts', 'first');
    files.endAtNextSealedMove = true;
    await assert.rejects(store.write('accounts', 'second'), /process ended/);

    const restarted = deviceStore(files, vault).store;
    assert.equal(await restarted.read('accounts'), 'second');
    await restarted.write('accounts', 'third');
    assert.equal(await restarted.read('accounts'), 'third');
    assert.deepEqual(
      [...(await storedFiles(files)).keys()].map((name) => name.replace(/^[0-9a-f]{64}/, '')),
      ['.sealed'],
    );

    files.endAtNextSealedMove = true;
    await assert.rejects(restarted.write('accounts', 'fourth'), /process ended/);
    await restarted.delete('accounts');
    assert.equal(await restarted.read('accounts'), null);
    assert.equal((await storedFiles(files)).size, 0);
  });

  it('runs concurrent writes to different keys side by side and keeps call order on one key', async () => {
    const { store } = deviceStore();
    const keys = Array.from({ length: 20 }, (_, i) => `key-${i}`);
    await Promise.all(keys.map((key) => store.write(key, `value of ${key}`)));
    const read = await Promise.all(keys.map((key) => store.read(key)));
    assert.deepEqual(
      read,
      keys.map((key) => `value of ${key}`),
    );

    const writes = Array.from({ length: 10 }, (_, i) => store.write('tokens', `v${i}`));
    const seen = store.read('tokens');
    await Promise.all(writes);
    assert.equal(await seen, 'v9');
    await store.write('tokens', 'last');
    await store.delete('tokens');
    assert.equal(await store.read('tokens'), null);
  });
  it('reads ahead side by side: each key answers its next read once; a write here or elsewhere, a delete or a failure in between wins', async () => {
    const { store: first, files, vault } = deviceStore();
    for (const key of ['a', 'b', 'c', 'd', 'e', 'f']) await first.write(key, `old ${key}`);
    const blobs = new FileBlobStore(files);
    const failOnce = (await fileOf(files, 'a')).split('/').pop()!.replace('.sealed', '');
    const reads: string[] = [];
    let failed = false;
    const counting: BlobStore = {
      read: async (name) => {
        reads.push(name);
        if (name !== failOnce || failed) return blobs.read(name);
        failed = true;
        throw new Error('disk busy');
      },
      write: (name, blob) => blobs.write(name, blob),
      delete: (name) => blobs.delete(name),
    };
    // Another instance of the app (a second tab) over the same values, and word of its writes.
    let otherWrote: (key: string | null) => void = () => undefined;
    const shared: SharedAccess = {
      ...localAccess(),
      watch: (listener) => {
        otherWrote = listener;
        return () => (otherWrote = () => undefined);
      },
    };
    const store = new EncryptedValues(new KeystoreDataKey(vault), counting, undefined, shared);

    const drop = store.readAhead(['a', 'b', 'c', 'd', 'e', 'f', 'missing']);
    await store.write('c', 'new c');
    await store.delete('d');
    assert.equal(await store.read('a'), 'old a');
    assert.equal(await store.read('b'), 'old b');
    assert.equal(await store.read('c'), 'new c');
    assert.equal(await store.read('d'), null);
    assert.equal(await store.read('missing'), null);
    await first.write('f', 'new f');
    otherWrote('f');
    assert.equal(await store.read('f'), 'new f');
    drop();
    assert.equal(await store.read('e'), 'old e');
    assert.equal(await store.read('b'), 'old b');
    // Seven read ahead; read again: "a" (its read ahead failed), "c" and "d" (changed here), "f"
    // (changed elsewhere), "e" (dropped), "b" (asked twice).
    assert.equal(reads.length, 7 + 6);

    // Where other instances' writes cannot be seen, nothing is read ahead.
    reads.length = 0;
    const blind = new EncryptedValues(new KeystoreDataKey(vault), counting, undefined, {
      ...shared,
      watch: () => null,
    });
    blind.readAhead(['a', 'b']);
    assert.equal(reads.length, 0);
    assert.equal(await blind.read('a'), 'old a');
  });
});

describe('KeystoreDataKey', () => {
  it('creates one key on concurrent first use and finds it again after a restart', async () => {
    const files = newFiles();
    const vault = new MemoryVault();
    const first = deviceStore(files, vault).store;
    await Promise.all([first.write('a', '1'), first.write('b', '2'), first.write('c', '3')]);
    assert.equal(vault.writes, 1);
    assert.equal(Buffer.from(vault.items.get(dataKeyName)!, 'base64').length, 32);

    const restarted = deviceStore(files, vault).store;
    assert.deepEqual(await Promise.all(['a', 'b', 'c'].map((k) => restarted.read(k))), ['1', '2', '3']);
    assert.equal(vault.writes, 1);
  });

  it('yields a key that cannot be exported', async () => {
    const key = await new KeystoreDataKey(new MemoryVault()).dataKey();
    assert.equal(key.extractable, false);
    await assert.rejects(crypto.subtle.exportKey('raw', key));
  });

  it('removes the values sealed under a key the keystore no longer has, instead of failing on them forever', async () => {
    const { store, files } = deviceStore();
    await store.write('dpop_private_key', 'old key');
    await store.write('accounts', 'old accounts');

    // A backup restored onto another phone brings the files but not the keystore entry.
    const vault = new MemoryVault();
    const restored = deviceStore(files, vault).store;
    assert.equal(await restored.read('dpop_private_key'), null);
    assert.equal(await restored.read('accounts'), null);
    assert.equal((await storedFiles(files)).size, 0);
    await restored.write('accounts', 'new accounts');
    assert.equal(await deviceStore(files, vault).store.read('accounts'), 'new accounts');
    assert.equal(vault.writes, 1);
  });

  it('reports a damaged stored key instead of replacing it, and retries after a keystore failure', async () => {
    const vault = new MemoryVault();
    vault.items.set(dataKeyName, 'too short');
    await assert.rejects(new KeystoreDataKey(vault).dataKey(), /data key .* damaged/);
    assert.equal(vault.items.get(dataKeyName), 'too short');

    let failing = true;
    const flaky: KeyVault = {
      getItem: async (name) => {
        if (failing) throw new Error('keystore locked');
        return vault.items.get(name) ?? null;
      },
      setItem: async (name, value) => void vault.items.set(name, value),
    };
    vault.items.clear();
    const provider = new KeystoreDataKey(flaky);
    await assert.rejects(provider.dataKey(), /keystore locked/);
    failing = false;
    assert.equal((await provider.dataKey()).algorithm.name, 'AES-GCM');
  });
});
