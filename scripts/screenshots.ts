// Takes a screenshot of each screen in each language, into test-results/screens/.
// Run after a build: node --import tsx scripts/screenshots.ts [screen name...] [--ios] [--dark] [--wide]
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { writePreferences } from '../e2e/support/app';
import { startAppPortal } from '../e2e/support/own-portal';
import { writeQrVideo } from '../e2e/support/fake-camera';
import { LOCK_PIN_HASH } from '../e2e/support/screens';
import { DEMO_CODE } from '../portal/server';

const out = resolve('test-results/screens');
mkdirSync(out, { recursive: true });
const portal = await startAppPortal({ appDir: resolve('www') });
const url = portal.url;
// The camera films the Portal's configuration code.
const video = resolve(out, 'configuration-code.y4m');
await writeQrVideo(portal.configurationUrl(), video);
const browser = await launchChromium({
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    // Another name for the Portal, which makes the page an insecure one over plain http.
    '--host-resolver-rules=MAP orvalis.test 127.0.0.1',
  ],
});

// The configuration screen's layout follows the Android version in the user agent.
const android10 =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const android4 =
  'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const loggedIn = {
  registrado: true,
  isLogged: true,
  usuario: { _id: 1, _userId: 'u-1', _username: 'ana' },
  usuarioPerfil: { nome: 'Ana Souza', foto: '' },
  servidor: { Servidor: url, Base: 'demo', NoDispositivo: '042', Responsavel: 'Rita' },
};

// A logged-in demo user whose groups come from the Portal.
const demoUser = {
  registrado: true,
  isLogged: true,
  usuario: { _id: 1, _userId: 'ana.souza', _username: 'Ana Souza' },
  servidor: { Servidor: url, Base: 'OrvalisDemo', NoDispositivo: '101', Responsavel: 'Rita' },
};

/** Accepts the download the home screen offers, and waits for its groups. */
async function downloadAll(page: Page): Promise<void> {
  const question = page.locator('ion-alert');
  await question.locator('button.alert-button').nth(1).click();
  await question.waitFor({ state: 'detached' });
  await page.locator('ion-item.grupo').first().waitFor();
  await page.waitForTimeout(1500);
}

/** Declines the download the home screen offers, in any language. */
async function declineTheDownload(page: Page): Promise<void> {
  const question = page.locator('ion-alert');
  await question.locator('button.alert-button').first().click();
  await question.waitFor({ state: 'detached' });
}

/** Accepts the download the home screen offers, and closes the alert its failed level ends in. */
async function downloadWithFailure(page: Page): Promise<void> {
  await page.locator('ion-alert button.alert-button').nth(1).click();
  // The failure's alert has one button, the question two.
  const failure = page.locator('ion-alert:not(.overlay-hidden)', {
    has: page.locator('button.alert-button'),
    hasNot: page.locator('button.alert-button >> nth=1'),
  });
  await failure.locator('button.alert-button').click();
  await page.waitForFunction(() => !document.querySelector('ion-alert, ion-loading'));
  await page.waitForTimeout(1500);
}

async function openGroup(page: Page, grupo: string): Promise<void> {
  await downloadAll(page);
  await page.locator('ion-item.grupo', { hasText: grupo }).click();
  await page.locator('page-indicadores tbody tr').first().waitFor();
  await page.waitForTimeout(1500);
}

/** Scrolls the level's chart into view. */
async function scrollToChart(page: Page): Promise<void> {
  await page.locator('page-indicadores .grafico canvas').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
}

// A registered device with nobody logged in: it downloads the directory by itself.
const registered = {
  registrado: true,
  servidor: { Servidor: url, Base: 'OrvalisDemo', NoDispositivo: '101', Responsavel: 'Rita' },
};

async function awaitDirectory(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-button').click();
  await alert.waitFor({ state: 'detached' });
}

/** The user lookup over the login screen, searched for `search` when given. */
async function openLookup(page: Page, search?: string): Promise<void> {
  await awaitDirectory(page);
  await page.locator('ion-button.consultar-usuarios').click();
  const lookup = page.locator('ion-modal page-consultas-cadastros');
  await lookup.locator('ion-item').first().waitFor();
  if (search !== undefined) await lookup.locator('ion-searchbar input').fill(search);
  // Off the list, so that no entry shows as hovered.
  await page.mouse.move(200, 700);
}

/** Opens the side menu; a screen of 992 pixels or more shows it beside the screen already. */
async function openMenu(page: Page): Promise<void> {
  if ((page.viewportSize()?.width ?? 0) < 992)
    await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item').first().waitFor();
}

async function openConfiguration(page: Page): Promise<void> {
  await page.locator('ion-button.skip:visible').click();
  await page.locator('page-scan-qr-code .conf-qr-code:visible').waitFor();
}

async function awaitDialog(page: Page): Promise<void> {
  await page.locator('ion-modal page-modal-num-disp-resp').waitFor();
}

/** The app's workers lose the storage APIs, as in a browser without them. */
async function hideWorkerStorage(page: Page): Promise<void> {
  const hide = `if (typeof WorkerGlobalScope !== 'undefined') {
  Object.defineProperty(FileSystemFileHandle.prototype, 'createSyncAccessHandle', { value: undefined });
  Object.defineProperty(self, 'indexedDB', { value: undefined });
}
`;
  await page.context().route('**/*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: hide + (await response.text()) });
  });
}

const screens: {
  name: string;
  preferences?: Record<string, unknown>;
  userAgent?: string;
  /** The app's address, when not the Portal's own. */
  url?: string;
  /** Runs before the app is opened. */
  prepare?: (page: Page) => Promise<void>;
  menu?: boolean;
  act?: (page: Page) => Promise<void>;
}[] = [
  { name: 'tutorial' },
  { name: 'insecure-page', url: url.replace('127.0.0.1', 'orvalis.test') },
  { name: 'storage-unavailable', prepare: hideWorkerStorage },
  { name: 'login-directory-downloaded', preferences: registered },
  { name: 'login', preferences: registered, act: awaitDirectory },
  { name: 'login-lookup', preferences: registered, act: (page) => openLookup(page) },
  { name: 'login-lookup-empty', preferences: registered, act: (page) => openLookup(page, 'zzz') },
  {
    name: 'login-action-sheet',
    preferences: registered,
    act: async (page) => {
      await awaitDirectory(page);
      await page.locator('ion-fab-button.configuracoes').click();
      await page.locator('ion-action-sheet').waitFor();
    },
  },
  {
    name: 'login-failed',
    preferences: registered,
    act: async (page) => {
      await awaitDirectory(page);
      await page.locator('ion-input.user input').fill('Ana Souza');
      await page.locator('ion-input.password input').fill('senha-errada');
      await page.locator('ion-toggle.show-password').click();
      await page.locator('ion-button.entrar').click();
      await page.locator('ion-alert').waitFor();
    },
  },
  {
    name: 'home-menu',
    preferences: loggedIn,
    act: async (page) => {
      await declineTheDownload(page);
      await openMenu(page);
    },
  },
  {
    name: 'lock',
    preferences: { ...loggedIn, bloqueio: { pin: LOCK_PIN_HASH } },
    act: async (page) => {
      await page.locator('#app-lock-pin').fill('1111');
      await page.locator('button.app-lock-unlock').click();
      await page.locator('.app-lock-message:not(:empty)').waitFor();
    },
  },
  {
    name: 'lock-setup',
    preferences: loggedIn,
    act: async (page) => {
      await declineTheDownload(page);
      await openMenu(page);
      await page.locator('ion-toggle.switch-app-lock').click();
      const setup = page.locator('ion-alert.app-lock-pin-setup');
      await setup.locator('input').first().fill('12');
      await setup.locator('button.alert-button').last().click();
      await setup.locator('.alert-message:not(:empty)').waitFor();
    },
  },
  { name: 'home', preferences: demoUser, act: downloadAll },
  {
    // A user the Portal gives no group, the download declined.
    name: 'home-no-groups',
    preferences: loggedIn,
    act: async (page) => {
      await declineTheDownload(page);
    },
  },
  {
    // A pinned group first, and a group whose last download failed marked.
    name: 'home-favourites-stale',
    preferences: { ...demoUser, 'favoritosana.souza': ['Caixa do Dia'] },
    prepare: async () => portal.control.failNext('recordsNew', 'error', { match: 'vendas/lojas' }),
    act: downloadWithFailure,
  },
  {
    name: 'home-offline',
    preferences: demoUser,
    act: async (page) => {
      await downloadAll(page);
      await page.context().setOffline(true);
    },
  },
  {
    name: 'indicadores-stale',
    preferences: demoUser,
    prepare: async () => portal.control.failNext('recordsNew', 'error', { match: 'vendas/lojas' }),
    act: async (page) => {
      await downloadWithFailure(page);
      await page.locator('ion-item.grupo', { hasText: 'Vendas por Região' }).click();
      await page.locator('page-indicadores tbody tr').first().waitFor();
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'home-search-empty',
    preferences: demoUser,
    act: async (page) => {
      await downloadAll(page);
      await page.locator('page-home ion-searchbar input').fill('zzz');
    },
  },
  {
    name: 'indicadores-search-empty',
    preferences: demoUser,
    act: async (page) => {
      await openGroup(page, 'Vendas por Região');
      await page.locator('page-indicadores ion-searchbar input').fill('zzz');
    },
  },
  {
    name: 'indicadores-column',
    preferences: demoUser,
    act: (page) => openGroup(page, 'Vendas por Região'),
  },
  {
    name: 'indicadores-share',
    preferences: demoUser,
    act: async (page) => {
      await openGroup(page, 'Vendas por Região');
      await page.locator('page-indicadores .grafico[role="img"]').waitFor();
      await page.locator('page-indicadores ion-button.compartilhar').click();
      await page.locator('ion-action-sheet button.share-png').waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'indicadores-pie',
    preferences: demoUser,
    act: async (page) => {
      await openGroup(page, 'Vendas por Região');
      await page.locator('th.descricao button', { hasText: 'Região Norte' }).click();
      await page.waitForURL(/indicadores\/2$/);
      await page.waitForTimeout(2000);
    },
  },
  {
    // Ten slices, two to each cost centre.
    name: 'indicadores-pie-costs',
    preferences: demoUser,
    act: async (page) => {
      await openGroup(page, 'Custos & Margens');
      await scrollToChart(page);
    },
  },
  {
    // The failure's second level, which the Portal sends without a single value.
    name: 'indicadores-no-rows',
    preferences: demoUser,
    act: async (page) => {
      await openGroup(page, 'Indicador com Falha');
      await page.locator('page-indicadores th.descricao button').first().click();
      await page.waitForURL(/indicadores\/2$/);
      await page.waitForTimeout(2000);
    },
  },
  {
    name: 'indicadores-line',
    preferences: demoUser,
    act: (page) => openGroup(page, 'Caixa do Dia'),
  },
  {
    // The chart below the table, its category labels in view.
    name: 'indicadores-line-chart',
    preferences: demoUser,
    act: async (page) => {
      await openGroup(page, 'Caixa do Dia');
      await scrollToChart(page);
    },
  },
  {
    name: 'indicadores-filter',
    preferences: demoUser,
    act: async (page) => {
      await openGroup(page, 'Pedidos por Cliente');
      await page.locator('ion-alert button.alert-button').click();
      await page.waitForTimeout(600);
    },
  },
  { name: 'scan-qr-code', userAgent: android10, act: openConfiguration },
  // The iOS look writes the back button's text beside its arrow.
  { name: 'scan-qr-code-ios', url: `${url}?ionic:mode=ios`, act: openConfiguration },
  {
    name: 'meus-dados-ios',
    url: `${url}?ionic:mode=ios`,
    preferences: loggedIn,
    act: async (page) => {
      await declineTheDownload(page);
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: /^Perfil$/ }).click();
      await page.locator('page-meus-dados ion-input.nome input').waitFor();
    },
  },
  {
    name: 'login-syncing',
    preferences: registered,
    prepare: async () => portal.control.delayNext('Usuarios', 3000),
  },
  { name: 'scan-qr-code-typed', userAgent: android4, act: openConfiguration },
  {
    name: 'num-disp-resp-popup',
    userAgent: android10,
    act: async (page) => {
      await openConfiguration(page);
      await page.locator('ion-button.ler-qr').click();
      await awaitDialog(page);
    },
  },
  {
    name: 'num-disp-resp-full',
    userAgent: android4,
    act: async (page) => {
      await openConfiguration(page);
      await page.locator('ion-input.url-portal input').fill(portal.publicUrl);
      await page.locator('ion-input.codigo-configuracao input').fill(DEMO_CODE);
      await page.locator('ion-button.configurar').click();
      await awaitDialog(page);
    },
  },
];

// Screen names on the command line take only those screens; --ios takes each
// in the iOS look as well, beside the Android one. --dark takes them with the
// system set to dark screens, --wide on a 1024×768 screen, instead of light
// ones on a phone.
const wanted = process.argv.slice(2).filter((argument) => !argument.startsWith('--'));
const looks = process.argv.includes('--ios') ? ['md', 'ios'] : ['md'];
const dark = process.argv.includes('--dark');
const wide = process.argv.includes('--wide');
const variant = `${dark ? '-dark' : ''}${wide ? '-wide' : ''}`;
const chosen = wanted.length > 0 ? screens.filter(({ name }) => wanted.includes(name)) : screens;

/** The screen's address in a look: the iOS look is asked for in the query. */
function addressIn(look: string, address: string): string {
  if (look === 'md') return address;
  const withLook = new URL(address);
  withLook.searchParams.set('ionic:mode', look);
  return withLook.href;
}

for (const locale of ['pt-BR', 'en-US', 'es-ES']) {
  for (const screen of chosen)
    for (const look of looks) {
      const context = await browser.newContext({
        serviceWorkers: 'block',
        locale,
        viewport: wide ? { width: 1024, height: 768 } : { width: 390, height: 780 },
        colorScheme: dark ? 'dark' : 'light',
        userAgent: screen.userAgent,
        permissions: ['camera'],
      });
      const page = await context.newPage();
      if (screen.preferences) {
        await page.goto(new URL('assets/i18n/pt-BR.json', url).href);
        await writePreferences(page, screen.preferences);
      }
      await screen.prepare?.(page);
      await page.goto(addressIn(look, screen.url ?? url));
      await page.waitForTimeout(1200);
      if (screen.menu) {
        await openMenu(page);
        await page.waitForTimeout(800);
      }
      if (screen.act) {
        await screen.act(page);
        await page.waitForTimeout(800);
      }
      const suffix = look === 'md' ? '' : `-${look}`;
      await page.screenshot({ path: `${out}/${screen.name}${suffix}${variant}-${locale}.png` });
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    }
}
await browser.close();
await portal.close();
console.log(`screenshots in ${out}`);
