import type { FileSystem } from '../fileSystem/fileSystem';
import { cachedUntilFailure } from './cachedUntilFailure';
import type { BlobStore } from './encryptedValues';

/** Sealed values as app-private files, one per name, each replaced atomically. */
export class FileBlobStore implements BlobStore {
  private readonly folder = cachedUntilFailure(async () => {
    const path = `${(await this.fileSystem.documentsDirectory()).replace(/\/+$/, '')}/${this.folderName}`;
    if ((await this.fileSystem.info(path)) === null) await this.fileSystem.makeDirectory(path);
    return path;
  });

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly folderName = 'secure-store',
  ) {}

  async read(name: string): Promise<string | null> {
    const path = await this.path(name);
    if ((await this.fileSystem.info(path)) === null) return null;
    return this.fileSystem.readText(path);
  }

  async write(name: string, blob: string): Promise<void> {
    await this.fileSystem.writeTextAtomic(await this.path(name), blob);
  }

  async delete(name: string): Promise<void> {
    const path = await this.path(name);
    if ((await this.fileSystem.info(path)) !== null) await this.fileSystem.delete(path);
  }

  private async path(name: string): Promise<string> {
    if (!/^[0-9a-f]{64}$/.test(name)) throw new Error('A secure store file name must be a SHA-256 hex digest');
    return `${await this.folder()}/${name}.sealed`;
  }
}
