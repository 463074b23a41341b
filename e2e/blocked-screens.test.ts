import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { declineDownload, writePreferences, type OpenAppOptions } from './support/app';
import { useBrowserSuite } from './support/browser-suite';

const suite = useBrowserSuite({
  // A name other than localhost that reaches the test Portal: over plain http
  // the browser treats the page as insecure, as on a company's intranet address.
  launch: { args: ['--host-resolver-rules=MAP orvalis.test 127.0.0.1'] },
});

async function open(options: OpenAppOptions): Promise<Page> {
  const app = await suite.open(options);
  return app.page;
}

/**
 * Worker scripts lose the storage APIs, as in a browser without them. The
 * page keeps its own (the preferences live there).
 */
async function withoutWorkerStorage(page: Page): Promise<void> {
  const hideStorage = `if (typeof WorkerGlobalScope !== 'undefined') {
  if (typeof FileSystemFileHandle !== 'undefined')
    Object.defineProperty(FileSystemFileHandle.prototype, 'createSyncAccessHandle', { value: undefined });
  Object.defineProperty(self, 'indexedDB', { value: undefined });
}
`;
  await page.context().route('**/*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: hideStorage + (await response.text()) });
  });
}

const languages = [
  {
    locale: 'pt-BR',
    insecure: 'O Orvalis precisa de uma conexão segura.',
    noStorage: 'Este navegador não consegue guardar os dados do Orvalis',
  },
  {
    locale: 'en-US',
    insecure: 'Orvalis needs a secure connection.',
    noStorage: "This browser cannot keep Orvalis's data on this device.",
  },
  {
    locale: 'es-ES',
    insecure: 'Orvalis necesita una conexión segura.',
    noStorage: 'Este navegador no puede guardar los datos de Orvalis',
  },
];

describe('a page where the app cannot run says why, in the user language', () => {
  it.each(languages)('over plain http from another host, in $locale', async (language) => {
    const url = inject('appUrl').replace('127.0.0.1', 'orvalis.test');
    const page = await open({ locale: language.locale, url });
    await page.locator('.app-blocked[role=alert]', { hasText: language.insecure }).waitFor();
  });

  it.each(languages)('in a browser that cannot keep data, in $locale', async (language) => {
    const page = await open({ locale: language.locale, url: 'about:blank' });
    await withoutWorkerStorage(page);
    await page.goto(inject('appUrl'));
    await page.locator('.app-blocked[role=alert]', { hasText: language.noStorage }).waitFor();
    // Requests still being rewritten end quietly when the profile closes.
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  });
});

const loggedIn = {
  registrado: true,
  isLogged: true,
  usuario: { _id: 4, _userId: 'u-4', _username: 'ana' },
  servidor: {
    Servidor: 'http://portal.example/',
    Base: 'demo',
    NoDispositivo: '042',
    Responsavel: 'Rita',
  },
};

/** A worker script the profile asked for, held back until `release` is called. */
interface HeldWorkers {
  asked: Promise<void>;
  release: () => void;
}

/**
 * Holds back every worker script the profile asks for. The database opens in
 * a worker: its outcome, and with it a block, then comes only when released,
 * as on a slow device, while the shell has long started.
 */
async function holdWorkers(context: BrowserContext): Promise<HeldWorkers> {
  let release!: () => void;
  let wasAsked!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) => (wasAsked = resolve));
  await context.route('**/worker-*.js', async (route) => {
    wasAsked();
    await released;
    await route.fallback();
  });
  return { asked, release };
}

/**
 * The app starts and asks for its database; the database's open ends, and
 * the page learns that it is blocked, only once the shell is up.
 */
async function blockedOnceTheShellIsUp(page: Page, held: HeldWorkers): Promise<void> {
  await page.goto(inject('appUrl'));
  await held.asked;
  await page.locator('ion-app').waitFor({ state: 'attached' });
  held.release();
}

const blockedCases: {
  name: string;
  message: string;
  /** Opens the app where it cannot run; the message comes after (or before) the first screen. */
  open: () => Promise<Page>;
}[] = [
  {
    name: 'over plain http from another host, known before the app starts',
    message: languages[0]!.insecure,
    open: () => open({ url: inject('appUrl').replace('127.0.0.1', 'orvalis.test') }),
  },
  {
    name: 'in a browser that cannot keep data, known once the shell is up',
    message: languages[0]!.noStorage,
    open: async () => {
      const page = await open({ url: 'about:blank' });
      // Stored before the app starts, on a page of its origin that does not run it.
      await page.goto(new URL('assets/i18n/pt-BR.json', inject('appUrl')).href);
      await writePreferences(page, loggedIn);
      await withoutWorkerStorage(page);
      await blockedOnceTheShellIsUp(page, await holdWorkers(page.context()));
      return page;
    },
  },
  {
    name: 'in a second tab, known once its shell is up',
    message: 'O Orvalis já está aberto em outra aba ou janela.',
    open: async () => {
      const first = await open({ preferences: loggedIn });
      await declineDownload(first);
      // The list read from the database: the first tab holds it.
      await first.getByText('Nenhum grupo de indicadores disponível').waitFor();
      const second = await first.context().newPage();
      await blockedOnceTheShellIsUp(second, await holdWorkers(first.context()));
      return second;
    },
  },
];

/** Whether the focused element is the page itself or inside the message. */
function focusIsOnTheMessage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    return focused === null || focused === document.body || !!focused.closest('.app-blocked');
  });
}

describe('a blocked page has nothing behind its message', () => {
  it.each(blockedCases)('$name', async ({ message, open: openBlocked }) => {
    const page = await openBlocked();
    await page.locator('.app-blocked[role=alert]', { hasText: message }).waitFor();

    // No screen, no menu, no splash, and no question a screen could have asked before the block
    // was known.
    const behind = 'ion-router-outlet, ion-menu, page-home, #app-splash';
    expect(await page.locator(behind).count()).toBe(0);
    expect(await page.locator('ion-alert:visible, ion-toast:visible').count()).toBe(0);
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press('Tab');
      expect(await focusIsOnTheMessage(page)).toBe(true);
    }
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  });
});
