import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CORS_ORIGINS,
  hostWarning,
  isLoopbackHost,
  listeningUrl,
  parseCorsOrigins,
  parseCorsSetting,
} from './settings';

describe('PORTAL_HOST', () => {
  it.each([
    { host: '127.0.0.1', loopback: true },
    { host: '127.1.2.3', loopback: true },
    { host: 'localhost', loopback: true },
    { host: '::1', loopback: true },
    { host: '[::1]', loopback: true },
    { host: '0.0.0.0', loopback: false },
    { host: '::', loopback: false },
    { host: '192.168.0.10', loopback: false },
    { host: '127.0.0.1.example', loopback: false },
  ])('$host is this machine only: $loopback', ({ host, loopback }) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    if (loopback) expect(hostWarning(host)).toBeUndefined();
    else expect(hostWarning(host)).toMatch(/directory.*profiles.*configuration codes/);
  });
});

describe('the address listened on', () => {
  it.each([
    { address: '127.0.0.1', url: 'http://127.0.0.1:8100/' },
    { address: '192.168.0.10', url: 'http://192.168.0.10:8100/' },
    { address: '::1', url: 'http://[::1]:8100/' },
    { address: '0.0.0.0', url: 'http://localhost:8100/' },
    { address: '::', url: 'http://localhost:8100/' },
  ])('bound to $address, it is $url', ({ address, url }) => {
    expect(listeningUrl({ address, port: 8100 })).toBe(url);
  });
});

describe('PORTAL_CORS_ORIGINS', () => {
  it.each([undefined, '', ' , '])('%j gives the native apps', (value) => {
    expect(parseCorsOrigins(value)).toEqual(DEFAULT_CORS_ORIGINS);
  });

  it('reads a list separated by commas, blanks around each ignored', () => {
    expect(parseCorsOrigins(' http://192.168.0.10:8100, capacitor://localhost ,')).toEqual([
      'http://192.168.0.10:8100',
      'capacitor://localhost',
    ]);
  });

  it.each([
    // Each is compared with Origin exactly, so only the form a browser sends is taken.
    { value: 'http://localhost:8100/', hint: 'http://localhost:8100' },
    { value: 'http://localhost:80', hint: 'http://localhost' },
    { value: 'http://LocalHost', hint: 'http://localhost' },
    { value: 'https://portal.example/app', hint: 'https://portal.example' },
    { value: 'localhost:8100', hint: undefined },
    { value: '*', hint: undefined },
    { value: 'null', hint: undefined },
  ])('refuses $value', ({ value, hint }) => {
    expect(() => parseCorsOrigins(`capacitor://localhost,${value}`)).toThrow(
      hint ? `write it as "${hint}"` : `"${value}" is not an origin`,
    );
  });
});

describe('PORTAL_CORS', () => {
  it.each([
    { value: undefined, cors: true },
    { value: '', cors: true },
    { value: 'on', cors: true },
    { value: 'off', cors: false },
  ])('$value gives $cors', ({ value, cors }) => {
    expect(parseCorsSetting(value)).toBe(cors);
  });

  it('refuses anything else', () => {
    expect(() => parseCorsSetting('false')).toThrow('"on" or "off"');
  });
});
