import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FileInfo, FileSystem } from '../fileSystem/fileSystem';
import { EncryptedValues, SecureStoreError } from './encryptedValues';
import { FileBlobStore } from './fileBlobStore';
import { dataKeyName, KeystoreDataKey, type KeyVault } from './keystoreDataKey';

// Enough of a file system to watch where the sealed files go.
class MemoryFiles implements FileSystem {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  async documentsDirectory() {
    return '/app/documents';
  }
  async externalStorageDirectory() {
    return null;
  }
  async makeDirectory(path: string) {
    this.directories.add(path);
  }
  async info(path: string): Promise<FileInfo | null> {
    if (this.directories.has(path)) return { size: 0, modifiedAt: 0, isDirectory: true };
    const text = this.files.get(path);
    return text === undefined ? null : { size: text.length, modifiedAt: 0, isDirectory: false };
  }
  async list(directory: string) {
    return [...this.files.keys()].filter((p) => p.startsWith(`${directory}/`)).map((p) => p.slice(directory.length + 1));
  }
  async readText(path: string) {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  }
  async writeTextAtomic(path: string, text: string) {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    this.files.set(path, text);
  }
  async appendText(path: string, text: string) {
    this.files.set(path, (this.files.get(path) ?? '') + text);
  }
  async move(from: string, to: string) {
    this.files.set(to, await this.readText(from));
    this.files.delete(from);
  }
  async delete(path: string) {
    if (!this.files.delete(path)) throw new Error(`no file ${path}`);
  }
}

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

function deviceStore(files = new MemoryFiles(), vault = new MemoryVault()) {
  return { files, vault, store: new EncryptedValues(new KeystoreDataKey(vault), new FileBlobStore(files)) };
}

const folder = '/app/documents/secure-store';

async function fileOf(files: MemoryFiles, key: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key)));
  return `${folder}/${Buffer.from(digest).toString('hex')}.sealed`;
}

describe('EncryptedValues over files and a keystore data key', () => {
  it('round-trips a 100 kB value and stores neither the value nor the key name in the clear', async () => {
    const { store, files } = deviceStore();
    const value = `-----BEGIN RSA PRIVATE KEY-----ÆØÅ ✓ ${'x'.repeat(100_000)}`;
    await store.write('dpop_private_key', value);
    assert.equal(await store.read('dpop_private_key'), value);
    assert.equal(files.files.size, 1);
    const [[path, blob]] = [...files.files];
    assert.match(path, /^\/app\/documents\/secure-store\/[0-9a-f]{64}\.sealed$/);
    assert.ok(!blob.includes('BEGIN RSA') && !path.includes('dpop'));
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
    assert.equal(files.files.size, 0);
  });

  it('seals each write under a fresh IV', async () => {
    const { store, files } = deviceStore();
    await store.write('accounts', '[]');
    const first = files.files.get(await fileOf(files, 'accounts'));
    await store.write('accounts', '[]');
    const second = files.files.get(await fileOf(files, 'accounts'));
    assert.notEqual(first, second);
    assert.notEqual(first?.split(':')[1], second?.split(':')[1]);
  });

  it('maps any key text to a file inside its folder', async () => {
    const { store, files } = deviceStore();
    for (const key of ['../../etc/passwd', '/absolute', 'a/b\\c', '', '💥']) {
      await store.write(key, key);
      assert.equal(await store.read(key), key);
    }
    for (const path of files.files.keys()) assert.match(path, /^\/app\/documents\/secure-store\/[0-9a-f]{64}\.sealed$/);
  });

  it('refuses a blob moved to another key or altered, and keeps the other keys readable', async () => {
    const { store, files } = deviceStore();
    await store.write('tokens', 'token document');
    await store.write('accounts', 'accounts list');
    await store.write('push_notifications_private_key', 'push key');
    const tokens = await fileOf(files, 'tokens');
    const accounts = await fileOf(files, 'accounts');

    files.files.set(accounts, files.files.get(tokens)!);
    await assert.rejects(store.read('accounts'), (e: unknown) => e instanceof SecureStoreError && /"accounts".*altered/.test(e.message));

    const [version, iv, sealed] = files.files.get(tokens)!.split(':');
    const bytes = Buffer.from(sealed, 'base64');
    bytes[5] ^= 0x01;
    files.files.set(tokens, `${version}:${iv}:${bytes.toString('base64')}`);
    await assert.rejects(store.read('tokens'), SecureStoreError);

    for (const damaged of ['', 'plain text', '1:AAAA:AAAA', '2:AAAAAAAAAAAAAAAA:AAAA', '1:!!:??']) {
      files.files.set(tokens, damaged);
      await assert.rejects(store.read('tokens'), SecureStoreError, JSON.stringify(damaged));
    }

    assert.equal(await store.read('push_notifications_private_key'), 'push key');
    await store.write('tokens', 'fresh');
    assert.equal(await store.read('tokens'), 'fresh');
  });

  it('runs concurrent writes to different keys side by side and keeps call order on one key', async () => {
    const { store } = deviceStore();
    const keys = Array.from({ length: 20 }, (_, i) => `key-${i}`);
    await Promise.all(keys.map((key) => store.write(key, `value of ${key}`)));
    const read = await Promise.all(keys.map((key) => store.read(key)));
    assert.deepEqual(read, keys.map((key) => `value of ${key}`));

    const writes = Array.from({ length: 10 }, (_, i) => store.write('tokens', `v${i}`));
    const seen = store.read('tokens');
    await Promise.all(writes);
    assert.equal(await seen, 'v9');
    await store.write('tokens', 'last');
    await store.delete('tokens');
    assert.equal(await store.read('tokens'), null);
  });
});

describe('KeystoreDataKey', () => {
  it('creates one key on concurrent first use and finds it again after a restart', async () => {
    const files = new MemoryFiles();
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
