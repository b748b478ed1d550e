import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { freePort, isPortFree } from './ports';
import { serveStatic } from './staticServer';
import { exportWebBuild, type E2eConfig } from './webBuild';

const root = join(__dirname, '..', '..');

/** Ports and build for this run: prepared once by the test script, or made here for a single file. */
export async function e2eConfig(): Promise<E2eConfig> {
  const file = process.env.KELMO_E2E_CONFIG;
  if (file && existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as E2eConfig;
  const buildDir = join(root, '.e2e-build', 'local');
  const config = (await lastPorts(buildDir)) ?? (await pickPorts(buildDir));
  await exportWebBuild(config, config.buildDir);
  return config;
}

/** The ports of the build kept in `buildDir` while they are all free, so that it can serve again. */
async function lastPorts(buildDir: string): Promise<E2eConfig | null> {
  const marker = join(buildDir, '.ports.json');
  if (!existsSync(marker)) return null;
  try {
    const { idpPort, apiPort, relayPort, webPort } = JSON.parse(readFileSync(marker, 'utf8')) as E2eConfig;
    const ports = [idpPort, apiPort, relayPort, webPort];
    if (!ports.every((port) => Number.isInteger(port) && port > 0)) return null;
    for (const port of ports) if (!(await isPortFree(port))) return null;
    return { idpPort, apiPort, relayPort, webPort, buildDir };
  } catch {
    return null;
  }
}

export async function pickPorts(buildDir: string): Promise<E2eConfig> {
  const ports = new Set<number>();
  while (ports.size < 4) ports.add(await freePort());
  const [idpPort, apiPort, relayPort, webPort] = [...ports];
  return { idpPort, apiPort, relayPort, webPort, buildDir };
}

export interface E2eEnvironment {
  config: E2eConfig;
  webUrl: string;
  /** The development stack's handles (see devstack/index.ts). */
  devstack: any;
  close(): Promise<void>;
}

export interface E2eEnvironmentOptions {
  /** DPoP nonces required, the stack's clock shifted (see `strictStackSettings` of the stack). */
  stack?: { dpopNoncesRequired?: boolean; clockOffsetSeconds?: number; accessTokenTtl?: number };
}

/** Starts the development stack and serves the web build on the configured loopback ports. */
export async function startE2eEnvironment(options: E2eEnvironmentOptions = {}): Promise<E2eEnvironment> {
  const config = await e2eConfig();
  const webUrl = `http://localhost:${config.webPort}`;
  let devstack: any = null;
  if (existsSync(join(root, 'devstack', 'index.ts'))) {
    const { startDevstack } = await import('../../devstack');
    devstack = await startDevstack({
      idpPort: config.idpPort,
      apiPort: config.apiPort,
      relayPort: config.relayPort,
      webOrigin: webUrl,
      quiet: true,
      ...options.stack,
    });
  }
  const server: Server = await serveStatic(config.buildDir, config.webPort);
  return {
    config,
    webUrl,
    devstack,
    async close() {
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      await devstack?.close();
    },
  };
}

/** A JSON call to the development stack's admin interface; fails the test on an error status. */
export async function admin<T>(env: E2eEnvironment, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${env.config.apiPort}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}
