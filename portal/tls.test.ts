/*
 * Checks how a Portal is given a certificate and how it then serves https. The first tests call
 * readTlsFiles and tlsPublicUrlWarning directly, on files made with openssl before any test runs.
 * The later ones start real Portals on that same certificate and reach them through httpsGet,
 * which makes whole requests, or handshaken, which hands over an open TLS socket to hold, keep
 * silent or write to slowly. Both trust the shared certificate alone, so it has to exist before
 * they are called.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPortal } from './server';
import {
  makeTestCertificate,
  rawRequest,
  startTestPortal,
  untilClosed,
  type TestCertificate,
} from './test-portal';
import { readTlsFiles, tlsPublicUrlWarning } from './tls';

let certificate: TestCertificate;
/**
 * Filled by beforeAll, so nothing may read it while the test tables are being built.
 */
let files: {
  other: TestCertificate;
  passphraseKey: string;
  notPem: string;
  folder: string;
};

beforeAll(() => {
  certificate = makeTestCertificate(['127.0.0.1']);
  const folder = mkdtempSync(join(tmpdir(), 'orvalis-tls-files-'));
  const passphraseKey = join(folder, 'passphrase-key.pem');
  // The same private key again, encrypted, so that the passphrase is the one thing that can make
  // readTlsFiles refuse it.
  execFileSync('openssl', [
    'pkey',
    '-in',
    certificate.keyPath,
    '-aes256',
    '-passout',
    'pass:secret',
    '-out',
    passphraseKey,
  ]);
  // DER is the binary form of the same key: the file reads without error and fails only when it is
  // parsed as PEM.
  const notPem = join(folder, 'key.der');
  execFileSync('openssl', ['pkey', '-in', certificate.keyPath, '-outform', 'DER', '-out', notPem]);
  files = { other: makeTestCertificate(['other.test']), passphraseKey, notPem, folder };
});

// makeTestCertificate leaves its folder to the caller, and the folder is found again as the parent
// of certPath.
afterAll(() => {
  for (const made of [dirname(certificate.certPath), dirname(files.other.certPath), files.folder]) {
    rmSync(made, { recursive: true, force: true });
  }
});

describe('PORTAL_TLS_CERT and PORTAL_TLS_KEY', () => {
  // Paths are trimmed before they are compared with the empty string, so a single space counts as
  // unset, just as undefined does.
  it.each([
    { cert: undefined, key: undefined },
    { cert: '', key: '' },
    { cert: ' ', key: undefined },
  ])('$cert and $key give plain http', ({ cert, key }) => {
    expect(readTlsFiles(cert, key)).toBeUndefined();
  });

  it('give the certificate and its key', () => {
    expect(readTlsFiles(certificate.certPath, certificate.keyPath)).toEqual({
      cert: certificate.cert,
      key: certificate.key,
    });
  });

  it.each([
    {
      case: 'the certificate alone',
      // The paths are a function because it.each reads this table before beforeAll has run;
      // certificate and files are still undefined then.
      paths: () => [certificate.certPath, undefined],
      error: /^PORTAL_TLS_CERT is set but PORTAL_TLS_KEY is not/,
    },
    {
      case: 'the key alone',
      paths: () => [undefined, certificate.keyPath],
      error: /^PORTAL_TLS_KEY is set but PORTAL_TLS_CERT is not/,
    },
    {
      case: 'a certificate file that is not there',
      paths: () => [join(files.folder, 'none.pem'), certificate.keyPath],
      error: /certificate file \(PORTAL_TLS_CERT\) cannot be read: ENOENT/,
    },
    {
      case: 'a key path that is a folder',
      paths: () => [certificate.certPath, files.folder],
      error: /private key file \(PORTAL_TLS_KEY\) cannot be read: EISDIR/,
    },
    {
      case: 'the two files swapped',
      // The certificate is checked before the key, so swapped files are reported against
      // PORTAL_TLS_CERT although both are wrong.
      paths: () => [certificate.keyPath, certificate.certPath],
      error: /\(PORTAL_TLS_CERT\) is not a PEM certificate/,
    },
    {
      case: 'a key in DER',
      paths: () => [certificate.certPath, files.notPem],
      error: /\(PORTAL_TLS_KEY\) is not a PEM private key/,
    },
    {
      case: 'a key with a passphrase',
      paths: () => [certificate.certPath, files.passphraseKey],
      error: /\(PORTAL_TLS_KEY\) is not a PEM private key without a passphrase/,
    },
    {
      case: 'the key of another certificate',
      // Each file loads well alone here; the mismatch shows only in the last check, which loads
      // the two together.
      paths: () => [certificate.certPath, files.other.keyPath],
      error: /\(PORTAL_TLS_KEY\) is not the one of the certificate/,
    },
  ])('refuse $case, and quote no key', ({ paths, error }) => {
    const [cert, key] = paths();
    // Stays empty if readTlsFiles throws nothing, and then the match below fails, so a missing
    // refusal cannot pass unnoticed.
    let message = '';
    try {
      readTlsFiles(cert, key);
    } catch (thrown) {
      message = thrown instanceof Error ? thrown.message : String(thrown);
    }
    expect(message).toMatch(error);
    // Not a line of any key file's text.
    const keyLines = [certificate.keyPath, files.other.keyPath, files.passphraseKey]
      .flatMap((path) => readFileSync(path, 'utf8').split('\n'))
      .filter((line) => line.length > 40);
    // The length filter keeps the long base64 lines. It also drops the empty string left after the
    // last line break, which every message would "include", and the BEGIN and END lines, which the
    // next expectation covers.
    expect(keyLines.filter((line) => message.includes(line))).toEqual([]);
    expect(message).not.toContain('PRIVATE KEY');
  });
});

describe('the address announced by a Portal serving https', () => {
  it.each([
    { publicUrl: 'https://192.168.0.10:8100/', warned: false },
    { publicUrl: 'http://192.168.0.10:8100/', warned: true },
    { publicUrl: 'HTTP://192.168.0.10:8100/', warned: true },
  ])('$publicUrl warned: $warned', ({ publicUrl, warned }) => {
    // The scheme is compared in lower case and with its colon: "HTTP:" is warned about, while
    // "https:" differs at its fifth character and is not.
    expect(tlsPublicUrlWarning(publicUrl) !== undefined).toBe(warned);
  });
});

/** A GET over https that trusts the test certificate alone, and checks the name. */
function httpsGet(url: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolveGet, rejectGet) => {
    // Giving ca replaces the default authorities, and agent: false makes a new connection for this
    // request instead of sharing a pooled one.
    const req = request(url, { ca: certificate.cert, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (body += part));
      res.on('end', () =>
        resolveGet({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', rejectGet);
    req.end();
  });
}

describe('a Portal with a certificate', () => {
  let portal: RunningPortal;

  beforeAll(async () => {
    ({ portal } = await startTestPortal({ tls: certificate }));
  });

  afterAll(() => portal.close());

  it('says https in its addresses', () => {
    // The test Portal asks for port 0, so the system picks the number and only its shape can be
    // checked.
    expect(portal.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    expect(portal.publicUrl).toBe(portal.url);
    expect(portal.configurationUrl()).toBe(`${portal.url}API/DeviceConfig/ORVALIS-DEMO`);
  });

  it.each([
    { path: 'API/Usuarios/', type: /^application\/json/ },
    { path: 'config', type: /^text\/html/ },
    { path: '', type: /^text\/html/ },
  ])('answers /$path over https', async ({ path, type }) => {
    // portal.url ends in "/", which is why the paths in the table have none in front.
    const answer = await httpsGet(portal.url + path);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(type);
  });

  it('answers nothing over plain http', async () => {
    await expect(rawRequest(portal.url.replace('https:', 'http:'), '/')).rejects.toThrow();
  });
});

/** A connection to the Portal at `url` that has finished its handshake, from `localAddress` if given. */
async function handshaken(url: string, localAddress?: string): Promise<Socket> {
  const port = Number(new URL(url).port);
  const tcp = connectTcp({ host: '127.0.0.1', port, localAddress });
  // An 'error' event without a listener is thrown by Node and would end the test run; the failure
  // that matters is reported by the TLS socket below.
  tcp.on('error', () => undefined);
  const socket = connectTls({ socket: tcp, host: '127.0.0.1', ca: certificate.cert });
  // The first of the three events settles the promise and the later ones change nothing. 'close'
  // is needed for a server that hangs up without causing an error, which would otherwise leave the
  // caller waiting.
  await new Promise<void>((resolveConnect, rejectConnect) => {
    socket.once('secureConnect', resolveConnect);
    socket.once('error', rejectConnect);
    socket.once('close', () => rejectConnect(new Error('closed before its handshake')));
  });
  // The once listener above takes a single error, so this one stays to absorb any that come while
  // a test holds the socket.
  socket.on('error', () => undefined);
  return socket;
}

describe('a connection over https that sends no request', () => {
  let portal: RunningPortal;

  beforeAll(async () => {
    ({ portal } = await startTestPortal({ tls: certificate, firstByteTimeout: 100 }));
  });

  afterAll(() => portal.close());

  /** Resolves once a connection opened now has been closed for its silence. */
  async function aFirstByteTime(): Promise<void> {
    // Waiting for the Portal to close a silent connection measures its own limit, with no sleep
    // whose length must be kept in step with firstByteTimeout.
    await untilClosed(await handshaken(portal.url));
  }

  it.each([
    {
      sending: 'nothing, not even a handshake',
      open: async (url: string) => {
        // Plain TCP, because handshaken would begin the TLS exchange that this case must leave
        // out.
        const socket = connectTcp({ host: '127.0.0.1', port: Number(new URL(url).port) });
        socket.on('error', () => undefined);
        return socket;
      },
    },
    { sending: 'its handshake, then nothing', open: (url: string) => handshaken(url) },
  ])('is closed without an answer when sending $sending', async ({ open }) => {
    expect(await untilClosed(await open(portal.url))).toBe('');
    expect((await httpsGet(portal.url)).status).toBe(200);
  });

  it('gives a slow upload all the time of its request, however long it pauses', async () => {
    // Content-Length counts bytes while body.length counts UTF-16 units; they agree only as long
    // as this text stays ASCII.
    const body = JSON.stringify([{ NOME: 'Ana Souza', DEVICE: 'slow-tls-upload', FOTO: null }]);
    const socket = await handshaken(portal.url);
    // Listening starts before the first write, so no part of the answer can be missed. The promise
    // resolves because the request asks for Connection: close.
    const closed = untilClosed(socket);
    socket.write(
      'POST /API/MobileUser HTTP/1.1\r\nHost: portal\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // Rounding up keeps it to three parts: the 61 characters give 21, so the slices start at 0, 21
    // and 42 and the last holds 19.
    const third = Math.ceil(body.length / 3);
    for (let start = 0; start < body.length; start += third) {
      // The pause comes before each part, so the first falls between the headers and the body, and
      // the whole upload outlasts the first-byte limit about three times over.
      await aFirstByteTime();
      socket.write(body.slice(start, start + third));
    }
    expect(await closed).toMatch(/^HTTP\/1\.1 200 /);
    expect(portal.store.profiles().some((row) => row.device === 'slow-tls-upload')).toBe(true);
  });
});

describe('the cap on connections from one address, over https', () => {
  it('refuses an address its connections above it, and lets the others in', async () => {
    const { portal } = await startTestPortal({ tls: certificate, maxConnectionsPerAddress: 2 });
    const held = [
      await handshaken(portal.url, '127.0.0.2'),
      await handshaken(portal.url, '127.0.0.2'),
    ];
    try {
      await expect(handshaken(portal.url, '127.0.0.2')).rejects.toThrow();
      expect((await httpsGet(portal.url)).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so neither the held sockets nor the Portal outlive
      // the test.
      held.forEach((socket) => socket.destroy());
      await portal.close();
    }
  });
});
