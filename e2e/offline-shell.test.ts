import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useBrowserSuite } from './support/browser-suite';
import { BUILT_APP } from './support/own-portal';

// This file serves its own copy of the built app, so that it can publish a new
// version of it without touching the one the other files use.
const appDir = mkdtempSync(join(tmpdir(), 'orvalis-shell-'));
cpSync(BUILT_APP, appDir, { recursive: true });
const suite = useBrowserSuite({ device: 'e2e-offline-shell', portal: { appDir } });

afterAll(() => {
  rmSync(appDir, { recursive: true, force: true });
});

/** Waits until the service worker controls the page and keeps what an offline start needs. */
async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const needed = [
            'index.html',
            'assets/i18n/pt-BR.json',
            'assets/i18n/en-US.json',
            'assets/sqlite/sqlite3.wasm',
          ];
          const kept = await Promise.all(
            needed.map((path) => caches.match(new URL(path, document.baseURI).href)),
          );
          return kept.every((answer) => answer !== undefined);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** A registered device that has been online once, its directory downloaded. */
async function visitedDevice(): Promise<Page> {
  const app = await suite.open({
    preferences: { registrado: true, servidor: suite.servidor },
    serviceWorkers: 'allow',
  });
  const { page } = app;
  await page.waitForURL(/\/login$/);
  const alert = page.locator('ion-alert', { hasText: 'Usuários sincronizados com sucesso!' });
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  // The first page is not yet under the worker; the next start is.
  await page.reload();
  await shellKept(page);
  return page;
}

describe('the app offline', () => {
  it('starts with the network off after one visit, in its language, and logs in', async () => {
    const page = await visitedDevice();
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForURL(/\/login$/);
    await expect.poll(() => page.locator('ion-button.entrar').innerText()).toMatch(/entrar/i);

    await page.locator('ion-input.user input').fill('Ana Souza');
    await page.locator('ion-input.password input').fill('Orvalis@2026');
    await page.locator('ion-button.entrar').click();
    await expect.poll(() => page.url()).toMatch(/\/home$/);
  });

  it("leaves the Portal's own pages to the Portal", async () => {
    const page = await visitedDevice();
    for (const [path, heading] of [
      ['config', 'Configuração do dispositivo'],
      ['profiles', 'Perfis recebidos'],
    ]) {
      await page.goto(new URL(path!, suite.appUrl).href);
      await expect.poll(() => page.locator('h1').first().innerText()).toBe(heading);
    }
  });

  it('picks up a new version of the app on the next start', async () => {
    const page = await visitedDevice();
    publishNewVersion('Orvalis, a new version.');
    // A start after the publication finds the new version when the worker is
    // next idle (five quiet seconds) and fetches it; a later start runs it.
    await expect
      .poll(
        async () => {
          await page.reload();
          await page.waitForURL(/\/login$/);
          return page.locator('meta[name=description]').getAttribute('content');
        },
        { timeout: 50_000, interval: 6_000 },
      )
      .toBe('Orvalis, a new version.');
  });
});

/** Changes the app page's description and announces the change as a build would. */
function publishNewVersion(description: string): void {
  const indexPath = join(appDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8').replace(
    /<meta name="description" content="[^"]*"/,
    `<meta name="description" content="${description}"`,
  );
  writeFileSync(indexPath, index);
  const manifestPath = join(appDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  manifest.timestamp = Date.now();
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest));
}
