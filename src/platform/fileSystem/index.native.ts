import { Directory as ExpoDirectory, File as ExpoFile, Paths } from 'expo-file-system';
// The package's web typings stub out the native classes' members, and the web type check reads this
// file too; the device declarations are named here so both checks see the device API.
import type {
  NativeFileSystemDirectory,
  NativeFileSystemFile,
} from '../../../node_modules/expo-file-system/build/internal/NativeFileSystem.types';

import type { FileInfo, FileSystem } from './fileSystem';

type File = ExpoFile & NativeFileSystemFile;
type Directory = ExpoDirectory & NativeFileSystemDirectory;
/**
 * The constants share their names with the types above, so `new File(uri)` yields the device type.
 * The casts change nothing at run time.
 */
const File = ExpoFile as unknown as new (uri: string) => File;
const Directory = ExpoDirectory as unknown as new (uri: string) => Directory;

export type { FileInfo, FileSystem } from './fileSystem';

function toPath(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function toUri(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function parentAndName(path: string): [string, string] {
  const at = path.lastIndexOf('/');
  // "/a/b" gives "/a" and "b"; for "/a" the slice before the slash is empty, hence the fallback to
  // "/".
  return [path.slice(0, at) || '/', path.slice(at + 1)];
}

/** The phone's app-private storage through expo-file-system's File and Directory classes. */
class ExpoFileSystem implements FileSystem {
  async documentsDirectory(): Promise<string> {
    return toPath((Paths.document as Directory).uri);
  }

  // expo-file-system exposes no external files directory on Android (and iOS has none), so the
  // documents directory serves as the log directory on both.
  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  async makeDirectory(path: string): Promise<void> {
    // Creates missing parents too, and an existing directory is no error, so callers need not
    // check first.
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  }

  async info(path: string): Promise<FileInfo | null> {
    const uri = toUri(path);
    const kind = Paths.info(uri);
    if (!kind.exists) return null;
    if (kind.isDirectory) {
      const info = new Directory(uri).info();
      return { size: info.size ?? 0, modifiedAt: info.modificationTime ?? 0, isDirectory: true };
    }
    const info = new File(uri).info();
    return { size: info.size ?? 0, modifiedAt: info.modificationTime ?? 0, isDirectory: false };
  }

  async list(directory: string): Promise<string[]> {
    return new Directory(toUri(directory)).list().map((entry) => entry.name);
  }

  async readText(path: string): Promise<string> {
    return new File(toUri(path)).text();
  }

  async writeTextAtomic(path: string, text: string): Promise<void> {
    // The temporary file lies beside the target, and time plus a random part keep two writes to
    // one path from sharing it.
    const temporary = new File(toUri(`${path}.${Date.now()}-${Math.random().toString(36).slice(2)}.tmp`));
    try {
      temporary.create({ overwrite: true });
      await temporary.write(text);
      // Only a fully written file takes the target's name; a failure before this point leaves the
      // old content alone.
      await temporary.move(new File(toUri(path)), { overwrite: true });
    } catch (error) {
      if (temporary.exists) temporary.delete();
      throw error;
    }
  }

  async appendText(path: string, text: string): Promise<void> {
    const file = new File(toUri(path));
    if (!file.exists) file.create();
    // Empty text still creates a missing file but writes nothing.
    if (text.length > 0) await file.write(text, { append: true });
  }

  async move(from: string, to: string): Promise<void> {
    const uri = toUri(from);
    if (Paths.info(uri).isDirectory) {
      const [fromParent] = parentAndName(from);
      const [toParent, toName] = parentAndName(to);
      // "/a/x" to "/a/y" is a rename to "y"; a different parent needs a real move.
      if (fromParent === toParent) new Directory(uri).rename(toName);
      else await new Directory(uri).move(new Directory(toUri(to)));
      return;
    }
    await new File(uri).move(new File(toUri(to)));
  }

  async delete(path: string): Promise<void> {
    const uri = toUri(path);
    const kind = Paths.info(uri);
    // Deleting what is already gone succeeds silently.
    if (!kind.exists) return;
    if (kind.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  }
}

export const fileSystem: FileSystem = new ExpoFileSystem();
