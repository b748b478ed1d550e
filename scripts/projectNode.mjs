// The project runs on the Node it brings (the `node` development dependency, first on the path of
// `npm run` scripts). A script started with another Node (`node scripts/testAll.mjs` on a machine whose
// own Node is older) runs itself again under the project's, so the suites, the tools and the native
// addons built at install time all see one Node. Import it first: it exits before the importer runs.
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const projectNode = join(root, 'node_modules', '.bin', 'node');

if (existsSync(projectNode) && realpathSync(projectNode) !== realpathSync(process.execPath)) {
  const bin = join(root, 'node_modules', '.bin');
  const env = { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` };
  const r = spawnSync(projectNode, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env });
  if (r.error) throw r.error;
  process.exit(r.status ?? 1);
}
