import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackListener {
  port: number;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Listens on 127.0.0.1 and ::1 with the same port, so that "localhost" reaches the server whichever
 * family the client resolves it to. Port 0 picks a port that is free in both families. A machine
 * without IPv6 loopback gets the IPv4 listener alone.
 */
export async function listenOnLoopback(handler: RequestListener, port: number): Promise<LoopbackListener> {
  for (let attempt = 0; ; attempt++) {
    const v4 = createServer(handler);
    await listen(v4, port, '127.0.0.1');
    const actual = (v4.address() as AddressInfo).port;
    const v6 = createServer(handler);
    try {
      await listen(v6, actual, '::1');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') {
        return { port: actual, close: () => closeServer(v4) };
      }
      await closeServer(v4);
      if (code === 'EADDRINUSE' && port === 0 && attempt < 10) continue;
      throw error;
    }
    return { port: actual, close: async () => void (await Promise.all([closeServer(v4), closeServer(v6)])) };
  }
}
