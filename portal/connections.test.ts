import { mkdtempSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { Agent, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPortal } from './server';
import { rawRequest, startTestPortal, untilClosed } from './test-portal';

let portal: RunningPortal;
let origin: string;

// Short time-outs, so that a slow client is cut off in a fraction of a second.
beforeAll(async () => {
  ({ portal, origin } = await startTestPortal({ headersTimeout: 200, requestTimeout: 200 }));
});

afterAll(() => portal.close());

/** A connection to the Portal at `at`, from the client address `localAddress` if given. */
function open(at = origin, localAddress?: string): Socket {
  const url = new URL(at);
  const socket = connect({ port: Number(url.port), host: url.hostname, localAddress });
  socket.on('error', () => undefined);
  return socket;
}

describe('a client that sends its request a byte at a time', () => {
  it.each([
    {
      part: 'the headers',
      start: 'GET /API/Usuarios/ HTTP/1.1\r\nHost: portal\r\n',
      trickle: 'X-Slow: 1\r\n'.repeat(1000),
    },
    {
      part: 'the body',
      start:
        'POST /API/MobileUser HTTP/1.1\r\nHost: portal\r\nContent-Type: application/json\r\n' +
        'Content-Length: 10000\r\n\r\n',
      trickle: ' '.repeat(10_000),
    },
  ])('is cut off with 408 while it is still sending $part', async ({ start, trickle }) => {
    const socket = open();
    const closed = untilClosed(socket);
    socket.write(start);
    let sent = 0;
    const timer = setInterval(() => socket.write(trickle.charAt(sent++)), 10);
    const received = await closed;
    clearInterval(timer);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(sent).toBeLessThan(trickle.length);
  });
});

describe('the cap on open connections', () => {
  it('closes a connection above it, and takes one again once another closes', async () => {
    const { portal: capped, origin: cappedOrigin } = await startTestPortal({ maxConnections: 1 });
    try {
      const url = new URL(cappedOrigin);
      const first = connect(Number(url.port), url.hostname);
      await new Promise((resolveConnect) => first.once('connect', resolveConnect));
      // The server counts the first connection once it has accepted it.
      await expect.poll(() => countConnections(capped)).toBe(1);
      await expect(rawRequest(cappedOrigin, '/API/Usuarios/')).rejects.toThrow();
      first.destroy();
      await expect.poll(() => countConnections(capped)).toBe(0);
      expect((await rawRequest(cappedOrigin, '/API/Usuarios/')).status).toBe(200);
    } finally {
      await capped.close();
    }
  });
});

describe('a connection that sends no request', () => {
  let quick: RunningPortal;
  let quickOrigin: string;
  let appDir: string;

  // Only the first-byte time is short: the headers and request time-outs are
  // the usual 30 s, longer than any test here waits.
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'orvalis-www-'));
    writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
    ({ portal: quick, origin: quickOrigin } = await startTestPortal({
      appDir,
      firstByteTimeout: 100,
    }));
  });

  afterAll(() => quick.close());

  /** Resolves once a connection opened now has been closed for its silence: a first-byte time on. */
  async function aFirstByteTime(): Promise<void> {
    await untilClosed(open(quickOrigin));
  }

  it.each([
    { sending: 'nothing', start: '' },
    { sending: 'part of its headers', start: 'GET /API/Usuarios/ HTTP/1.1\r\nHost: portal\r\n' },
  ])(
    'is closed without an answer when sending $sending, while another is answered',
    async ({ start }) => {
      const idle = open(quickOrigin);
      const closed = untilClosed(idle);
      if (start) idle.write(start);
      expect((await rawRequest(quickOrigin, '/API/Usuarios/')).status).toBe(200);
      expect(await closed).toBe('');
    },
  );

  it('leaves a kept-alive connection open between requests', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const get = () =>
        new Promise<{ status: number; reused: boolean }>((resolveGet, rejectGet) => {
          const url = new URL(quickOrigin);
          const req = request({ host: url.hostname, port: url.port, path: '/', agent }, (res) => {
            res.resume();
            res.on('end', () =>
              resolveGet({ status: res.statusCode ?? 0, reused: req.reusedSocket }),
            );
          });
          req.on('error', rejectGet);
          req.end();
        });
      expect(await get()).toEqual({ status: 200, reused: false });
      await aFirstByteTime();
      expect(await get()).toEqual({ status: 200, reused: true });
    } finally {
      agent.destroy();
    }
  });

  it('gives a slow upload all the time of its request, however long it pauses', async () => {
    const body = JSON.stringify([{ NOME: 'Ana Souza', DEVICE: 'slow-upload', FOTO: null }]);
    const socket = open(quickOrigin);
    const closed = untilClosed(socket);
    socket.write(
      'POST /API/MobileUser HTTP/1.1\r\nHost: portal\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    const third = Math.ceil(body.length / 3);
    for (let start = 0; start < body.length; start += third) {
      await aFirstByteTime();
      socket.write(body.slice(start, start + third));
    }
    expect(await closed).toMatch(/^HTTP\/1\.1 200 /);
    expect(quick.store.profiles().some((row) => row.device === 'slow-upload')).toBe(true);
  });

  it('lets a large answer be read as slowly as the client reads it', async () => {
    // Far more than the socket buffers on both ends hold, so that the server
    // waits with most of it unsent while the client reads nothing.
    const size = 64 * 1024 * 1024;
    writeFileSync(join(appDir, 'large.bin'), Buffer.alloc(size, 1));
    const served = new Promise<ServerResponse>((resolveServed) =>
      quick.server.once('request', (_: unknown, response: ServerResponse) =>
        resolveServed(response),
      ),
    );
    const url = new URL(quickOrigin);
    const answer = await new Promise<IncomingMessage>((resolveGet, rejectGet) => {
      const req = request(
        { host: url.hostname, port: url.port, path: '/large.bin', agent: false },
        resolveGet,
      );
      req.on('error', rejectGet);
      req.end();
    });
    answer.pause();
    // The server is held up once two first-byte times pass in a row with
    // nothing more handed to its socket: a write that finishes without a next
    // one may still start the socket's time again in the first.
    const response = await served;
    const socket = response.socket!;
    for (let still = 0; still < 2;) {
      const written = socket.bytesWritten;
      await aFirstByteTime();
      still = socket.bytesWritten === written ? still + 1 : 0;
    }
    expect(response.writableFinished).toBe(false);
    let received = 0;
    answer.on('data', (part: Buffer) => (received += part.length)).resume();
    await once(answer, 'end');
    expect(received).toBe(size);
  });
});

describe('the cap on connections from one address', () => {
  it('refuses an address its connections above it, and lets the others in', async () => {
    const { portal: capped, origin: cappedOrigin } = await startTestPortal({
      maxConnectionsPerAddress: 2,
    });
    // The server's end of each connection it keeps.
    const kept: Socket[] = [];
    capped.server.on('connection', (socket: Socket) => {
      if (!socket.destroyed) kept.push(socket);
    });
    const held = [open(cappedOrigin, '127.0.0.2'), open(cappedOrigin, '127.0.0.2')];
    try {
      await expect.poll(() => kept.length).toBe(2);
      expect(await untilClosed(open(cappedOrigin, '127.0.0.2'))).toBe('');
      expect((await rawRequest(cappedOrigin, '/API/Usuarios/')).status).toBe(200);

      // A connection closed gives its place back, once the server has seen it close.
      const serverEnd = kept.find((socket) => socket.remotePort === held[0]!.localPort);
      const freed = new Promise((resolveFreed) => serverEnd!.once('close', resolveFreed));
      held[0]!.destroy();
      await freed;
      const again = await rawRequest(cappedOrigin, '/API/Usuarios/', { localAddress: '127.0.0.2' });
      expect(again.status).toBe(200);
    } finally {
      held.forEach((socket) => socket.destroy());
      await capped.close();
    }
  });
});

describe('the interface listened on', () => {
  it('is 127.0.0.1 unless told', async () => {
    // startTestPortal names 127.0.0.1 itself; undefined leaves it to the default.
    const { portal: plain } = await startTestPortal({ host: undefined });
    try {
      expect((plain.server.address() as AddressInfo).address).toBe('127.0.0.1');
    } finally {
      await plain.close();
    }
  });
});

function countConnections(running: RunningPortal): Promise<number> {
  return new Promise((resolveCount, rejectCount) =>
    running.server.getConnections((error, count) =>
      error ? rejectCount(error) : resolveCount(count),
    ),
  );
}
