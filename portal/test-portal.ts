import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPortal, type PortalOptions, type RunningPortal } from './server';
import type { TlsFiles } from './tls';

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

export interface TestCertificate extends TlsFiles {
  /** The files' paths, as PORTAL_TLS_CERT and PORTAL_TLS_KEY would name them. */
  certPath: string;
  keyPath: string;
  /**
   * The SHA-256 of the certificate's public key, base64: what Chromium's
   * --ignore-certificate-errors-spki-list takes to trust it as if it were
   * installed.
   */
  spkiHash: string;
}

/**
 * A self-signed certificate for `names` (host names, or IP addresses), made
 * with openssl as an operator would make one for a Portal on the network. Its
 * folder is the caller's to remove.
 */
export function makeTestCertificate(names: readonly string[]): TestCertificate {
  const folder = mkdtempSync(join(tmpdir(), 'orvalis-tls-'));
  const certPath = join(folder, 'portal-cert.pem');
  const keyPath = join(folder, 'portal-key.pem');
  const altNames = names.map((name) => (/^[\d.]+$|:/.test(name) ? `IP:${name}` : `DNS:${name}`));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-subj',
      `/CN=${names[0] ?? 'Orvalis Portal'}`,
      '-addext',
      `subjectAltName=${altNames.join(',')}`,
      '-addext',
      'extendedKeyUsage=serverAuth',
    ],
    { stdio: 'pipe' },
  );
  const cert = readFileSync(certPath);
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    cert,
    key: readFileSync(keyPath),
    certPath,
    keyPath,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}

/** What the server sent before it closed the connection. */
export function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolveClosed) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (part: string) => (received += part));
    socket.on('close', () => resolveClosed(received));
  });
}
