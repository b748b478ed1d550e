import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface E2eConfig {
  idpPort: number;
  apiPort: number;
  relayPort: number;
  webPort: number;
  /** Directory of the exported web build made for these ports. */
  buildDir: string;
}

const root = join(__dirname, '..', '..');

/**
 * The request timeout compiled into the end-to-end build: short, so that a fault test can let an
 * answer come too late without waiting the 30 s of a real build.
 */
export const e2eRequestTimeoutMs = 8000;

/** What goes into the web bundle: the app's sources, assets, public files and build settings. */
const buildInputs = [
  'src',
  'assets',
  'public',
  'modules',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
];

/**
 * A digest of every build input's path and content: a build is made anew when any of them changed,
 * not only when the ports did. Tests are left out, as the bundler leaves them out.
 */
export function sourceFingerprint(): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path).sort()) {
        if (name !== 'node_modules' && !/\.test\.tsx?$/.test(name)) visit(join(path, name));
      }
      return;
    }
    hash.update(relative(root, path)).update('\0').update(readFileSync(path)).update('\0');
  };
  for (const input of buildInputs) visit(join(root, input));
  return hash.digest('hex');
}

/**
 * Exports the web app with the development stack's addresses on the given ports compiled in; a build
 * made for the same ports and the same sources is kept.
 */
export async function exportWebBuild(
  config: Omit<E2eConfig, 'buildDir'>,
  buildDir: string,
  extraArgs: string[] = [],
): Promise<number> {
  const started = Date.now();
  const marker = join(buildDir, '.ports.json');
  const key = JSON.stringify({
    ...config,
    ...(extraArgs.length > 0 ? { extraArgs } : {}),
    sources: sourceFingerprint(),
    requestTimeoutMs: e2eRequestTimeoutMs,
  });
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
          KELMO_REQUEST_TIMEOUT_MS: String(e2eRequestTimeoutMs),
        },
      },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
  writeFileSync(marker, key);
  return Date.now() - started;
}
