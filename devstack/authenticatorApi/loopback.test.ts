import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { listenBacklog, listenLoopback } from './loopback';

// Opens `count` connections and prints how many the kernel completed before a dropped handshake
// would have been retried (after one second).
const connector = `
const net = require('node:net');
const [port, count] = process.argv.slice(1).map(Number);
let connected = 0;
const done = () => {
  process.stdout.write(String(connected));
  process.exit(0);
};
for (let i = 0; i < count; i++) {
  const socket = net.connect({ host: '127.0.0.1', port });
  socket.on('connect', () => ++connected === count && done());
  socket.on('error', () => {});
}
setTimeout(done, 900);
`;

describe('loopback listener', () => {
  it('keeps hundreds of connections waiting while its event loop is busy', async (t) => {
    let somaxconn = 0;
    try {
      somaxconn = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));
    } catch {
      // not Linux
    }
    // More than Node's default backlog of 511, and few enough for 1,024 file descriptors.
    const count = Math.min(800, somaxconn, listenBacklog);
    if (count <= 600) return t.skip(`the kernel allows an accept queue of ${somaxconn} only`);
    const server = await listenLoopback(0, (_request, response) => response.end());
    try {
      // The synchronous call blocks this event loop: every connection has to wait in the accept queue.
      const connected = execFileSync(process.execPath, ['-e', connector, String(server.port), String(count)], {
        encoding: 'utf8',
      });
      assert.equal(Number(connected), count);
    } finally {
      await server.close();
    }
  });
});
