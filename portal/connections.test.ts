import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPortal } from './server';
import { rawRequest, startTestPortal } from './test-portal';

let portal: RunningPortal;
let origin: string;

// Short time-outs, so that a slow client is cut off in a fraction of a second.
beforeAll(async () => {
  ({ portal, origin } = await startTestPortal({ headersTimeout: 200, requestTimeout: 200 }));
});

afterAll(() => portal.close());

function open(): Socket {
  const url = new URL(origin);
  const socket = connect(Number(url.port), url.hostname);
  socket.on('error', () => undefined);
  return socket;
}

/** What the server sent before it closed the connection. */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolveClosed) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (part: string) => (received += part));
    socket.on('close', () => resolveClosed(received));
  });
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
