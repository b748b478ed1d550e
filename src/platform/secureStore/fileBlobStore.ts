import type { FileSystem } from '../fileSystem/fileSystem';
import { once } from '../../core/util/once';
import type { BlobStore } from './encryptedValues';

/**
 * Sealed values as app-private files, one per name. A write lands in "<name>.next" and then takes
 * the place of "<name>.sealed": the phone's file move deletes an existing target before it renames,
 * so a process that ends in between leaves the new value only in ".next", which then counts.
 */
export class FileBlobStore implements BlobStore {
  private readonly folder = once(async () => {
    const path = `${(await this.fileSystem.documentsDirectory()).replace(/\/+$/, '')}/${this.folderName}`;
    if ((await this.fileSystem.info(path)) === null) await this.fileSystem.makeDirectory(path);
    return path;
  });

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly folderName = 'secure-store',
  ) {}

  async read(name: string): Promise<string | null> {
    const { sealed, next } = await this.paths(name);
    if (await this.exists(next)) return this.fileSystem.readText(next);
    if (!(await this.exists(sealed))) return null;
    return this.fileSystem.readText(sealed);
  }

  async write(name: string, blob: string): Promise<void> {
    const { sealed, next } = await this.paths(name);
    // An interrupted write is finished first, so that ".next" is never replaced while it holds the value.
    if (await this.exists(next)) await this.replace(next, sealed);
    await this.fileSystem.writeTextAtomic(next, blob);
    await this.replace(next, sealed);
  }

  async delete(name: string): Promise<void> {
    const { sealed, next } = await this.paths(name);
    if (await this.exists(sealed)) await this.fileSystem.delete(sealed);
    if (await this.exists(next)) await this.fileSystem.delete(next);
  }

  /** Removes every sealed value: they cannot be opened once the key they were sealed with is gone. */
  async clear(): Promise<void> {
    const folder = await this.folder();
    for (const entry of await this.fileSystem.list(folder)) await this.fileSystem.delete(`${folder}/${entry}`);
  }

  private async replace(next: string, sealed: string): Promise<void> {
    if (await this.exists(sealed)) await this.fileSystem.delete(sealed);
    await this.fileSystem.move(next, sealed);
  }

  private async exists(path: string): Promise<boolean> {
    return (await this.fileSystem.info(path)) !== null;
  }

  private async paths(name: string): Promise<{ sealed: string; next: string }> {
    if (!/^[0-9a-f]{64}$/.test(name)) throw new Error('A secure store file name must be a SHA-256 hex digest');
    const base = `${await this.folder()}/${name}`;
    return { sealed: `${base}.sealed`, next: `${base}.next` };
  }
}
