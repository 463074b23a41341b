import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_CORS_ORIGINS,
  hostWarning,
  isLoopbackHost,
  listeningUrl,
  parseConnectionsPerAddress,
  parseCorsOrigins,
  parseCorsSetting,
  parseFirstByteSeconds,
  parseNumberReservationMinutes,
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

describe('PORTAL_FIRST_BYTE_SECONDS', () => {
  it.each([
    { value: undefined, ms: 10_000 },
    { value: ' ', ms: 10_000 },
    { value: '3', ms: 3000 },
    { value: ' 2.5 ', ms: 2500 },
    { value: '0.0001', ms: 1 },
    { value: '30', ms: 30_000 },
  ])('$value gives $ms ms', ({ value, ms }) => {
    expect(parseFirstByteSeconds(value)).toBe(ms);
  });

  // Above the headers' own time the setting would mean nothing; far above it a
  // timer in milliseconds overflows and fires at once.
  it.each(['0', '30.5', '99999999', '-1', '1e3', '0x10', 'Infinity', '10s', '.5'])(
    'refuses %j',
    (value) => {
      expect(() => parseFirstByteSeconds(value)).toThrow(
        `PORTAL_FIRST_BYTE_SECONDS must be a number of seconds above 0 and at most 30, not "${value}"`,
      );
    },
  );
});

describe('PORTAL_CONNECTIONS_PER_ADDRESS', () => {
  it.each([
    { value: undefined, count: DEFAULT_CONNECTIONS_PER_ADDRESS },
    { value: '', count: DEFAULT_CONNECTIONS_PER_ADDRESS },
    { value: '1', count: 1 },
    { value: ' 500 ', count: 500 },
  ])('$value gives $count', ({ value, count }) => {
    expect(parseConnectionsPerAddress(value)).toBe(count);
  });

  it.each(['0', '2.5', '-4', '1e2', 'many'])('refuses %j', (value) => {
    expect(() => parseConnectionsPerAddress(value)).toThrow(
      `PORTAL_CONNECTIONS_PER_ADDRESS must be a whole number from 1, not "${value}"`,
    );
  });
});

describe('PORTAL_NUMBER_RESERVATION_MINUTES', () => {
  it.each([
    { value: undefined, ms: 600_000 },
    { value: '', ms: 600_000 },
    { value: '1', ms: 60_000 },
    { value: ' 0.5 ', ms: 30_000 },
    { value: '1440', ms: 86_400_000 },
  ])('$value gives $ms ms', ({ value, ms }) => {
    expect(parseNumberReservationMinutes(value)).toBe(ms);
  });

  // Far above a day the offer's end would not be a date at all.
  it.each(['0', '1441', '99999999999', '-5', '1e3', 'ten'])('refuses %j', (value) => {
    expect(() => parseNumberReservationMinutes(value)).toThrow(
      `PORTAL_NUMBER_RESERVATION_MINUTES must be a number of minutes above 0 and at most 1440, not "${value}"`,
    );
  });
});
