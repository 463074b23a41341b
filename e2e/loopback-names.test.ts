import { describe, expect, it } from 'vitest';
import type { DeviceConfigRecord } from '../src/model/portal-wire';
import { readPreference } from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { android4 } from './support/screens';

// A Portal set up as `npm start` sets it up: listening on 127.0.0.1, told no
// address to announce and no origins to let in. A user may open the app under
// either of this machine's loopback names, and type the Portal under either.
const suite = useBrowserSuite({
  device: 'e2e-loopback-names',
  portal: { publicUrl: undefined, corsOrigins: undefined },
});

/** The Portal's base address under a name of this machine. */
const portalAt = (name: string) => `http://${name}:${new URL(suite.portal.url).port}/`;

describe('the Portal under a loopback name', () => {
  it.each([
    { opened: 'localhost', typed: 'localhost' },
    { opened: '127.0.0.1', typed: '127.0.0.1' },
    // The address `npm start` prints, typed into the app opened under the other name.
    { opened: 'localhost', typed: '127.0.0.1' },
  ])('opened at $opened, the Portal typed as $typed: registers', async ({ opened, typed }) => {
    const { page } = await suite.open({ url: portalAt(opened), userAgent: android4 });
    await page.locator('ion-button.skip:visible').click();
    await page.locator('ion-input.url-portal input').fill(portalAt(typed));
    await page.locator('ion-input.codigo-configuracao input').fill('ORVALIS-DEMO');
    await page.locator('ion-button.configurar').click();
    await page.locator('ion-modal:has(page-modal-num-disp-resp) ion-button.entrar').click();

    await page.locator('ion-toast', { hasText: 'Configurações aplicadas com sucesso!' }).waitFor();
    await expect.poll(() => page.url()).toMatch(/\/login$/);
    const servidor = (await readPreference(page, 'servidor')) as DeviceConfigRecord;
    // Announced as it was reached, so the registration went where the user typed.
    expect(servidor.Servidor).toBe(portalAt(typed));
    expect(await readPreference(page, 'registrado')).toBe(true);

    const deviceId = suite.portal.requests
      .entries()
      .find((entry) => entry.method === 'GET' && entry.url.includes('/DeviceConfig/'))
      ?.headers.deviceID;
    expect(suite.portal.store.device(deviceId ?? '')).toMatchObject({
      number: String(servidor.NoDispositivo),
    });
  });
});
