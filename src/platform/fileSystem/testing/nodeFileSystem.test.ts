/*
 * Exercises the file system on a real temporary directory that is created during suite set-up and
 * removed afterwards. The first test takes one directory through writing, appending, moving and
 * deleting, so its assertions depend on the order of the steps. The second passes paths that the
 * root check must reject.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { NodeFileSystem } from './nodeFileSystem';

describe('NodeFileSystem', async () => {
  const root = await mkdtemp(join(tmpdir(), 'kelmo-fs-'));
  after(() => rm(root, { recursive: true, force: true }));
  const fs = new NodeFileSystem(root);

  it('writes, appends, lists, moves and deletes under its root', async () => {
    const dir = join(await fs.documentsDirectory(), 'x');
    await fs.makeDirectory(dir);
    await fs.writeTextAtomic(`${dir}/a.json`, '1');
    await fs.writeTextAtomic(`${dir}/a.json`, '2');
    await fs.appendText(`${dir}/b.log`, 'p');
    await fs.appendText(`${dir}/b.log`, 'q');
    assert.equal(await fs.readText(`${dir}/a.json`), '2');
    assert.equal(await fs.readText(`${dir}/b.log`), 'pq');
    // The exact listing also proves that the two atomic writes left no temporary file behind.
    assert.deepEqual((await readdir(dir)).sort(), ['a.json', 'b.log']);
    await fs.move(`${dir}/b.log`, `${dir}/c.log`);
    await fs.delete(`${dir}/a.json`);
    // Deleting a path that is already gone must resolve as well.
    await fs.delete(`${dir}/a.json`);
    assert.deepEqual(await fs.list(dir), ['c.log']);
    assert.deepEqual(await fs.info(`${dir}/c.log`).then((i) => i && [i.size, i.isDirectory]), [2, false]);
    assert.equal(await fs.info(`${dir}/a.json`), null);
    assert.equal(await fs.externalStorageDirectory(), null);
  });

  it('refuses paths outside its root', async () => {
    await assert.rejects(fs.readText('/etc/hostname'), /outside the file system root/);
    // `join` folds the "..", so this is an absolute sibling of the root.
    await assert.rejects(fs.info(join(root, '..', 'x')), /outside the file system root/);
    await assert.rejects(fs.info('relative/path'), /outside the file system root/);
  });
});
