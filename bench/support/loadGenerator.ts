// A load generator in its own process: `connections` keep-alive connections, opened before the
// clock starts, each with one request in flight at all times against one URL for `seconds`; each
// DPoP request carries a fresh ES256 proof. It speaks HTTP/1.1 on plain sockets: Node's HTTP client
// costs several times the server's work per request, and the generator must not be what limits the
// load. Prints one JSON line: requests answered 200 per second, failures by kind, every latency
// (0.1 ms steps) and the share of one core the process used.
import { createHash, createPrivateKey, randomUUID, sign } from 'node:crypto';
import { connect, type Socket } from 'node:net';

interface Job {
  url: string;
  connections: number;
  seconds: number;
  dpop?: { accessToken: string; privateJwk: JsonWebKey; publicJwk: JsonWebKey };
}

const headerEnd = Buffer.from('\r\n\r\n');

/** One connection: sends a request, resolves with the answer's status once its body is in. */
class Connection {
  private buffered: Buffer = Buffer.alloc(0);
  private waiting: { resolve(status: number): void; reject(error: Error): void } | null = null;
  closed = false;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    const lost = (error: Error) => {
      this.closed = true;
      this.waiting?.reject(error);
      this.waiting = null;
    };
    socket.on('error', lost);
    socket.on('close', () => lost(Object.assign(new Error('connection closed'), { code: 'closed by server' })));
  }

  static open(host: string, port: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port, noDelay: true });
      socket.once('connect', () => {
        socket.off('error', reject);
        resolve(new Connection(socket));
      });
      socket.once('error', reject);
    });
  }

  request(head: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(head, 'latin1');
    });
  }

  close() {
    this.closed = true;
    this.socket.destroy();
  }

  private read(chunk: Buffer) {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    const end = this.buffered.indexOf(headerEnd);
    if (end < 0 || !this.waiting) return;
    const head = this.buffered.toString('latin1', 0, end);
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!length) {
      // Every answer of the stack has a length; anything else ends the connection.
      this.waiting.reject(Object.assign(new Error('answer without Content-Length'), { code: 'no length' }));
      this.waiting = null;
      this.close();
      return;
    }
    const total = end + headerEnd.length + Number(length[1]);
    if (this.buffered.length < total) return;
    this.buffered = this.buffered.subarray(total);
    const waiting = this.waiting;
    this.waiting = null;
    if (/\r\nconnection:\s*close/i.test(head)) this.close();
    waiting.resolve(Number(head.slice(9, 12)));
  }
}

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2]) as Job;
  const target = new URL(job.url);
  const port = Number(target.port);
  const requestLine = `GET ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\n`;
  // Signed with Node's synchronous crypto, which costs the generator a fraction of WebCrypto's.
  const dpop = job.dpop
    ? {
        key: createPrivateKey({ key: job.dpop.privateJwk as import('node:crypto').JsonWebKey, format: 'jwk' }),
        header: Buffer.from(JSON.stringify({ alg: 'ES256', typ: 'dpop+jwt', jwk: job.dpop.publicJwk })).toString(
          'base64url',
        ),
        ath: createHash('sha256').update(job.dpop.accessToken).digest('base64url'),
        authorization: `Authorization: DPoP ${job.dpop.accessToken}\r\n`,
      }
    : null;
  const head = (): string => {
    if (!dpop) return `${requestLine}\r\n`;
    const payload = Buffer.from(
      JSON.stringify({
        htu: job.url,
        htm: 'GET',
        jti: randomUUID(),
        iat: Math.floor(Date.now() / 1000),
        ath: dpop.ath,
      }),
    ).toString('base64url');
    const signed = `${dpop.header}.${payload}`;
    const signature = sign('sha256', Buffer.from(signed), { key: dpop.key, dsaEncoding: 'ieee-p1363' });
    return `${requestLine}${dpop.authorization}DPoP: ${signed}.${signature.toString('base64url')}\r\n\r\n`;
  };

  const failures: Record<string, number> = {};
  const fail = (kind: string) => (failures[kind] = (failures[kind] ?? 0) + 1);
  const kindOf = (error: unknown) => (error as NodeJS.ErrnoException).code ?? (error as Error).message;
  const open = async (): Promise<Connection | null> => {
    try {
      return await Connection.open(target.hostname, port);
    } catch (error) {
      fail(`connect: ${kindOf(error)}`);
      return null;
    }
  };
  const opened = await Promise.all(Array.from({ length: job.connections }, open));

  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const end = started + job.seconds * 1000;
  const perSecond = new Array<number>(Math.ceil(job.seconds)).fill(0);
  const latencies: number[] = [];
  const loop = async (first: Connection | null) => {
    let connection = first;
    while (performance.now() < end) {
      if (!connection || connection.closed) {
        connection = await open();
        if (!connection) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          continue;
        }
      }
      const request = head();
      const t = performance.now();
      let status = 0;
      try {
        status = await connection.request(request);
      } catch (error) {
        fail(kindOf(error));
        continue;
      }
      const done = performance.now();
      if (status !== 200) fail(`status ${status}`);
      else if (done <= end) {
        latencies.push(done - t);
        perSecond[Math.floor((done - started) / 1000)] += 1;
      }
    }
    connection?.close();
  };
  await Promise.all(opened.map(loop));
  const cpu = process.cpuUsage(cpuBefore);
  const wall = performance.now() - started;
  process.stdout.write(
    JSON.stringify({
      perSecond,
      failures,
      latencies: latencies.map((l) => Math.round(l * 10) / 10),
      cpuShare: (cpu.user + cpu.system) / 1000 / wall,
    }) + '\n',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
