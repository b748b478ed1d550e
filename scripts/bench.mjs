// npm run bench: every benchmark in bench/, one after another; they print figures and never fail on a time.
// `npm run bench <name>` runs those whose file name contains <name>; the long ones named
// *.onRequest.bench.ts (the one-hour heap run) run only when asked for by name.
import './projectNode.mjs';
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv[2];
const files = readdirSync(`${root}bench`)
  .filter((f) => f.endsWith('.bench.ts') && (only ? f.includes(only) : !f.includes('.onRequest.')))
  .sort();
const failed = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed.push(file);
}
// Said once more at the end, where a failure among pages of figures is not missed.
if (failed.length > 0) console.log(`\nfailed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
