// Picks the ports of one end-to-end run and exports the web build for them once; the test script
// passes the written config to every end-to-end file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { pickPorts } from './environment';
import { exportWebBuild } from './webBuild';

async function prepare(): Promise<void> {
  const [output] = process.argv.slice(2);
  if (!output) throw new Error('usage: prepare.ts <config.json>');
  const config = await pickPorts(join(__dirname, '..', '..', '.e2e-build', 'run'));
  const ms = await exportWebBuild(config, config.buildDir);
  writeFileSync(output, JSON.stringify(config));
  console.log(`web build for end-to-end tests: ${config.buildDir} (${ms} ms)`);
}

prepare().catch((error) => {
  console.error(error);
  process.exit(1);
});
