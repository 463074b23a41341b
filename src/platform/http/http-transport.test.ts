import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpTransport, TransportError } from './http-transport';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case '/echo': {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        request.on('end', () => {
          response.writeHead(201, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify({ body, header: request.headers['deviceid'] }));
        });
        return;
      }
      case '/silent':
        return; // never answers
      case '/big-declared':
        response.writeHead(200, { 'Content-Length': '5000' });
        response.end('x'.repeat(5000));
        return;
      case '/big-streamed':
        response.writeHead(200); // chunked, no length
        for (let i = 0; i < 10; i++) response.write('y'.repeat(500));
        response.end();
        return;
      default:
        response.writeHead(404);
        response.end('ação não encontrada');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const transport = new FetchHttpTransport(undefined, 1000);

describe('FetchHttpTransport', () => {
  it('sends method, headers and body, and gives back any status with its text', async () => {
    const answer = await transport.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { deviceID: 'd-1' },
      body: 'olá',
      timeoutMs: 5000,
    });
    expect(answer).toEqual({ status: 201, text: JSON.stringify({ body: 'olá', header: 'd-1' }) });
    expect(await transport.send({ method: 'GET', url: `${base}/none`, timeoutMs: 5000 })).toEqual({
      status: 404,
      text: 'ação não encontrada',
    });
  });

  it.each([
    ['a server that never answers', '/silent', 'timeout'],
    ['an answer declared too large', '/big-declared', 'too-large'],
    ['an answer that grows too large', '/big-streamed', 'too-large'],
  ])('fails on %s', async (_case, path, kind) => {
    const failure = await transport
      .send({ method: 'GET', url: `${base}${path}`, timeoutMs: 200 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ kind });
  });

  it('fails as unreachable when nothing listens', async () => {
    const failure = await transport
      .send({ method: 'GET', url: 'http://127.0.0.1:9/', timeoutMs: 2000 })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'TransportError', kind: 'unreachable' });
  });
});
