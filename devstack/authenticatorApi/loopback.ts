import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  port: number;
  servers: http.Server[];
  close(): Promise<void>;
}

/**
 * Connections that may wait to be accepted; the kernel caps it at net.core.somaxconn. Node's 511
 * overflows when a thousand clients connect while the event loop is busy: the kernel then drops
 * their handshakes, and each retries only after one second, then three, seven...
 */
export const listenBacklog = 4096;

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, listenBacklog, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Listens on 127.0.0.1 and ::1 with the same port, so that "localhost" reaches the server in either
 * address family. Port 0 picks a free port (retried when ::1 has that port taken already).
 */
export async function listenLoopback(
  port: number,
  handler: http.RequestListener,
  setUp?: (server: http.Server) => void,
): Promise<LoopbackServer> {
  for (let attempt = 0; ; attempt++) {
    const v4 = http.createServer(handler);
    setUp?.(v4);
    const chosen = await listen(v4, port, '127.0.0.1');
    const v6 = http.createServer(handler);
    setUp?.(v6);
    const servers = [v4];
    try {
      await listen(v6, chosen, '::1');
      servers.push(v6);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE' && port === 0 && attempt < 5) {
        await closeServer(v4);
        continue;
      }
      // Machines without IPv6 loopback still get the IPv4 listener.
      if (code !== 'EADDRNOTAVAIL' && code !== 'EAFNOSUPPORT') {
        await closeServer(v4);
        throw error;
      }
    }
    return {
      port: chosen,
      servers,
      close: async () => {
        await Promise.all(servers.map(closeServer));
      },
    };
  }
}

/** True when the socket's peer is a loopback address (IPv4, IPv6 or IPv4-mapped IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
