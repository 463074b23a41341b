import { appendFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CONTENT_POLICY, APP_CONTENT_POLICY_HEADER } from './content-policy';
import { startPortal, type RunningPortal } from './server';

let portal: RunningPortal;
let origin: string;
let appDirectory: string;

beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'orvalis-www-'));
  appDirectory = appDir;
  mkdirSync(join(appDir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
  writeFileSync(join(appDir, 'assets', 'i18n', 'pt-BR.json'), '{"APP":{"NAME":"Orvalis"}}');
  writeFileSync(join(appDir, 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(tmpdir(), 'outside.txt'), 'secret');
  portal = await startPortal({ appDir, port: 0, host: '127.0.0.1' });
  origin = portal.url.replace(/\/$/, '');
});

afterAll(() => portal.close());

interface RawAnswer {
  status: number;
  policy: string | undefined;
  etag: string | undefined;
  type: string;
  encoding: string | undefined;
  bytes: Buffer;
  body: string;
}

/** A raw request, so that paths reach the server exactly as written. */
function get(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolveGet, rejectGet) => {
    const url = new URL(origin);
    const options = { host: url.hostname, port: url.port, path, method: 'GET', headers };
    const req = request(options, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        const bytes = Buffer.concat(parts);
        resolveGet({
          status: res.statusCode ?? 0,
          policy: res.headers['content-security-policy']?.toString(),
          etag: res.headers.etag,
          type: res.headers['content-type'] ?? '',
          encoding: res.headers['content-encoding'],
          bytes,
          body: bytes.toString(),
        });
      });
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

describe("the app's Content-Security-Policy", () => {
  it.each([
    { path: '/', policy: APP_CONTENT_POLICY_HEADER },
    { path: '/home', policy: APP_CONTENT_POLICY_HEADER },
    { path: '/index.html', policy: APP_CONTENT_POLICY_HEADER },
    { path: '/assets/i18n/pt-BR.json', policy: undefined },
    { path: '/sqlite3.wasm', policy: undefined },
  ])('GET $path carries $policy', async ({ path, policy }) => {
    expect((await get(path, { 'Accept-Encoding': 'gzip' })).policy).toBe(policy);
  });

  it('is the one src/index.html carries for the native apps, less what a <meta> cannot say', async () => {
    const page = await readFile(new URL('../src/index.html', import.meta.url), 'utf8');
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page);
    expect(meta?.[1]).toBe(APP_CONTENT_POLICY);
  });
});

describe("compression of the app's files", () => {
  const catalogue = '{"APP":{"NAME":"Orvalis"}}';
  it.each([
    { acceptEncoding: 'gzip, deflate, br', gzipped: true },
    { acceptEncoding: 'br;q=1.0, GZIP;q=0.5', gzipped: true },
    { acceptEncoding: '*', gzipped: true },
    { acceptEncoding: 'gzip;q=0', gzipped: false },
    { acceptEncoding: 'br', gzipped: false },
    { acceptEncoding: '', gzipped: false },
  ])('Accept-Encoding "$acceptEncoding" gzipped: $gzipped', async ({ acceptEncoding, gzipped }) => {
    const answer = await get('/assets/i18n/pt-BR.json', { 'Accept-Encoding': acceptEncoding });
    expect(answer.encoding).toBe(gzipped ? 'gzip' : undefined);
    const text = gzipped ? gunzipSync(answer.bytes).toString() : answer.body;
    expect(text).toBe(catalogue);
  });

  it('serves the new file after a rebuild, not the compressed old one', async () => {
    const path = join(appDirectory, 'assets', 'i18n', 'en-US.json');
    writeFileSync(path, '{"v":1}');
    const first = await get('/assets/i18n/en-US.json', { 'Accept-Encoding': 'gzip' });
    writeFileSync(path, '{"v":22}');
    const second = await get('/assets/i18n/en-US.json', { 'Accept-Encoding': 'gzip' });
    expect([gunzipSync(first.bytes).toString(), gunzipSync(second.bytes).toString()]).toEqual([
      '{"v":1}',
      '{"v":22}',
    ]);
  });
});

describe("revalidation of the app's files", () => {
  it('answers 304 without a body to the tag it gave, for the same encoding only', async () => {
    const path = '/assets/i18n/pt-BR.json';
    const first = await get(path, { 'Accept-Encoding': 'gzip' });
    const again = await get(path, { 'Accept-Encoding': 'gzip', 'If-None-Match': first.etag! });
    const plain = await get(path, { 'If-None-Match': first.etag! });
    expect([first.status, again.status, plain.status]).toEqual([200, 304, 200]);
    expect(again.bytes.length).toBe(0);
    expect(plain.body).toBe('{"APP":{"NAME":"Orvalis"}}');
  });

  it('gives a changed file a new tag', async () => {
    const path = join(appDirectory, 'assets', 'i18n', 'es-ES.json');
    writeFileSync(path, '{"v":1}');
    const first = await get('/assets/i18n/es-ES.json');
    writeFileSync(path, '{"v":333}');
    const second = await get('/assets/i18n/es-ES.json', { 'If-None-Match': first.etag! });
    expect(second.status).toBe(200);
    expect(second.etag).not.toBe(first.etag);
  });
});

describe('a file that grows while it is sent', () => {
  it('is sent up to the length announced, and the connection stays usable', async () => {
    const path = join(appDirectory, 'growing.txt');
    const size = 1024 * 1024;
    writeFileSync(path, 'a'.repeat(size));
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const url = new URL(origin);
    const body = await new Promise<Buffer>((resolveGet, rejectGet) => {
      const req = request(
        { host: url.hostname, port: url.port, path: '/growing.txt', agent },
        (res) => {
          // Grows as a rebuild would, once the length has been announced.
          appendFileSync(path, 'b'.repeat(4096));
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () => resolveGet(Buffer.concat(parts)));
        },
      );
      req.on('error', rejectGet);
      req.end();
    });
    expect(body.length).toBe(size);
    const next = await new Promise<number>((resolveGet, rejectGet) => {
      const req = request({ host: url.hostname, port: url.port, path: '/', agent }, (res) => {
        res.resume();
        res.on('end', () => resolveGet(res.statusCode ?? 0));
      });
      req.on('error', rejectGet);
      req.end();
    });
    agent.destroy();
    expect(next).toBe(200);
  });
});
