import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPortal, type RunningPortal } from './server';

let portal: RunningPortal;
let origin: string;

beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'orvalis-www-'));
  mkdirSync(join(appDir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
  writeFileSync(join(appDir, 'assets', 'i18n', 'pt-BR.json'), '{"APP":{"NAME":"Orvalis"}}');
  writeFileSync(join(appDir, 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(tmpdir(), 'outside.txt'), 'secret');
  portal = await startPortal({ appDir, port: 0, host: '127.0.0.1' });
  origin = portal.url.replace('localhost', '127.0.0.1').replace(/\/$/, '');
});

afterAll(() => portal.close());

/** A raw request, so that paths reach the server exactly as written. */
function get(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolveGet, rejectGet) => {
    const url = new URL(origin);
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (part: Buffer) => (body += part.toString()));
      res.on('end', () =>
        resolveGet({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', rejectGet);
    req.end();
  });
}

describe('the reference Portal serving the app', () => {
  it.each([
    { path: '/', status: 200, type: 'text/html', body: '<app-root></app-root>' },
    { path: '/home', status: 200, type: 'text/html', body: '<app-root></app-root>' },
    {
      path: '/assets/i18n/pt-BR.json',
      status: 200,
      type: 'application/json',
      body: '{"APP":{"NAME":"Orvalis"}}',
    },
    { path: '/sqlite3.wasm', status: 200, type: 'application/wasm' },
    { path: '/../outside.txt', status: 200, type: 'text/html', body: '<app-root></app-root>' },
    { path: '/%2e%2e/outside.txt', status: 200, type: 'text/html' },
    { path: '/..%2Foutside.txt', status: 200, type: 'text/html' },
    { path: '/%E0%A4%A', status: 400 },
  ])('GET $path answers $status', async ({ path, status, type, body }) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    if (type) expect(answer.type).toContain(type);
    if (body) expect(answer.body).toBe(body);
    expect(answer.body).not.toContain('secret');
  });
});
