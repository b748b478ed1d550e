// Bytes of a minified bundle per package, read from its source map: each generated segment is
// charged to the package of the source it came from (up to the next segment).
import { readFileSync } from 'node:fs';

import { FlattenMap, eachMapping } from '@jridgewell/trace-mapping';

/** "react-native-web", "@expo/vector-icons", or "(app)" for the project's own files. */
export function packageOf(source: string): string {
  const index = source.lastIndexOf('node_modules/');
  if (index < 0) return '(app)';
  const parts = source.slice(index + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export function bytesPerPackage(jsFile: string): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bytesPerSource(jsFile)) {
    const name = source === null ? '(unmapped)' : packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

/** Bytes of a minified bundle per source file it came from; `null` gathers what the map names no source for. */
export function bytesPerSource(jsFile: string): Map<string | null, number> {
  const code = readFileSync(jsFile, 'utf8');
  // The bundler writes an index map (one section per module); flattened, it reads as one map.
  const map = FlattenMap(readFileSync(`${jsFile}.map`, 'utf8'));
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const segments: { at: number; source: string | null }[] = [];
  eachMapping(map, (m) => {
    segments.push({ at: lineStarts[m.generatedLine - 1] + m.generatedColumn, source: m.source });
  });
  segments.sort((a, b) => a.at - b.at);
  const totals = new Map<string | null, number>();
  for (let i = 0; i < segments.length; i++) {
    const end = i + 1 < segments.length ? segments[i + 1].at : code.length;
    const source = segments[i].source;
    totals.set(source, (totals.get(source) ?? 0) + (end - segments[i].at));
  }
  return totals;
}
