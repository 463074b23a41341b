import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningPortal } from './server';
import { postJson, rawRequest, startTestPortal } from './test-portal';

let portal: RunningPortal;
let origin: string;
let logFile: string;

beforeAll(async () => {
  logFile = join(mkdtempSync(join(tmpdir(), 'orvalis-log-')), 'requests.log');
  ({ portal, origin } = await startTestPortal({ requestLog: logFile }));
});

afterEach(() => {
  portal.control.reset();
  vi.restoreAllMocks();
});

afterAll(() => portal.close());

const registration = [
  { IDENTIFY_MAC: 'slash-device', ID_GCM: '', NameColector: '4242', Responsavel: 'R' },
];

describe('addresses joined to a base address with or without a final "/"', () => {
  it.each([
    '/API/Usuarios/',
    '//API/Usuarios/',
    '//API/LinhasIndicadores/101',
    '/API/Indicadores/ana.souza',
    '///API//Indicadores/ana.souza?grupo=Caixa%20do%20Dia',
    '//API/DeviceConfig/ORVALIS-DEMO',
    '/API/recordsNew/OrvalisDemo/caixa/horas?nivel=1&uniqueID=d',
    '/API/recordsNew//OrvalisDemo//caixa//horas?nivel=1&uniqueID=d',
    '/api/Usuarios/',
  ])('GET %s is answered as JSON with content', async (path) => {
    const answer = await rawRequest(origin, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    expect((JSON.parse(answer.body) as unknown[]).length).toBeGreaterThan(0);
  });

  it.each(['/api/deviceCad/I', '//api/deviceCad/I', '//API/deviceCad/A'])(
    'POST %s registers',
    async (path) => {
      expect((await postJson(origin, path, registration)).status).toBe(200);
    },
  );

  it.each(['/API/usuarios/', '/Api/Usuarios/'])(
    'matches the other segments exactly: %s is no API path',
    async (path) => {
      expect((await rawRequest(origin, path)).headers['content-type']).toContain('text/html');
    },
  );

  it('answers a request with the wrong method with 405', async () => {
    const answer = await rawRequest(origin, '/API/Usuarios/', { method: 'POST', body: '[]' });
    expect(answer.status).toBe(405);
    expect(answer.headers['allow']).toContain('GET');
  });

  it('answers a badly encoded value with 400', async () => {
    expect((await rawRequest(origin, '/API/Indicadores/%E0%A4%A')).status).toBe(400);
  });
});

// Which header goes with which origin is cors.test.ts's; these show the settings
// reach every kind of answer.
describe.each([
  {
    setting: 'the native apps, by default',
    options: {},
    allowed: () => ['capacitor://localhost', 'http://localhost'],
    refused: 'http://localhost:8100',
  },
  {
    setting: 'its own app under another name, given the port',
    options: { corsOrigins: (port: number) => [`http://127.0.0.1:${port}`] },
    allowed: (own: string) => [own],
    refused: 'http://localhost',
  },
  {
    setting: 'its own app under a loopback name, by default',
    options: {},
    allowed: (own: string) => [own.replace('//127.0.0.1:', '//localhost:')],
    refused: 'http://localhost.evil.example',
  },
  {
    setting: 'none, with CORS off',
    options: { cors: false, corsOrigins: ['http://elsewhere'] },
    allowed: () => [],
    refused: 'http://elsewhere',
  },
])('calls from other origins: $setting', ({ options, allowed, refused }) => {
  let corsPortal: RunningPortal;
  let corsOrigin: string;

  beforeAll(async () => {
    ({ portal: corsPortal, origin: corsOrigin } = await startTestPortal(options));
  });

  afterAll(() => corsPortal.close());

  const accessHeaders = (headers: Record<string, unknown>) =>
    Object.keys(headers).filter((name) => name.startsWith('access-control-'));

  it('grants the preflight of an allowed origin only', async () => {
    for (const origin of [...allowed(corsOrigin), refused]) {
      const reply = await rawRequest(corsOrigin, '//api/deviceCad/I', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,uniqueid,email',
        },
      });
      expect(reply.status).toBe(204);
      if (origin === refused) {
        expect(reply.headers['allow']).toBe('GET, HEAD, POST, OPTIONS');
        expect(accessHeaders(reply.headers)).toEqual([]);
      } else {
        expect(reply.headers['access-control-allow-origin']).toBe(origin);
        expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
      }
    }
  });

  it('lets only an allowed origin read the API, the app and the pages', async () => {
    const on = options.cors !== false;
    for (const path of ['/API/Usuarios/', '/index.html', '/config', '/nowhere']) {
      for (const origin of [...allowed(corsOrigin), refused]) {
        const reply = await rawRequest(corsOrigin, path, {
          headers: { Origin: origin, 'Accept-Encoding': 'gzip' },
        });
        const expected = origin === refused ? undefined : origin;
        expect(reply.headers['access-control-allow-origin'], `${path} ${origin}`).toBe(expected);
        // Vary names Origin whenever CORS is on, next to what the file's encoding adds.
        const vary = String(reply.headers['vary'] ?? '');
        expect(vary.includes('Origin'), path).toBe(on);
        if (path === '/index.html') expect(vary).toContain('Accept-Encoding');
      }
    }
  });
});

describe('the request log', () => {
  it('records each request as received, with the app headers and the status, never a body', async () => {
    portal.requests.clear();
    await postJson(origin, '//api/deviceCad/I', registration);
    await rawRequest(origin, '/API/DeviceConfig/Filial%20Sul%20%232', {
      headers: { deviceID: 'dev-9' },
    });
    await rawRequest(origin, '/API/Indicadores/x?grupo=a%26b', {
      headers: { email: 'a@b.c', uniqueID: 'u-1' },
    });
    expect(portal.requests.entries()).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '//api/deviceCad/I',
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
      expect.objectContaining({
        method: 'GET',
        url: '/API/DeviceConfig/Filial%20Sul%20%232',
        status: 200,
        headers: { deviceID: 'dev-9' },
      }),
      expect.objectContaining({
        url: '/API/Indicadores/x?grupo=a%26b',
        headers: { email: 'a@b.c', uniqueID: 'u-1' },
      }),
    ]);
    const lines = readFileSync(logFile, 'utf8').trim().split('\n');
    expect(JSON.parse(lines.at(-1) ?? '')).toEqual(portal.requests.entries().at(-1));
    expect(readFileSync(logFile, 'utf8')).not.toContain('slash-device');
  });

  it('records a request left without an answer once the connection ends', async () => {
    portal.requests.clear();
    portal.control.failNext('Usuarios', 'disconnect');
    await expect(rawRequest(origin, '/API/Usuarios/')).rejects.toThrow();
    await vi.waitFor(() =>
      expect(portal.requests.entries()).toEqual([expect.objectContaining({ status: null })]),
    );
  });
});

describe('test hooks', () => {
  it.each([
    { mode: 'error', status: 500, type: 'application/json' },
    { mode: 'not-json', status: 200, type: 'text/html' },
  ] as const)(
    'make the next answer fail with $mode, then answer normally',
    async ({ mode, status, type }) => {
      portal.control.failNext('Usuarios', mode);
      const failed = await rawRequest(origin, '/API/Usuarios/');
      expect(failed.status).toBe(status);
      expect(failed.headers['content-type']).toContain(type);
      if (mode === 'not-json') expect(() => JSON.parse(failed.body) as unknown).toThrow();
      expect((await rawRequest(origin, '/API/Usuarios/')).status).toBe(200);
    },
  );

  it('leave a request unanswered until the client gives up', async () => {
    portal.control.failNext('Indicadores', 'no-answer');
    await expect(
      fetch(`${origin}/API/Indicadores/ana.souza`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    expect((await fetch(`${origin}/API/Indicadores/ana.souza`)).status).toBe(200);
  });

  it('apply to the requests that match, as many times as told, until reset', async () => {
    portal.control.failNext('recordsNew', 'error', { match: 'caixa/horas', times: 2, status: 503 });
    portal.control.failAlways('LinhasIndicadores', 'error');
    const records = (path: string) =>
      rawRequest(origin, `/API/recordsNew/OrvalisDemo/${path}&uniqueID=d`);
    expect((await records('vendas/regioes?nivel=1')).status).toBe(200);
    expect((await records('caixa/horas?nivel=1')).status).toBe(503);
    expect((await records('caixa/horas?nivel=1')).status).toBe(503);
    expect((await records('caixa/horas?nivel=1')).status).toBe(200);
    for (let i = 0; i < 3; i++)
      expect((await rawRequest(origin, '/API/LinhasIndicadores/101')).status).toBe(500);
    portal.control.reset();
    expect((await rawRequest(origin, '/API/LinhasIndicadores/101')).status).toBe(200);
  });

  it('match a decoded group name', async () => {
    portal.control.failNext('Indicadores', 'error', { match: 'grupo=Vendas por Região' });
    expect(
      (await rawRequest(origin, '/API/Indicadores/ana.souza?grupo=Vendas%20por%20Regi%C3%A3o'))
        .status,
    ).toBe(500);
  });

  it('replace an answer with a given body', async () => {
    portal.control.answerNext('recordsNew', '[{"DESC":"Nova","10":1,"NOVO":2}]', {
      match: 'caixa/horas',
    });
    const answer = await rawRequest(
      origin,
      '/API/recordsNew/OrvalisDemo/caixa/horas?nivel=1&uniqueID=d',
    );
    expect(answer.body).toBe('[{"DESC":"Nova","10":1,"NOVO":2}]');
  });

  it('delay an answer, which then comes normally after a later one', async () => {
    portal.control.delayNext('Usuarios', 200);
    const order: string[] = [];
    const delayed = rawRequest(origin, '/API/Usuarios/').then((answer) =>
      order.push(`delayed ${answer.status}`),
    );
    await rawRequest(origin, '/API/Usuarios/').then((answer) =>
      order.push(`prompt ${answer.status}`),
    );
    await delayed;
    expect(order).toEqual(['prompt 200', 'delayed 200']);
  });
});

describe('a fault inside a handler', () => {
  it('answers 500 and leaves the server running', async () => {
    vi.spyOn(portal.store, 'users').mockImplementation(() => {
      throw new Error('disk on fire');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await rawRequest(origin, '/API/Usuarios/');
    expect(answer.status).toBe(500);
    expect(answer.body).not.toContain('disk on fire');
    vi.restoreAllMocks();
    expect((await rawRequest(origin, '/API/Usuarios/')).status).toBe(200);
  });
});
