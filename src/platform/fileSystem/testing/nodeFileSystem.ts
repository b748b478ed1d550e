/*
 * Maps file operations onto Node's promise API, after one shared check has resolved the caller's
 * path and thrown unless it lies at or below the root. Callers pass absolute paths, usually built
 * from the directory getters, which only compute a path and create nothing. A missing path gives
 * null from `info` and is ignored by `delete`, while reading or listing it rejects.
 */
import { randomUUID } from 'node:crypto';
import { appendFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';

import type { FileInfo, FileSystem } from '../fileSystem';

/**
 * The file system of Node tests: real files under a root directory given by the test. The documents
 * directory is "<root>/documents"; the external-storage directory "<root>/external" when asked for.
 */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  constructor(
    root: string,
    private readonly options: { externalStorage?: boolean } = {},
  ) {
    this.root = resolve(root);
  }

  async documentsDirectory(): Promise<string> {
    return join(this.root, 'documents');
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.options.externalStorage ? join(this.root, 'external') : null;
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(this.inside(path), { recursive: true });
  }

  async info(path: string): Promise<FileInfo | null> {
    try {
      const s = await stat(this.inside(path));
      return { size: s.size, modifiedAt: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch (error) {
      // Only absence becomes null; the root check's own error carries no code and is rethrown.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async list(directory: string): Promise<string[]> {
    return readdir(this.inside(directory));
  }

  async readText(path: string): Promise<string> {
    return readFile(this.inside(path), 'utf8');
  }

  async writeTextAtomic(path: string, text: string): Promise<void> {
    const target = this.inside(path);
    // Being next to the target keeps the rename within one directory, and the UUID keeps two
    // writes to the same path apart.
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      await writeFile(temporary, text, 'utf8');
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async appendText(path: string, text: string): Promise<void> {
    await appendFile(this.inside(path), text, 'utf8');
  }

  async move(from: string, to: string): Promise<void> {
    await rename(this.inside(from), this.inside(to));
  }

  async delete(path: string): Promise<void> {
    await rm(this.inside(path), { recursive: true, force: true });
  }

  /** Refuses paths that leave the root, so a test never touches the machine's other files. */
  private inside(path: string): string {
    const full = resolve(path);
    const rel = relative(this.root, full);
    // With root "/tmp/r", "/tmp/r/a" gives "a" and passes, while "/tmp/x" gives "../x" and throws.
    // On Windows a path on another drive stays absolute, which the last condition catches.
    if (!isAbsolute(path) || rel.startsWith('..') || isAbsolute(rel)) {
      throw new Error(`Path outside the file system root: ${path}`);
    }
    return full;
  }
}
