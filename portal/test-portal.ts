import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPortal, type PortalOptions, type RunningPortal } from './server';

/** A Portal for one test file: 127.0.0.1, a free port, a fresh database and a tiny app. */
export async function startTestPortal(
  options: Partial<PortalOptions> = {},
): Promise<{ portal: RunningPortal; origin: string }> {
  const appDir = mkdtempSync(join(tmpdir(), 'orvalis-www-'));
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
  const portal = await startPortal({ appDir, port: 0, host: '127.0.0.1', ...options });
  return { portal, origin: portal.url.replace(/\/$/, '') };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request whose path reaches the server exactly as written (fetch would tidy some). */
export function rawRequest(
  origin: string,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** The client's own address, e.g. 127.0.0.2 for a second client on this machine. */
    localAddress?: string;
  } = {},
): Promise<RawAnswer> {
  return new Promise((resolveRequest, rejectRequest) => {
    const url = new URL(origin);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress: init.localAddress,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (part: string) => (body += part));
        res.on('end', () =>
          resolveRequest({ status: res.statusCode ?? 0, headers: res.headers, body }),
        );
      },
    );
    req.on('error', rejectRequest);
    req.end(init.body);
  });
}

/** GET a JSON answer. */
export async function getJson<T = unknown>(
  origin: string,
  path: string,
  headers?: Record<string, string>,
): Promise<T> {
  const answer = await rawRequest(origin, path, { headers });
  if (answer.status !== 200)
    throw new Error(`GET ${path} answered ${answer.status}: ${answer.body}`);
  return JSON.parse(answer.body) as T;
}

/** POST a JSON body. */
export function postJson(
  origin: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return rawRequest(origin, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}
