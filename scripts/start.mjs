// npm start: the local development stack and the web app (http://localhost:8081) built against it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', KELMO_SERVERS: 'devstack' };
const children = [];

function start(name, command, args) {
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code})`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

if (existsSync(`${root}/devstack/start.ts`)) {
  start('development stack', process.execPath, ['--import', 'tsx', 'devstack/start.ts']);
}
start('web app', process.execPath, [`${root}/node_modules/expo/bin/cli`, 'start', '--web', '--port', '8081']);
