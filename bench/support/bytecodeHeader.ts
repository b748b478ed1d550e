// The counts in a Hermes bytecode file's header (functions, strings, string storage, regular
// expressions, function sources …), as the compiler that made it reads them back.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const hermesc = join(
  dirname(require.resolve('hermes-compiler/package.json', { paths: [dirname(require.resolve('react-native'))] })),
  'hermesc',
  `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`,
  'hermesc',
);

/** "Function count" → 16026, and so on, from the compiler's dump of the file's header. */
export function bytecodeHeader(hbcFile: string): Map<string, number> {
  const dump = spawnSync(hermesc, ['-dump-bytecode', hbcFile], { encoding: 'utf8', maxBuffer: 1 << 30 });
  if (dump.status !== 0) throw new Error(`hermesc -dump-bytecode ${hbcFile}: ${dump.stderr}`);
  const header = dump.stdout.slice(0, dump.stdout.indexOf('\n\n'));
  const counts = new Map<string, number>();
  for (const [, name, value] of header.matchAll(/^ {2}([A-Za-z][^:\n]*): (\d+)$/gm)) counts.set(name, Number(value));
  // The dump leaves out the size of the string storage; in this version's header it follows the string counts.
  const file = readFileSync(hbcFile);
  if (counts.get('Bytecode version number') === 99 && file.readUInt32LE(40) === counts.get('Function count'))
    counts.set('String storage (bytes)', file.readUInt32LE(60));
  return counts;
}
