// Bytes of Hermes bytecode per source file, read from the bytecode's source map: its one generated line
// runs through the function bodies by bytecode offset, so each mapped segment is charged to the source it
// came from (up to the next segment). What no function holds (the string table, literal buffers, function
// headers) is the rest of the file.
import { readFileSync, statSync } from 'node:fs';

import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';

import { packageOf } from './bundlePackages';

/** The key of bytecode that the map gives no source for. */
export const unmapped = '(unmapped)';

export interface BytecodeSources {
  /** The bytecode file's size. */
  readonly size: number;
  /** Function bytecode per source path. */
  readonly perSource: ReadonlyMap<string, number>;
  /** What no function of the map holds. */
  readonly rest: number;
}

export function bytecodeSources(hbcFile: string): BytecodeSources {
  const map = new TraceMap(readFileSync(`${hbcFile}.map`, 'utf8'));
  const segments: { at: number; source: string }[] = [];
  eachMapping(map, (m) => {
    segments.push({ at: m.generatedColumn, source: m.source ?? unmapped });
  });
  segments.sort((a, b) => a.at - b.at);
  const perSource = new Map<string, number>();
  let mapped = 0;
  for (let i = 0; i + 1 < segments.length; i++) {
    const bytes = segments[i + 1].at - segments[i].at;
    perSource.set(segments[i].source, (perSource.get(segments[i].source) ?? 0) + bytes);
    mapped += bytes;
  }
  const size = statSync(hbcFile).size;
  return { size, perSource, rest: size - mapped };
}

/** Sums per key, for example per package (`packageOf`) or per folder of the app. */
export function grouped(perSource: ReadonlyMap<string, number>, key: (source: string) => string): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [source, bytes] of perSource) totals.set(key(source), (totals.get(key(source)) ?? 0) + bytes);
  return totals;
}

/** "src/features/account" for the app's files (two folders deep under src/), the package for the others. */
export function folderOf(source: string): string {
  if (packageOf(source) !== '(app)') return packageOf(source);
  const at = source.lastIndexOf('/src/');
  if (at < 0) return '(app)';
  const parts = source.slice(at + 1).split('/');
  return parts.slice(0, parts[1] === 'features' ? 3 : 2).join('/');
}
