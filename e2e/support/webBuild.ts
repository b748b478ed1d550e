/*
 * Runs Expo's web export in a child process, with the servers' addresses passed as environment
 * variables. A marker file in the build directory records the settings of the last successful
 * export, and a call with the same settings returns 0 at once instead of the milliseconds spent.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface E2eConfig {
  idpPort: number;
  apiPort: number;
  relayPort: number;
  webPort: number;
  /** Directory of the exported web build made for these ports. */
  buildDir: string;
}

const root = join(__dirname, '..', '..');

/** Exports the web app with the development stack's addresses on the given ports compiled in. */
export async function exportWebBuild(
  config: Omit<E2eConfig, 'buildDir'>,
  buildDir: string,
  extraArgs: string[] = [],
): Promise<number> {
  const started = Date.now();
  const marker = join(buildDir, '.ports.json');
  // The marker is compared as exact text, so property order counts. Only the settings enter it,
  // not the app's sources.
  const key = JSON.stringify(extraArgs.length > 0 ? { ...config, extraArgs } : config);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === key) return 0;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        buildDir,
        '--clear',
        ...extraArgs,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          KELMO_SERVERS: 'devstack',
          KELMO_IDP_URL: `http://localhost:${config.idpPort}`,
          KELMO_API_URL: `http://localhost:${config.apiPort}`,
          KELMO_PUSH_RELAY_URL: `ws://localhost:${config.relayPort}`,
          KELMO_HELP_URL: `http://localhost:${config.apiPort}`,
        },
      },
    );
    let output = '';
    // Both streams are piped and therefore must be read, or a full pipe could stall the child. The
    // text is used only on failure, cut to its last 4000 characters.
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
  // Written after the child exits with 0; a failed export rejects earlier, so its settings are not
  // recorded as built.
  writeFileSync(marker, key);
  return Date.now() - started;
}
