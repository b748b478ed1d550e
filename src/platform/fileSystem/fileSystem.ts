import { token } from '../../core/di/serviceLocator';

export interface FileInfo {
  /** Size in bytes. */
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modifiedAt: number;
  isDirectory: boolean;
}

/** App-private file storage. Paths are absolute texts with "/" separators. */
export interface FileSystem {
  /** The application documents directory. */
  documentsDirectory(): Promise<string>;
  /** The application's external-storage files directory, or null where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  makeDirectory(path: string): Promise<void>;
  /** Null when nothing exists at the path. */
  info(path: string): Promise<FileInfo | null>;
  /** Names (not paths) of the entries directly inside the directory. */
  list(directory: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file; the new content is complete or absent, never partial. */
  writeTextAtomic(path: string, text: string): Promise<void>;
  /** Appends UTF-8 text, creating the file when missing. */
  appendText(path: string, text: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

export const FileSystemToken = token<FileSystem>('FileSystem');
