import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { inject } from 'vitest';
import { watchContentPolicy } from './content-policy';
import { storedPreferences } from './stored-database';
import { ASK_FOR_TEST_HOOKS } from './test-hooks';

export const phoneViewport = { width: 390, height: 780 };

export interface OpenAppOptions {
  locale?: string;
  /** Preferences stored before the app starts, as the app itself would store them. */
  preferences?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  /** The system's setting for light or dark screens; light unless told. */
  colorScheme?: 'light' | 'dark';
  /** The address the app is opened at; the shared Portal's unless told. */
  url?: string;
  userAgent?: string;
  permissions?: string[];
  /**
   * Whether the app's service worker may run. Blocked unless told, so that each
   * test sees the Portal's answers and the network switch directly.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The page's clock installed, and running, before the app starts: the test may move it on. */
  clock?: boolean;
  /** Device pixels per CSS pixel; 1 unless told. */
  deviceScaleFactor?: number;
  /** Scripts run in every page of the profile before its own, e.g. to stand in for a browser API. */
  initScripts?: (() => void)[];
  /** Called with each console message of the page, from its first on. */
  onConsole?: (message: ConsoleMessage) => void;
}

export interface OpenApp {
  context: BrowserContext;
  page: Page;
  url: string;
}

/** A fresh browser profile with the app open in it. */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<OpenApp> {
  const url = options.url ?? inject('appUrl');
  const context = await browser.newContext({
    locale: options.locale ?? 'pt-BR',
    viewport: options.viewport ?? phoneViewport,
    colorScheme: options.colorScheme ?? 'light',
    userAgent: options.userAgent,
    permissions: options.permissions,
    serviceWorkers: options.serviceWorkers ?? 'block',
    deviceScaleFactor: options.deviceScaleFactor,
  });
  await context.addInitScript(ASK_FOR_TEST_HOOKS);
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  watchContentPolicy(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (options.onConsole) page.on('console', options.onConsole);
  if (options.clock) {
    await page.clock.install();
    await page.clock.resume();
  }
  if (options.preferences) {
    // The store must hold the values before the app reads them: write them on
    // a page of the same origin that does not run the app, then open the app.
    await page.goto(new URL('assets/i18n/pt-BR.json', url).href);
    await writePreferences(page, options.preferences);
  }
  await page.goto(url);
  return { context, page, url };
}

/**
 * Stores preferences where a build before this one kept them, in IndexedDB:
 * the app takes them over at its first start in the profile, and reads
 * IndexedDB never again.
 */
export function writePreferences(page: Page, entries: Record<string, unknown>): Promise<void> {
  // The function runs in the page, so it names no inner functions: some TypeScript
  // runners wrap named functions in a helper that the page does not have.
  return page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('indicadores');
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const tx = db.transaction('preferences', 'readwrite');
    for (const [key, value] of Object.entries(values))
      tx.objectStore('preferences').put(value, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
    db.close();
  }, entries);
}

/** A preference as the app's database holds it now, `null` when it has none. */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  const entries = await storedPreferences(page, key);
  return entries.find(([stored]) => stored === key)?.[1] ?? null;
}

/** Fires the web view's hardware back-button event. */
export function pressBackButton(page: Page): Promise<void> {
  return page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
}

export async function openMenu(page: Page): Promise<void> {
  const opened = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionDidOpen', () => resolve(), { once: true }),
      ),
  );
  await page.locator('ion-menu-button:visible').click();
  await opened;
}

/** The alert on screen, once it is up: its title and message. */
export async function alertShown(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  return {
    title: await alert.locator('.alert-title').innerText(),
    message: await alert.locator('.alert-sub-title').innerText(),
  };
}

/**
 * Cuts the page's connection once the app has fetched the code of its
 * overlays (it defines their elements then): a toast or an alert that the app
 * shows offline needs it. The page would fetch it in a moment; a test that cut
 * the connection first would find a toast missing.
 */
export async function goOffline(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      ['ion-toast', 'ion-alert', 'ion-loading', 'ion-modal', 'ion-action-sheet'].map((name) =>
        customElements.whenDefined(name),
      ),
    ),
  );
  await page.context().setOffline(true);
}

/** Every new home screen offers the full download when online: this declines it. */
export async function declineDownload(page: Page): Promise<void> {
  const question = page.locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' });
  await question.locator('button', { hasText: 'Cancelar' }).click();
  await question.waitFor({ state: 'detached' });
}

/** Every preference in the app's database, and every value in the page's IndexedDB databases and localStorage, as JSON text. */
export async function readStoredValues(page: Page): Promise<string> {
  const preferences = JSON.stringify(await storedPreferences(page));
  const browserStores = await page.evaluate(async () => {
    const texts: string[] = [JSON.stringify({ ...localStorage })];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const name = info.name;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((done, fail) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
        texts.push(JSON.stringify(values));
      }
      db.close();
    }
    return texts.join('\n');
  });
  return `${preferences}\n${browserStores}`;
}
