/*
 * Exports one shared OpfsFileSystem with its default root and locks.
 */
import type { FileSystem } from './fileSystem';
import { OpfsFileSystem } from './opfsFileSystem';

export type { FileInfo, FileSystem } from './fileSystem';

export const fileSystem: FileSystem = new OpfsFileSystem();
