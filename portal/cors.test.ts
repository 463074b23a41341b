import { describe, expect, it } from 'vitest';
import { ALLOW, answerHeaders, preflightHeaders, type CorsPolicy } from './cors';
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
