import { describe, expect, it } from 'vitest';
import { ALLOW, answerHeaders, loopbackOrigins, preflightHeaders, type CorsPolicy } from './cors';
import { DEFAULT_CORS_ORIGINS } from './settings';

const nativeApps: CorsPolicy = new Set(DEFAULT_CORS_ORIGINS);

const granted = (origin: string) => ({
  'Access-Control-Allow-Origin': origin,
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, deviceID, uniqueID, email',
  'Access-Control-Max-Age': '600',
  Vary: 'Origin',
});

describe('CORS headers by origin', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'lets the native app at %s read the answers',
    (origin) => {
      expect(answerHeaders(nativeApps, { origin })).toEqual({
        'Access-Control-Allow-Origin': origin,
        Vary: 'Origin',
      });
      expect(preflightHeaders(nativeApps, { origin })).toEqual(granted(origin));
    },
  );

  it.each([
    // A port makes another origin: npm start's page is not the Android app.
    'http://localhost:8100',
    'http://LOCALHOST',
    'http://localhost/',
    'http://localhost.evil.example',
    'null',
    undefined,
  ])('answers the origin %s without CORS headers, telling caches they vary', (origin) => {
    const headers = origin === undefined ? {} : { origin };
    expect(answerHeaders(nativeApps, headers)).toEqual({ Vary: 'Origin' });
    expect(preflightHeaders(nativeApps, headers)).toEqual({ Vary: 'Origin', Allow: ALLOW });
  });

  it('sends nothing of CORS when off, whatever the origin', () => {
    for (const origin of ['capacitor://localhost', 'http://elsewhere']) {
      expect(answerHeaders(false, { origin })).toEqual({});
      expect(preflightHeaders(false, { origin })).toEqual({ Allow: ALLOW });
    }
  });

  it('never opts into calls from public pages to the private network', () => {
    const asked = { origin: 'http://localhost', 'access-control-request-private-network': 'true' };
    expect(preflightHeaders(nativeApps, asked)).toEqual(granted('http://localhost'));
  });
});

describe("the Portal's own origins under loopback names", () => {
  const under = (port: string) =>
    ['http', 'https'].flatMap((scheme) =>
      ['localhost', '127.0.0.1', '[::1]'].map((name) => `${scheme}://${name}${port}`),
    );

  it.each([
    { host: '127.0.0.1', port: 8100, origins: under(':8100') },
    { host: 'localhost', port: 8100, origins: under(':8100') },
    { host: '::1', port: 8100, origins: under(':8100') },
    { host: '0.0.0.0', port: 8100, origins: under(':8100') },
    { host: '::', port: 8100, origins: under(':8100') },
    // Pages elsewhere on this machine's loopback names are not its app.
    { host: '192.168.0.10', port: 8100, origins: [] },
    { host: 'portal.loja.lan', port: 8100, origins: [] },
  ])('listening on $host:$port', ({ host, port, origins }) => {
    expect(loopbackOrigins(host, port)).toEqual(origins);
  });

  it("leaves a scheme's own port out, as a browser writes the origin", () => {
    expect(loopbackOrigins('127.0.0.1', 80)).toContain('http://localhost');
    expect(loopbackOrigins('127.0.0.1', 80)).toContain('https://localhost:80');
    expect(loopbackOrigins('127.0.0.1', 443)).toContain('https://127.0.0.1');
  });
});
