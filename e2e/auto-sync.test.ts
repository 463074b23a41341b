import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goOffline, readPreference, writePreferences } from './support/app';
import { useBrowserSuite } from './support/browser-suite';

// This file's own Portal, so that its request log is in reach.
const suite = useBrowserSuite({ device: 'e2e-auto-sync' });

interface Device {
  page: Page;
  /** The texts of the notifications the page posted. */
  notifications: () => Promise<string[]>;
  /** Moves the page's clock on by `ms`, firing the timers that fall due. */
  advance: (ms: number) => Promise<void>;
}

/**
 * A logged-in user on the home screen with every group just downloaded, the
 * automatic synchronisation switched as told, the page's clock under the
 * test's control and its notifications recorded.
 */
async function device(isSincAuto: boolean): Promise<Device> {
  const context = await suite.newContext({
    serviceWorkers: 'block',
    locale: 'pt-BR',
    viewport: { width: 390, height: 780 },
  });
  await context.addInitScript(() => {
    const posted: string[] = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(title: string, options?: { body?: string }) {
        posted.push(options?.body ?? title);
      }
      close(): void {}
      addEventListener(): void {}
    }
    Object.assign(window, { Notification: RecordedNotification, postedNotifications: posted });
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.clock.resume();
  // The store must hold the preferences before the app reads them.
  await page.goto(new URL('assets/i18n/pt-BR.json', suite.appUrl).href);
  await writePreferences(page, {
    registrado: true,
    servidor: suite.servidor,
    isLogged: true,
    isSincAuto,
    usuario: { _id: 1, _userId: 'ana.souza', _username: 'Ana Souza' },
  });
  await page.goto(suite.appUrl);
  await page.waitForURL(/\/home$/);
  const question = page.locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' });
  await question.locator('button', { hasText: 'Atualizar' }).click();
  await question.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await expect
    .poll(() => readPreference(page, 'horaCaixa do Dia'))
    .toMatchObject({ isSync: false });
  suite.portal.requests.clear();
  return {
    page,
    notifications: () =>
      page.evaluate(
        () => (window as unknown as { postedNotifications: string[] }).postedNotifications,
      ),
    advance: async (ms) => {
      await page.clock.fastForward(ms);
      // The check reads the stores and may start downloads: give it real time.
      await page.waitForTimeout(600);
    },
  };
}

const recordsOf = (path: string) =>
  suite.portal.requests
    .entries()
    .filter((entry) => entry.url.includes(`/API/recordsNew/OrvalisDemo/${path}`));

/** How long until the group stamped last is due, from the page's "now". */
async function untilDue(page: Page, grupo: string, interval: number): Promise<number> {
  const stamp = ((await readPreference(page, `hora${grupo}`)) as { horaSincronismo: number })
    .horaSincronismo;
  const now = await page.evaluate(() => Date.now());
  return stamp + interval - now;
}

describe('automatic synchronisation', () => {
  it('downloads a "5m" group at the first check after its interval, with a toast and a notification', async () => {
    const { page, notifications, advance } = await device(true);
    const wait = await untilDue(page, 'Caixa do Dia', 300_000);

    await advance(wait - 3_000);
    expect(recordsOf('caixa/horas')).toEqual([]);
    await advance(16_000);
    await expect.poll(() => recordsOf('caixa/horas').length).toBe(1);

    const toast = page.locator('ion-toast', { hasText: 'Caixa do Dia foi sincronizado' });
    await toast.waitFor();
    expect(
      await toast.evaluate((element) => (element as HTMLElement & { duration: number }).duration),
    ).toBe(15_000);
    // The text as written; the button shows it in capitals.
    expect(
      await toast
        .locator('button')
        .evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim())),
    ).toEqual(['Ok']);
    await expect.poll(notifications).toEqual(['Caixa do Dia foi sincronizado']);
    // Groups of longer intervals, "manual" or unknown ones are not due yet, or never.
    expect(recordsOf('').every((entry) => entry.url.includes('caixa/horas'))).toBe(true);
    await expect
      .poll(() => readPreference(page, 'horaCaixa do Dia'))
      .toMatchObject({ isSync: false });
  });

  it('starts the groups due at one check in table order, and never a "manual" one', async () => {
    const { page, advance } = await device(true);
    // At the check after 15 minutes, the "15m" and the "5m" groups are both due.
    await advance(await untilDue(page, 'Vendas por Região', 900_000));
    await advance(15_000);
    await expect
      .poll(() => recordsOf('').map((entry) => entry.url.split('/')[4]))
      .toEqual(['vendas', 'vendas', 'vendas', 'caixa']);
    expect(recordsOf('estoque')).toEqual([]);
    expect(recordsOf('diagnostico/falha')).toEqual([]);
  });

  it('with the switch off downloads nothing and shows no toast, also offline', async () => {
    const { page, advance } = await device(false);
    await goOffline(page);
    await page.locator('ion-toast', { hasText: 'Você está offline' }).locator('button').click();
    await advance(400_000);
    await advance(15_000);
    expect(recordsOf('')).toEqual([]);
    expect(
      await page.locator('ion-toast', { hasText: 'Esta ação requer conexão à internet' }).count(),
    ).toBe(0);
  });

  it('offline, tells once per due group at every check; never downloads a group open on screen', async () => {
    const { page, advance } = await device(true);
    await goOffline(page);
    await advance(await untilDue(page, 'Caixa do Dia', 300_000));
    // Only the "5m" group is due: one toast for this check.
    await expect
      .poll(() =>
        page.locator('ion-toast', { hasText: 'Esta ação requer conexão à internet' }).count(),
      )
      .toBe(1);

    await page.context().setOffline(false);
    await page.locator('ion-item.grupo', { hasText: 'Caixa do Dia' }).click();
    await page.waitForURL(/\/indicadores\/1$/);
    await expect
      .poll(() => readPreference(page, 'horaCaixa do Dia'))
      .toMatchObject({ isSync: true });
    suite.portal.requests.clear();
    await advance(15_000);
    await advance(15_000);
    expect(recordsOf('caixa/horas')).toEqual([]);
  });
});
