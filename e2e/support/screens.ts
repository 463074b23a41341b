import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_CODE } from '../../portal/server';
import type { DeviceConfigRecord } from '../../src/model/portal-wire';
import { openApp, openMenu, type OpenAppOptions } from './app';

// The configuration screen's layout follows the Android version in the user agent.
export const android10 =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
export const android4 =
  'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/**
 * A registered device with nobody logged in; with the demo user Ana Souza
 * logged in; and with her app lock on, PIN LOCK_PIN.
 */
export type StoredState = 'registered' | 'loggedIn' | 'locked';

export const LOCK_PIN = '2468';
/** LOCK_PIN's hash, at a low cost that keeps the check quick. */
export const LOCK_PIN_HASH =
  '$argon2id$v=19$m=64,t=1,p=1$KioqKioqKioqKioqKioqKg$B2q9FikoAuT8tRrER8+Ab1rVsZ9enK7maH33CFhdhdw';

/** The stored preferences of each state, for a device configured on the Portal at `appUrl`. */
export function storedStates(
  servidor: DeviceConfigRecord,
): Record<StoredState, Record<string, unknown>> {
  const registered = { registrado: true, isLogged: false, servidor };
  const loggedIn = {
    ...registered,
    isLogged: true,
    usuario: { _id: 1, _userId: 'ana.souza', _username: 'Ana Souza' },
  };
  return { registered, loggedIn, locked: { ...loggedIn, bloqueio: { pin: LOCK_PIN_HASH } } };
}

/** How one screen of the app is reached from a fresh profile. */
export interface ScreenRecipe {
  name: string;
  /** What the app finds stored when it starts; nothing unless told. */
  state?: StoredState;
  userAgent?: string;
  /** Brings the screen up from the app's first screen and waits until it has settled. */
  reach: (page: Page, appUrl: string) => Promise<void>;
}

/** Every screen a user meets, in the order of first use. */
export const screenRecipes: ScreenRecipe[] = [
  { name: 'first-run slides', reach: (page) => page.locator('.slide-title').first().waitFor() },
  { name: 'device configuration (camera)', userAgent: android10, reach: openConfiguration },
  {
    name: 'device configuration (typed)',
    userAgent: android4,
    reach: async (page) => {
      await openConfiguration(page);
      await page.locator('ion-input.url-portal input').waitFor();
    },
  },
  {
    name: 'device number and person',
    userAgent: android4,
    reach: async (page, appUrl) => {
      await openConfiguration(page);
      await page.locator('ion-input.url-portal input').fill(appUrl);
      await page.locator('ion-input.codigo-configuracao input').fill(DEMO_CODE);
      await page.locator('ion-button.configurar').click();
      await page.locator('ion-modal page-modal-num-disp-resp ion-input.resp').waitFor();
      await settle(page);
    },
  },
  {
    name: 'login',
    state: 'registered',
    reach: async (page) => {
      await dismissAlert(page, 0);
      await page.locator('ion-input.user input').waitFor();
    },
  },
  {
    name: 'user lookup',
    state: 'registered',
    reach: async (page) => {
      await dismissAlert(page, 0);
      await page.locator('ion-button.consultar-usuarios').click();
      await page.locator('ion-modal page-consultas-cadastros ion-item').first().waitFor();
      await settle(page);
    },
  },
  { name: 'home', state: 'loggedIn', reach: downloadGroups },
  {
    name: 'home without groups',
    state: 'loggedIn',
    reach: async (page) => {
      // The download declined on a device that has none yet.
      await dismissAlert(page, 0);
      await page.locator('page-home .vazio p').waitFor();
      await settle(page);
    },
  },
  {
    name: 'side menu',
    state: 'loggedIn',
    reach: async (page) => {
      await downloadGroups(page);
      await openMenu(page);
    },
  },
  {
    name: 'lock screen',
    state: 'locked',
    reach: async (page) => {
      // With one wrong PIN typed, so that its message shows too.
      await page.locator('#app-lock-pin').fill('1111');
      await page.locator('button.app-lock-unlock').click();
      await page.locator('.app-lock-message:not(:empty)').waitFor();
    },
  },
  {
    name: 'indicator level',
    state: 'loggedIn',
    reach: async (page) => {
      await openGroup(page, 'Vendas por Região');
      await page.locator('page-indicadores .grafico[role="img"]').waitFor();
    },
  },
  {
    name: 'filter form',
    state: 'loggedIn',
    reach: async (page) => {
      await openGroup(page, 'Pedidos por Cliente');
      // The level is empty until a date is chosen: the screen says so, the form open.
      await dismissAlert(page, 0);
      await page.locator('page-indicadores ion-input.filtro-data input').first().waitFor();
    },
  },
  {
    name: 'profile',
    state: 'loggedIn',
    reach: async (page) => {
      await dismissAlert(page, 0);
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: /^Perfil$/ }).click();
      await page.waitForURL(/\/meus-dados$/);
      await page.locator('page-meus-dados ion-input.nome input').waitFor();
      await settle(page);
    },
  },
];

/**
 * A fresh profile with `recipe`'s screen up in it. The recipes that tap a menu
 * entry by its text work in Portuguese only.
 */
export async function openScreen(
  browser: Browser,
  recipe: ScreenRecipe,
  appUrl: string,
  servidor: DeviceConfigRecord,
  locale = 'pt-BR',
  look: Pick<OpenAppOptions, 'colorScheme' | 'viewport'> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser, {
    ...look,
    url: appUrl,
    locale,
    userAgent: recipe.userAgent,
    preferences: recipe.state ? storedStates(servidor)[recipe.state] : undefined,
  });
  try {
    await recipe.reach(page, appUrl);
  } catch (error) {
    await context.close();
    throw error;
  }
  return { context, page };
}

async function openConfiguration(page: Page): Promise<void> {
  await page.locator('ion-button.skip:visible').click();
  await page.locator('page-scan-qr-code .conf-qr-code:visible').waitFor();
  await settle(page);
}

/** Accepts the download the home screen offers and waits for the groups. */
export async function downloadGroups(page: Page): Promise<void> {
  await dismissAlert(page, 1);
  await page.locator('ion-item.grupo').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await settle(page);
}

async function openGroup(page: Page, group: string): Promise<void> {
  await downloadGroups(page);
  await page.locator('ion-item.grupo', { hasText: group }).click();
  await page.locator('page-indicadores tbody tr').first().waitFor();
  await settle(page);
}

/** Taps the alert's button at `index` (0 is the first) and waits for it to go. */
export async function dismissAlert(page: Page, index: number): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-button').nth(index).click();
  await alert.waitFor({ state: 'detached' });
}

/** Lets the screen's entering animation end: colours are checked as they are drawn. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(800);
}
