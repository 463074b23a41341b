/*
 * Checks which base address the Portal gives for itself, first in the pure function and then over
 * real requests. The first suite feeds `arrivalUrl` made-up connection ends and Host headers, so
 * cases such as https or another interface need no server. The second starts a Portal, sends
 * requests whose Host header is set by hand, and reads the address back from the device
 * configuration answer and the configuration page. That Portal is shared by the suite's tests and
 * closed after them; the test of a configured address starts and closes its own.
 */
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceConfigRecord } from '../src/model/portal-wire';
import { arrivalUrl } from './arrival-address';
import type { RunningPortal } from './server';
import { rawRequest, startTestPortal } from './test-portal';

describe('the address a request came in on', () => {
  const onLoopback = { localAddress: '127.0.0.1', localPort: 8100 };
  // The capital in `hostName` matters: a parsed Host is lower case, so `balcao-01` matches only
  // because the machine's name is put through the same parsing.
  const boundHere = { scheme: 'http:', boundHost: '127.0.0.1', hostName: 'Balcao-01' };
  const everywhere = { ...boundHere, boundHost: '0.0.0.0' };
  const fromNetwork = { localAddress: '::ffff:192.168.0.10', localPort: 8100 };

  it.each([
    { host: 'localhost:8100', arrival: onLoopback, own: boundHere, url: 'http://localhost:8100/' },
    { host: 'LocalHost:8100', arrival: onLoopback, own: boundHere, url: 'http://localhost:8100/' },
    { host: '127.0.0.1:8100', arrival: onLoopback, own: boundHere, url: 'http://127.0.0.1:8100/' },
    { host: '[::1]:8100', arrival: onLoopback, own: boundHere, url: 'http://[::1]:8100/' },
    // The machine's own name, whatever its case.
    { host: 'balcao-01:8100', arrival: onLoopback, own: boundHere, url: 'http://balcao-01:8100/' },
    // On every interface: the address the connection came in on.
    {
      host: '192.168.0.10:8100',
      arrival: fromNetwork,
      own: everywhere,
      url: 'http://192.168.0.10:8100/',
    },
    // The interface named when told to listen on it by name.
    {
      host: 'portal.loja.lan:8100',
      arrival: { localAddress: '192.168.0.10', localPort: 8100 },
      own: { ...boundHere, boundHost: 'portal.loja.lan' },
      url: 'http://portal.loja.lan:8100/',
    },
    {
      host: 'localhost:8443',
      arrival: { ...onLoopback, localPort: 8443 },
      own: { ...boundHere, scheme: 'https:' },
      url: 'https://localhost:8443/',
    },
    // A scheme's own port is left out, as in any address.
    {
      host: 'localhost',
      arrival: { ...onLoopback, localPort: 80 },
      own: boundHere,
      url: 'http://localhost/',
    },
  ])('$host, came in on $arrival.localAddress, is $url', ({ host, arrival, own, url }) => {
    expect(arrivalUrl({ host, ...arrival }, own)).toBe(url);
  });

  it.each([
    { case: 'another name', host: 'portal.evil.example:8100', arrival: onLoopback },
    { case: 'a name that starts as a loopback one', host: 'localhost.evil.example:8100' },
    { case: 'a name that ends as one', host: 'evil-localhost:8100' },
    { case: 'another port', host: 'localhost:8101', arrival: onLoopback },
    { case: 'no port, on another', host: 'localhost', arrival: onLoopback },
    { case: 'a user before the name', host: 'evil.example@localhost:8100' },
    { case: 'a path after it', host: 'localhost:8100/evil' },
    { case: 'two ports', host: 'localhost:8100:8100' },
    { case: 'every interface', host: '0.0.0.0:8100', own: everywhere },
    { case: 'no Host at all', host: undefined },
    // A loopback name from the network is no name this Portal has there.
    { case: 'loopback, from the network', host: 'localhost:8100', arrival: fromNetwork },
    { case: 'another address of it', host: '10.0.0.7:8100', arrival: fromNetwork, own: everywhere },
  ])('$case ($host) is not this Portal', ({ host, arrival = onLoopback, own = boundHere }) => {
    expect(arrivalUrl({ host, ...arrival }, own)).toBeUndefined();
  });
});

describe('the address announced to devices, unless told', () => {
  let portal: RunningPortal;
  let origin: string;
  let port: string;

  beforeAll(async () => {
    ({ portal, origin } = await startTestPortal());
    port = new URL(origin).port;
  });

  afterAll(() => portal.close());

  // The connection goes to `origin` whatever `host` says; only the header changes. Each host asks
  // under its own device ID, so no two rows share a number reservation.
  const servidor = async (host: string) => {
    const answer = await rawRequest(origin, '/API/DeviceConfig/ORVALIS-DEMO', {
      headers: { Host: host, deviceID: `arrival-${host}` },
    });
    return (JSON.parse(answer.body) as DeviceConfigRecord[])[0].Servidor;
  };

  // The rows are built before `beforeAll` has run, when the port is not yet known, so `<port>`
  // stands in for it until the test body replaces it.
  it.each([
    { name: 'localhost', announced: 'http://localhost:<port>/' },
    { name: '127.0.0.1', announced: 'http://127.0.0.1:<port>/' },
    { name: hostname(), announced: `http://${hostname().toLowerCase()}:<port>/` },
    // Any other name gets the address listened on.
    { name: 'portal.evil.example', announced: 'http://127.0.0.1:<port>/' },
  ])('reached as $name, announces $announced', async ({ name, announced }) => {
    expect(await servidor(`${name}:${port}`)).toBe(announced.replace('<port>', port));
    // The address worked out for one request must not replace the Portal's own, which stays the
    // one listened on.
    expect(portal.publicUrl).toBe(`http://127.0.0.1:${port}/`);
  });

  it('puts the address it was reached at in the configuration page', async () => {
    const page = await rawRequest(origin, '/config', { headers: { Host: `localhost:${port}` } });
    expect(page.body).toContain(`http://localhost:${port}/API/DeviceConfig/ORVALIS-DEMO`);
    expect(page.body).toContain(`Portal <code>http://localhost:${port}/</code>`);
    expect(page.body).not.toContain('127.0.0.1');
  });

  it('announces the address told, whatever name it is reached at', async () => {
    // The port given here need not be the one listened on: a configured address is announced as it
    // stands.
    const told = await startTestPortal({ publicUrl: 'http://192.168.0.10:8100/' });
    try {
      const host = `localhost:${new URL(told.origin).port}`;
      const answer = await rawRequest(told.origin, '/API/DeviceConfig/ORVALIS-DEMO', {
        headers: { Host: host },
      });
      expect((JSON.parse(answer.body) as DeviceConfigRecord[])[0].Servidor).toBe(
        'http://192.168.0.10:8100/',
      );
      const page = await rawRequest(told.origin, '/config', { headers: { Host: host } });
      expect(page.body).not.toContain('localhost');
    } finally {
      await told.portal.close();
    }
  });
});
