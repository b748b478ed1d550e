import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket, type RawData } from 'ws';

import { listenLoopback } from '../authenticatorApi/loopback';
import type { StateDatabase } from '../stateDatabase';

/** A push message as the push service delivers it to an installation. */
export interface RelayMessage {
  notification: { title: string; body: string } | null;
  data: Record<string, unknown>;
}

export interface PushRelayHandle {
  /** ws://localhost:<port> */
  url: string;
  port: number;
  /**
   * Delivers a message to the installation holding the token, or keeps it until that installation
   * connects again. False when the relay does not know the token.
   */
  send(token: string, message: RelayMessage): boolean;
  /** Gives the installation a new token (announced to it with a "token" frame); returns it. */
  rotate(token: string): string;
  knows(token: string): boolean;
  /** Tokens the relay knows, with whether an installation is connected for each. */
  tokens(): Array<{ token: string; connected: boolean; queued: number }>;
  close(): Promise<void>;
}

export class UnknownPushTokenError extends Error {
  override name = 'UnknownPushTokenError';
}

interface Installation {
  token: string;
  socket: WebSocket | null;
  queue: string[];
}

// Messages for an installation that is offline are kept, as a push service would, up to this many.
const maxQueued = 100;
const maxFrameBytes = 64 * 1024;

function newToken(): string {
  return `relay-${randomBytes(24).toString('base64url')}`;
}

export async function startPushRelay(options: { port: number; database?: StateDatabase }): Promise<PushRelayHandle> {
  const installations = new Map<string, Installation>();
  // Tokens replaced by a rotation, so that an installation that was offline then still finds itself.
  const retired = new Map<string, Installation>();
  // The state file maps every token the relay gave out to the installation's current one.
  const database = options.database;
  const remember = (token: string, current: string) => database?.set('relayToken', token, current);
  if (database) {
    const saved = new Map(database.keys('relayToken').map((t) => [t, database.get<string>('relayToken', t)!]));
    for (const [token, current] of saved) {
      if (token === current) installations.set(token, { token, socket: null, queue: [] });
    }
    for (const [token, current] of saved) {
      let target = current;
      for (let hops = 0; !installations.has(target) && saved.has(target) && hops < saved.size; hops++) {
        target = saved.get(target)!;
      }
      const installation = installations.get(target);
      if (token !== current && installation) retired.set(token, installation);
    }
  }
  const bySocket = new Map<WebSocket, Installation>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });

  const deliver = (installation: Installation, frame: string) => {
    const socket = installation.socket;
    if (socket && socket.readyState === socket.OPEN) socket.send(frame);
    else {
      installation.queue.push(frame);
      if (installation.queue.length > maxQueued) installation.queue.shift();
    }
  };

  const detach = (socket: WebSocket) => {
    const installation = bySocket.get(socket);
    bySocket.delete(socket);
    if (installation && installation.socket === socket) installation.socket = null;
  };

  const register = (socket: WebSocket, previous: unknown) => {
    const current = bySocket.get(socket);
    let installation =
      typeof previous === 'string' && previous !== ''
        ? (installations.get(previous) ?? retired.get(previous))
        : undefined;
    if (!installation && current) installation = current;
    if (!installation) {
      installation = { token: newToken(), socket: null, queue: [] };
      installations.set(installation.token, installation);
      remember(installation.token, installation.token);
    }
    if (current && current !== installation) detach(socket);
    const other = installation.socket;
    if (other && other !== socket) {
      // The token moved to a new connection of the same installation (a reload, a reconnect).
      bySocket.delete(other);
      other.close(4000, 'registered elsewhere');
    }
    installation.socket = socket;
    bySocket.set(socket, installation);
    socket.send(JSON.stringify({ type: 'registered', token: installation.token }));
    const queued = installation.queue.splice(0);
    for (const frame of queued) socket.send(frame);
  };

  wss.on('connection', (socket: WebSocket) => {
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      let frame: unknown;
      try {
        if (isBinary) throw new Error('binary frame');
        frame = JSON.parse(raw.toString());
      } catch {
        socket.close(1007, 'frames are JSON text');
        return;
      }
      const type = (frame as { type?: unknown } | null)?.type;
      if (type === 'register') register(socket, (frame as { token?: unknown }).token);
      else socket.close(1008, 'unknown frame type');
    });
    socket.on('close', () => detach(socket));
    socket.on('error', () => detach(socket));
  });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };

  const server = await listenLoopback(
    options.port,
    (_request, response) => {
      response.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('The push relay speaks WebSocket only.\n');
    },
    (http) => http.on('upgrade', onUpgrade),
  );

  return {
    url: `ws://localhost:${server.port}`,
    port: server.port,
    send(token, message) {
      const installation = installations.get(token);
      if (!installation) return false;
      deliver(installation, JSON.stringify({ type: 'message', message }));
      return true;
    },
    rotate(token) {
      const installation = installations.get(token);
      if (!installation) throw new UnknownPushTokenError(`unknown push token`);
      installations.delete(token);
      retired.set(token, installation);
      installation.token = newToken();
      installations.set(installation.token, installation);
      remember(token, installation.token);
      remember(installation.token, installation.token);
      // An offline installation learns the new token from its next "registered" answer instead.
      const socket = installation.socket;
      if (socket && socket.readyState === socket.OPEN) {
        socket.send(JSON.stringify({ type: 'token', token: installation.token }));
      }
      return installation.token;
    },
    knows: (token) => installations.has(token),
    tokens: () =>
      [...installations.values()].map((i) => ({
        token: i.token,
        connected: i.socket !== null,
        queued: i.queue.length,
      })),
    async close() {
      for (const socket of wss.clients) socket.terminate();
      wss.close();
      await server.close();
    },
  };
}
