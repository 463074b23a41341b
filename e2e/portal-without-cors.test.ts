import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertShown, readPreference } from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { android4, dismissAlert, downloadGroups } from './support/screens';

// A Portal that sends no CORS headers, as a company server that allows no other
// origin, serving the app itself: opened at the address the Portal announces,
// the app's every request stays on its own origin and needs none.
const suite = useBrowserSuite({ device: 'e2e-no-cors', portal: { cors: false } });

/** The app on a fresh Android 4 device (typed configuration), opened at `url`. */
async function open(url: string): Promise<Page> {
  const app = await suite.open({ url, userAgent: android4 });
  await app.page.locator('ion-button.skip:visible').click();
  await app.page.locator('page-scan-qr-code .configuracao').waitFor();
  return app.page;
}

async function typeConfiguration(page: Page, urlPortal: string): Promise<void> {
  await page.locator('ion-input.url-portal input').fill(urlPortal);
  await page.locator('ion-input.codigo-configuracao input').fill('ORVALIS-DEMO');
  await page.locator('ion-button.configurar').click();
}

describe('a Portal without CORS serving the app', () => {
  it('answers the whole journey on its own origin: configuration, registration, directory, login, download', async () => {
    const page = await open(suite.portal.publicUrl);
    await typeConfiguration(page, new URL(suite.portal.publicUrl).origin);

    const dialog = page.locator('ion-modal:has(page-modal-num-disp-resp)');
    await dialog.locator('ion-button.entrar').click();
    await page.locator('ion-toast', { hasText: 'Configurações aplicadas com sucesso!' }).waitFor();
    await page.waitForURL(/\/login$/);
    expect(await readPreference(page, 'registrado')).toBe(true);

    expect(await alertShown(page)).toEqual({
      title: 'Sincronismo',
      message: 'Usuários sincronizados com sucesso!',
    });
    await dismissAlert(page, 0);

    await page.locator('ion-input.user input').fill('Ana Souza');
    await page.locator('ion-input.password input').fill('Orvalis@2026');
    await page.locator('ion-button.entrar').click();
    await page.waitForURL(/\/home$/);
    await downloadGroups(page);
    expect(await page.locator('ion-item.grupo').count()).toBeGreaterThan(0);

    const requests = suite.portal.requests.entries();
    const api = requests.filter((entry) => /\/api\//i.test(entry.url));
    const endpoints = new Set(
      api.map((entry) => /\/api\/([^/?]+)/i.exec(entry.url)?.[1]?.toLowerCase()),
    );
    expect([...endpoints]).toEqual(
      expect.arrayContaining(['deviceconfig', 'devicecad', 'usuarios', 'indicadores']),
    );
    expect(api.filter((entry) => (entry.status ?? 0) >= 300)).toEqual([]);
    // On its own origin nothing needs a preflight.
    expect(requests.filter((entry) => entry.method === 'OPTIONS')).toEqual([]);
  });

  it('is out of reach of the app served from another origin', async () => {
    // 127.0.0.1 and localhost are different origins for the browser.
    const page = await open(suite.portal.url);
    await typeConfiguration(page, new URL(suite.portal.publicUrl).origin);

    expect(await alertShown(page)).toEqual({
      title: 'Falha',
      message: 'Falha na comunicação com o Servidor. Verifique sua Conexão.',
    });
    expect(suite.portal.requests.entries().map((entry) => entry.method)).toContain('OPTIONS');
    expect(await readPreference(page, 'servidor')).toBeNull();
  });
});
