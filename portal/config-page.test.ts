import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPortal } from './server';
import { rawRequest, startTestPortal } from './test-portal';

let portal: RunningPortal;
let origin: string;

beforeAll(async () => {
  ({ portal, origin } = await startTestPortal({ publicUrl: 'http://192.168.0.10:8100' }));
});

afterAll(() => portal.close());

describe('the configuration page', () => {
  it('shows each code with its configuration address and its QR code', async () => {
    const page = await rawRequest(origin, '//config');
    expect(page.status).toBe(200);
    expect(page.body).toContain('http://192.168.0.10:8100/API/DeviceConfig/ORVALIS-DEMO');
    expect(page.body).toContain('http://192.168.0.10:8100/API/DeviceConfig/Filial%20Sul%20%232');
    expect(page.body).toContain('<code>Filial Sul #2</code>');
    expect(page.body.match(/<svg /g)).toHaveLength(portal.store.configurationCodes().length);
  });
});
