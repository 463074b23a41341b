import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { declineDownload, openMenu } from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { storedStates } from './support/screens';

// Every screen's address opened directly, in each stored state, with the app's
// files served by its service worker: then the app starts at once, and a screen
// made ahead of the choice of the first screen would run its work for the
// wrong device (the home screen's download question over the login screen).

const suite = useBrowserSuite({ device: 'e2e-addresses' });

const addresses = [
  '/',
  '/tutorial',
  '/scan-qr-code',
  '/modal-num-disp-resp',
  '/login',
  '/consultas-cadastros',
  '/home',
  '/home/2',
  '/indicadores',
  '/indicadores/2',
  '/meus-dados',
  '/perfil',
  '/popover-filtro',
  '/qrcode',
  '/nao-existe',
];

/** The requests only a logged-in user's screens make. */
const indicatorRequest = /\/api\/(indicadores|recordsnew|linhasindicadores)\b/i;

/** Records, in the page, the tag of every screen element ever attached to the document. */
async function recordScreens(context: BrowserContext): Promise<void> {
  // The function runs in the page, so it names no inner functions.
  await context.addInitScript(() => {
    const attached: string[] = [];
    (window as unknown as { attachedScreens: string[] }).attachedScreens = attached;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          for (const element of [node, ...Array.from(node.querySelectorAll('*'))]) {
            if (element.localName.startsWith('page-')) attached.push(element.localName);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function attachedScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { attachedScreens: string[] }).attachedScreens);
}

/** A device in the stored state, its app's files kept and served by the service worker. */
async function cachedApp(preferences: Record<string, unknown> | undefined): Promise<Page> {
  const app = await suite.open({ preferences, serviceWorkers: 'allow' });
  const { page } = app;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first page is not under the worker; the next one is.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await recordScreens(app.context);
  return page;
}

const states = [
  { state: 'not registered', stored: () => undefined, path: '/tutorial', screen: 'page-tutorial' },
  {
    // As logout leaves it: the last user's record still stored.
    state: 'registered and logged out',
    stored: () => ({ ...storedStates(suite.servidor).loggedIn, isLogged: false }),
    path: '/login',
    screen: 'page-login',
  },
  {
    state: 'logged in',
    stored: () => storedStates(suite.servidor).loggedIn,
    path: '/home',
    screen: 'page-home',
  },
];

describe.each(states)('a device $state', ({ stored, path, screen }) => {
  let page: Page;

  beforeAll(async () => {
    page = await cachedApp(stored());
  });

  beforeEach(() => suite.portal.requests.clear());

  it.each(addresses)(`opened at %s shows ${screen} alone`, async (address) => {
    await page.goto(new URL(address, suite.appUrl).href);
    await page.waitForURL((url) => url.pathname === path);
    await page.locator(`${screen}:visible`).waitFor();

    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await attachedScreens(page)).toEqual([screen]);
    if (screen !== 'page-home') {
      expect(await page.locator('ion-alert', { hasText: 'Atualizar Indicadores' }).count()).toBe(0);
    }
    const requested = suite.portal.requests.entries().map((entry) => entry.url);
    expect(requested.filter((url) => indicatorRequest.test(url))).toEqual([]);
  });
});

describe('the browser going forward after logout', () => {
  it('leads to the login screen, not to the screen left behind', async () => {
    const app = await suite.open({
      preferences: storedStates(suite.servidor).loggedIn,
    });
    const { page } = app;
    await recordScreens(app.context);
    await page.reload();
    await page.locator('page-home:visible').waitFor();
    await declineDownload(page);
    await tapMenuEntry(page, /^Perfil$/);
    await page.locator('page-meus-dados:visible').waitFor();
    await page.goBack();
    await page.locator('page-home:visible').waitFor();
    await tapMenuEntry(page, /^Sair$/);
    await page.waitForURL(/\/login$/);
    await page.locator('page-login:visible').waitFor();
    const before = await attachedScreens(page);

    // Logout replaced the home screen's entry; the profile's is still ahead of it.
    const poppedTo = page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          addEventListener('popstate', () => resolve(location.pathname), { once: true }),
        ),
    );
    await page.goForward();
    expect(await poppedTo).toBe('/meus-dados');
    await page.waitForURL(/\/login$/);
    await page.locator('page-login:visible').waitFor();
    expect((await attachedScreens(page)).slice(before.length)).toEqual([]);
  });
});

/** Opens the side menu, taps the entry and waits until the menu has closed. */
async function tapMenuEntry(page: Page, title: RegExp): Promise<void> {
  await openMenu(page);
  const closed = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionDidClose', () => resolve(), { once: true }),
      ),
  );
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await closed;
}
