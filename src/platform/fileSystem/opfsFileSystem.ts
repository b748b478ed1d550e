/*
 * Stores files in the browser's origin-private file system behind absolute paths. Each path is
 * first checked and split into segments, then walked from the storage root to a directory or file
 * handle. Reads go straight to the handle, while writes, moves and deletes pass through a queue
 * per path and, where available, a browser lock. Browser exceptions for missing entries or entries
 * of the wrong kind become null, a quiet return or an error naming the path, depending on the
 * operation.
 */
import type { FileInfo, FileSystem } from './fileSystem';

// Parts of the origin-private file system API that the DOM typings leave out or mark optional.
interface IterableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterable<string>;
}
interface MovableFile extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * The name exists but is of the other kind, for example a directory where a file was asked for.
 */
function isTypeMismatch(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}

/**
 * The browser's origin-private file system, seen as absolute paths under a virtual root ("/opfs").
 * Writes to one file run one after another, across the pages of the origin too (a lock of the
 * browser): two open writable streams on a file would each replace it on close and lose the other's data.
 */
export class OpfsFileSystem implements FileSystem {
  /**
   * The last queued write of each path, in a form that does not reject; an entry goes away once
   * its queue is empty.
   */
  private readonly writes = new Map<string, Promise<void>>();

  /**
   * The storage root and the lock manager are passed as functions, so the browser's navigator is
   * first touched when an operation runs, not on construction.
   */
  constructor(
    private readonly storageRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly root = '/opfs',
    private readonly locks: () => LockManager | undefined = () => globalThis.navigator?.locks,
  ) {}

  async documentsDirectory(): Promise<string> {
    return `${this.root}/documents`;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  /**
   * Creates missing parents along the way and accepts directories that already exist.
   */
  async makeDirectory(path: string): Promise<void> {
    await this.directory(this.segments(path), true);
  }

  async info(path: string): Promise<FileInfo | null> {
    const parts = this.segments(path);
    // The root has no name to look up in a parent, so it is answered without asking the storage.
    if (parts.length === 0) return { size: 0, modifiedAt: 0, isDirectory: true };
    try {
      const parent = await this.directory(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      try {
        const file = await (await parent.getFileHandle(name)).getFile();
        return { size: file.size, modifiedAt: file.lastModified, isDirectory: false };
      } catch (error) {
        // The name is tried as a file first; a mismatch means it is a directory, while any other
        // error goes to the outer handler.
        if (!isTypeMismatch(error)) throw error;
        await parent.getDirectoryHandle(name);
        return { size: 0, modifiedAt: 0, isDirectory: true };
      }
    } catch (error) {
      // A mismatch here comes from a file standing where the path needs a directory, so nothing
      // can exist at the path.
      if (isNotFound(error) || isTypeMismatch(error)) return null;
      throw error;
    }
  }

  async list(directory: string): Promise<string[]> {
    const handle = (await this.directory(this.segments(directory), false)) as IterableDirectory;
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    return names;
  }

  async readText(path: string): Promise<string> {
    return (await (await this.fileHandle(path, false)).getFile()).text();
  }

  async writeTextAtomic(path: string, text: string): Promise<void> {
    // A writable stream writes to a swap file that replaces the file only on close.
    await this.serialized(path, async () => {
      const writable = await (await this.fileHandle(path, true)).createWritable({ keepExistingData: false });
      try {
        await writable.write(text);
        await writable.close();
      } catch (error) {
        // Discards the swap file; a failure of the abort itself is swallowed so that the caller
        // gets the original error.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.serialized(path, async () => {
      // Fetching the handle creates a missing file, so this comes before the return for empty
      // text.
      const handle = await this.fileHandle(path, true);
      if (text.length === 0) return;
      // The size is read inside the queue and lock, because another append in between would make
      // it outdated. It counts bytes, as the write position does: after "one\n" the next text
      // starts at 4.
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        await writable.write({ type: 'write', position: size, data: text });
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  async move(from: string, to: string): Promise<void> {
    const toParts = this.segments(to);
    if (toParts.length === 0) throw new Error(`Cannot move onto the storage root: ${to}`);
    // Both names in one order everywhere, so that two pages moving the other way round cannot deadlock.
    const [first, second] = [from, to].sort();
    // Both paths stay reserved for the whole move, so no queued write can reach either name
    // halfway through.
    await this.serialized(first, () =>
      this.serialized(second, async () => {
        const source = (await this.fileHandle(from, false)) as MovableFile;
        const destination = await this.directory(toParts.slice(0, -1), false);
        const name = toParts[toParts.length - 1];
        if (typeof source.move === 'function') {
          await source.move(destination, name);
          return;
        }
        // Without a native move the content is copied, and the source is removed only after the
        // copy has been closed, so a failed copy leaves the source in place.
        const writable = await (await destination.getFileHandle(name, { create: true })).createWritable();
        await writable.write(await source.getFile());
        await writable.close();
        // Calling delete here would queue behind this very move on the same path and never finish.
        await this.removeEntry(from);
      }),
    );
  }

  async delete(path: string): Promise<void> {
    await this.serialized(path, () => this.removeEntry(path));
  }

  private async removeEntry(path: string): Promise<void> {
    const parts = this.segments(path);
    if (parts.length === 0) throw new Error(`Cannot delete the storage root: ${path}`);
    try {
      const parent = await this.directory(parts.slice(0, -1), false);
      // Removes a directory together with its content; a missing entry or parent counts as already
      // deleted.
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /**
   * Turns "/opfs/a//b/" into "a" and "b", and "/opfs" itself into an empty list. The slash in the
   * prefix test keeps out "/opfsx/y".
   */
  private segments(path: string): string[] {
    if (path !== this.root && !path.startsWith(`${this.root}/`)) {
      throw new Error(`Path outside the app's storage: ${path}`);
    }
    const parts = path
      .slice(this.root.length)
      .split('/')
      .filter((part) => part.length > 0);
    if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Invalid path: ${path}`);
    return parts;
  }

  /**
   * With create set, every missing level is made; an empty list gives the storage root.
   */
  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.storageRoot();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  /**
   * The create flag covers the file alone: a missing parent directory is reported as "No such
   * file" even when writing.
   */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = this.segments(path);
    if (parts.length === 0) throw new Error(`Not a file: ${path}`);
    try {
      const parent = await this.directory(parts.slice(0, -1), false);
      return await parent.getFileHandle(parts[parts.length - 1], { create });
    } catch (error) {
      if (isNotFound(error)) throw new Error(`No such file: ${path}`);
      if (isTypeMismatch(error)) throw new Error(`Not a file: ${path}`);
      throw error;
    }
  }

  /**
   * Chains the operation behind earlier ones on the path, then takes the browser lock around it.
   * The caller gets the real outcome, while the queue keeps a version with the error swallowed, so
   * one failed write does not block the next.
   */
  private serialized(path: string, operation: () => Promise<void>): Promise<void> {
    const exclusive = async (): Promise<void> => {
      const locks = this.locks();
      if (locks) await locks.request(`kelmo-opfs:${path}`, operation);
      else await operation();
    };
    const run = (this.writes.get(path) ?? Promise.resolve()).then(exclusive);
    const settled = run.catch(() => undefined);
    this.writes.set(path, settled);
    void settled.then(() => {
      // A later write may have taken over as the last in the queue; removing its entry would let
      // the next one start beside it.
      if (this.writes.get(path) === settled) this.writes.delete(path);
    });
    return run;
  }
}
