import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CODE, type RunningPortal } from '../portal/server';
import { phoneViewport } from './support/app';
import { ASK_FOR_TEST_HOOKS } from './support/test-hooks';
import { startAppPortal } from './support/own-portal';
import { EngineScreen, launchers, type EngineDriver, type EngineName } from './support/engines';
import { until as untilDefined } from './support/engines/engine';
import { android4 } from './support/screens';

// One user's journey in each browser engine, at a phone's size, in Portuguese:
// from the first run to a restart with the Portal gone. The Android 4 user
// agent gives the typed configuration, which needs no camera. Each engine has
// a Portal of its own, since the journey registers a device and then stops it.

// ENGINES=firefox,webkit runs only those.
const engines = (process.env['ENGINES']?.split(',') ?? [
  'chromium',
  'firefox',
  'webkit',
]) as EngineName[];
const resultsDir = resolve(import.meta.dirname, '..', 'test-results');

/** Milliseconds each engine took for the steps that wait on the Portal. */
const timings: Partial<Record<EngineName, Record<string, number>>> = {};

afterAll(async () => {
  if (Object.keys(timings).length === 0) return;
  await writeFile(resolve(resultsDir, 'engine-timings.json'), JSON.stringify(timings, null, 2));
  console.table(timings);
});

/** Runs `step` and keeps how long it took under `name`. */
async function timed(engine: EngineName, name: string, step: () => Promise<unknown>) {
  const started = performance.now();
  await step();
  (timings[engine] ??= {})[name] = Math.round(performance.now() - started);
}

const level = (nivel: number) => `page-indicadores:has(#container${nivel})`;

describe.each(engines)('the journey in %s', (engine) => {
  let portal: RunningPortal;
  let portalRunning = false;
  let appUrl: string;
  let driver: EngineDriver;
  let screen: EngineScreen;

  beforeAll(async () => {
    await mkdir(resultsDir, { recursive: true });
    // The Portal announces itself as localhost, the app runs at 127.0.0.1: a page of another origin.
    portal = await startAppPortal();
    portalRunning = true;
    appUrl = portal.url;
    driver = await launchers[engine]({
      viewport: phoneViewport,
      locale: 'pt-BR',
      userAgent: android4,
      initScripts: [ASK_FOR_TEST_HOOKS],
    });
    screen = new EngineScreen(driver);
  }, 180_000);

  afterAll(async () => {
    await driver?.close();
    if (portalRunning) await portal.close();
  });

  /** Waits for the alert that says `alertText` and taps its button. */
  async function answerAlert(alertText: string, button: string): Promise<void> {
    await screen.waitFor('ion-alert', { text: alertText });
    // The alert takes the focus, so that a screen reader reads it and a keyboard answers it.
    await until(() =>
      screen.evaluate<boolean>("document.activeElement?.closest('ion-alert') !== null"),
    );
    await screen.click('ion-alert button.alert-button', { text: button });
  }

  it('from the first run to an offline restart', { timeout: 300_000 }, async ({ onTestFailed }) => {
    onTestFailed(() => driver.screenshot(resolve(resultsDir, `journey-failed-${engine}.png`)));
    await driver.goto(appUrl);
    await screen.waitForUrl(/\/tutorial$/);
    await screen.waitFor('.slide-title', { text: 'Com Orvalis' });
    await screen.click('.pager .dot:last-of-type');
    await screen.click('ion-button.continue', { text: 'Continuar' });
    await screen.waitForUrl(/\/scan-qr-code$/);

    // The typed configuration, then the device-number dialog.
    const proposed = portal.store.lowestFreeNumber(101);
    await screen.fill('ion-input.url-portal input', appUrl);
    await screen.fill('ion-input.codigo-configuracao input', DEMO_CODE);
    const presented = await screen.nextEvent('ionModalDidPresent');
    await screen.click('ion-button.configurar');
    await presented();
    const dialog = 'ion-modal page-modal-num-disp-resp';
    expect(await screen.value(`${dialog} ion-input.num-disp input`)).toBe(String(proposed));
    await driver.screenshot(resolve(resultsDir, `device-number-${engine}.png`));
    await screen.fill(`${dialog} ion-input.resp input`, 'Bruno Teixeira');
    await screen.click(`${dialog} ion-button.entrar`);

    // The login screen downloads the directory by itself.
    await timed(engine, 'directory download', async () => {
      await screen.waitForUrl(/\/login$/);
      await answerAlert('Usuários sincronizados com sucesso!', 'OK');
    });
    expect(portal.store.device(deviceId(portal))).toMatchObject({
      number: String(proposed),
      responsible: 'Bruno Teixeira',
    });

    await logIn('login');
    await timed(engine, 'full download', async () => {
      await screen.click('ion-alert button.alert-button', { text: 'Atualizar' });
      await screen.waitFor('ion-item.grupo', { text: 'Vendas por Região' });
      await until(() => screen.evaluate<boolean>("!document.querySelector('ion-loading')"));
    });

    // Table, chart and drill-down.
    await screen.click('ion-item.grupo', { text: 'Vendas por Região' });
    await screen.waitForUrl(/\/indicadores\/1$/);
    await screen.waitFor(`${level(1)} tbody th.descricao`, { text: 'Região Norte' });
    expect(await screen.texts(`${level(1)} thead th`)).toEqual([
      'Desc.',
      'Vendas',
      'Meta',
      'Pedidos',
    ]);
    expect(await screen.texts(`${level(1)} tbody tr:first-child > *`)).toEqual([
      'Região Norte',
      '18.380,730',
      '20.000',
      '350',
    ]);
    await until(() =>
      screen.evaluate<boolean>(
        "(async () => (await window.orvalisCharts?.optionOf('container1'))?.series?.length === 3 && document.querySelector('#container1 canvas') !== null)()",
      ),
    );
    // Every engine the app ships on hands the chart's canvas to the chart worker.
    expect(await screen.evaluate<string>('window.orvalisCharts?.drawnIn()')).toBe('worker');
    await driver.screenshot(resolve(resultsDir, `journey-chart-${engine}.png`));
    await screen.click(`${level(1)} th.descricao button`, { text: 'Região Norte' });
    await screen.waitForUrl(/\/indicadores\/2$/);
    await screen.waitFor(`${level(2)} th.descricao`, { text: 'Belém Docas' });
    expect(await screen.texts(`${level(2)} tbody th.descricao`)).toEqual([
      'Manaus Centro',
      'Belém Docas',
    ]);
    // The search field shows one clear button: the engine's own is hidden.
    await screen.fill(`${level(2)} ion-searchbar input`, 'Belém');
    await until(async () => {
      const rows = await screen.texts(`${level(2)} tbody th.descricao`);
      return rows.length === 1 && rows[0] === 'Belém Docas';
    });
    await driver.screenshot(resolve(resultsDir, `journey-search-${engine}.png`));

    // The filter form: a group that shows nothing until a date is chosen.
    await screen.click(`${level(2)} ion-fab-button.inicio`);
    await screen.waitForUrl(/\/home\/\d+$/);
    await answerAlert('Deseja atualiza todos os indicadores?', 'Cancelar');
    await screen.click('ion-item.grupo', { text: 'Pedidos por Cliente' });
    await answerAlert('Nenhuma informação carregada', 'Entendi!');
    const date = `${level(1)} .filtro-campo[data-nome="DT_INICIO"] ion-input input`;
    expect(await screen.value(date)).toBe('01/01/2026');
    await screen.fill(date, '15/03/2020');
    await screen.click(`${level(1)} ion-button.alterar-filtro`);
    await answerAlert('Filtro alterado com sucesso', 'Não');
    expect(await screen.value(date)).toBe('15/03/2020');

    // Side menu, profile, logout.
    await screen.click(`${level(1)} ion-back-button`);
    await screen.waitForUrl(/\/home(\/\d+)?$/);
    await openMenu();
    await screen.waitFor('ion-menu .menu-user', { text: 'Ana Souza' });
    await screen.click('ion-menu ion-item', { text: 'Perfil', exact: true });
    await screen.waitForUrl(/\/meus-dados$/);
    await screen.waitFor('page-meus-dados ion-input.nome input');
    await screen.click('page-meus-dados ion-back-button');
    await openMenu();
    await screen.click('ion-menu ion-item', { text: 'Sair', exact: true });
    await screen.waitForUrl(/\/login$/);
    expect(await screen.value('ion-input.user input')).toBe('');

    // Logged in again, then started with the Portal gone: the service worker
    // brings up the app and the device's own data shows.
    await logIn('second login');
    await answerAlert('Deseja atualiza todos os indicadores?', 'Cancelar');
    await screen.waitFor('ion-item.grupo', { text: 'Vendas por Região' });
    // The first page was not under the service worker; the next start is.
    await driver.goto(appUrl);
    await answerAlert('Deseja atualiza todos os indicadores?', 'Cancelar');
    await until(() => screen.evaluate<boolean>(shellKept));
    await portal.close();
    portalRunning = false;
    await driver.restart();
    await driver.goto(appUrl);
    await screen.waitForUrl(/\/home(\/\d+)?$/);
    // The machine is online, though the Portal is not: the app offers the download.
    await answerAlert('Deseja atualiza todos os indicadores?', 'Cancelar');
    await screen.click('ion-item.grupo', { text: 'Vendas por Região' });
    await screen.waitFor(`${level(1)} tbody th.descricao`, { text: 'Região Sul' });
  });

  async function logIn(timing: string): Promise<void> {
    await screen.fill('ion-input.user input', 'Ana Souza');
    await screen.fill('ion-input.password input', 'Orvalis@2026');
    await timed(engine, timing, async () => {
      await screen.click('ion-button.entrar');
      await screen.waitForUrl(/\/home(\/\d+)?$/);
    });
  }

  /** Taps the menu button and waits until the menu has slid in. */
  async function openMenu(): Promise<void> {
    const opened = await screen.nextEvent('ionDidOpen');
    await screen.click('ion-menu-button');
    await opened();
  }
});

/** Polls `check` until it holds. */
function until(check: () => Promise<boolean | undefined>): Promise<true> {
  return untilDefined('the page to be ready', async () => ((await check()) ? true : undefined));
}

/** The device id the registered device sent: the only one the Portal has seen. */
function deviceId(portal: RunningPortal): string {
  const asked = portal.requests
    .entries()
    .find((entry) => entry.method === 'GET' && entry.url.includes('/DeviceConfig/'));
  return asked?.headers.deviceID ?? '';
}

/**
 * A script expression: whether the service worker controls the page and keeps an offline start's
 * files, the SQLite engine of the device's store among them.
 */
const shellKept = `(async () => {
  if (!navigator.serviceWorker.controller) return false;
  const engine = localStorage.getItem('orvalis.databaseStore') === 'indexeddb'
    ? 'assets/wa-sqlite/wa-sqlite-async.wasm'
    : 'assets/sqlite/sqlite3.wasm';
  const needed = ['index.html', 'assets/i18n/pt-BR.json', engine];
  const kept = await Promise.all(needed.map((path) => caches.match(new URL(path, document.baseURI).href)));
  return kept.every((answer) => answer !== undefined);
})()`;
