// npm start: the local development stack and the web app (http://localhost:8081) built against it.
import './projectNode.mjs';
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
let exitCode = 0;
function stopAll(code) {
  if (stopping) {
    if (children.every((child) => child.exitCode !== null || child.signalCode !== null)) process.exit(exitCode);
    return;
  }
  stopping = true;
  exitCode = code;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  for (const child of running) child.kill('SIGTERM');
  // The stack closes its database and sockets on SIGTERM; a child that hangs is killed after a grace period.
  setTimeout(() => {
    for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 10_000).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

if (existsSync(`${root}/devstack/start.ts`)) {
  start('development stack', process.execPath, ['--import', 'tsx', 'devstack/start.ts']);
}
start('web app', process.execPath, [`${root}/node_modules/expo/bin/cli`, 'start', '--web', '--port', '8081']);
