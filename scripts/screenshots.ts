// Takes a screenshot of each screen in each language, into test-results/screens/.
// Run after a build: node --import tsx scripts/screenshots.ts
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { writePreferences } from '../e2e/support/app';
import { startPortal } from '../portal/server';

const out = resolve('test-results/screens');
mkdirSync(out, { recursive: true });
const portal = await startPortal({ appDir: resolve('www'), port: 0, host: '127.0.0.1' });
const url = portal.url.replace('localhost', '127.0.0.1');
const browser = await launchChromium();

const loggedIn = {
  registrado: true,
  isLogged: true,
  usuario: { _id: 1, _userId: 'u-1', _username: 'ana' },
  usuarioPerfil: { nome: 'Ana Souza', foto: '' },
  servidor: { Servidor: url, Base: 'demo', NoDispositivo: '042', Responsavel: 'Rita' },
};

const screens: { name: string; preferences?: Record<string, unknown>; menu?: boolean }[] = [
  { name: 'tutorial' },
  { name: 'login', preferences: { registrado: true } },
  { name: 'home-menu', preferences: loggedIn, menu: true },
];

for (const locale of ['pt-BR', 'en-US', 'es-ES']) {
  for (const screen of screens) {
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    if (screen.preferences) {
      await page.goto(new URL('assets/i18n/pt-BR.json', url).href);
      await writePreferences(page, screen.preferences);
    }
    await page.goto(url);
    await page.waitForTimeout(1200);
    if (screen.menu) {
      await page.locator('ion-menu-button:visible').click();
      await page.waitForTimeout(800);
    }
    await page.screenshot({ path: `${out}/${screen.name}-${locale}.png` });
    await context.close();
  }
}
await browser.close();
await portal.close();
console.log(`screenshots in ${out}`);
