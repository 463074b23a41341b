import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { LevelItem } from '../src/model/portal-wire';
import { declineDownload, goOffline, openMenu, readPreference } from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { storedStates } from './support/screens';

// This file's own Portal, so that its answers can be changed.
const suite = useBrowserSuite({ device: 'e2e-favourites' });

let groupList: LevelItem[];

beforeAll(async () => {
  groupList = (await (
    await fetch(new URL('API/Indicadores/ana.souza', suite.appUrl))
  ).json()) as LevelItem[];
});

/** Ana Souza on the home screen, the offered download accepted and finished. */
async function homeScreen(clock = false): Promise<Page> {
  const { page } = await suite.open({ clock, preferences: storedStates(suite.servidor).loggedIn });
  await page.waitForURL(/\/home$/);
  await acceptDownload(page);
  await page.locator('ion-item.grupo').first().waitFor();
  return page;
}

async function acceptDownload(page: Page): Promise<void> {
  const question = page.locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' });
  await question.locator('button', { hasText: 'Atualizar' }).click();
  await question.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

// Their text content: a row out of view is not laid out, and has no inner text.
const groupNames = async (page: Page) =>
  (await page.locator('ion-item.grupo .nome').allTextContents()).map((name) => name.trim());
const row = (page: Page, grupo: string) => page.locator('ion-item.grupo', { hasText: grupo });
/** The star of a group's row, found as a screen reader finds it. */
const star = (page: Page, grupo: string) =>
  page.getByRole('button', { name: `Favorito: ${grupo}`, exact: true });
/** The names of the out-of-date marks, top to bottom. */
const staleMarks = (page: Page) =>
  page.locator('ion-item.grupo ion-badge.desatualizado').evaluateAll((marks) =>
    marks.map((mark) => {
      const grupo = mark.closest('ion-item')?.querySelector('.nome')?.textContent?.trim();
      return `${grupo} | ${mark.getAttribute('aria-label')}`;
    }),
  );
const firstLevelLine = (page: Page) =>
  page.locator('page-indicadores:has(#container1) .frescor').innerText();

async function openGroup(page: Page, grupo: string): Promise<void> {
  await page.locator('ion-item.grupo .nome', { hasText: grupo }).click();
  await page.waitForURL(/\/indicadores\/1$/);
  await page.locator('page-indicadores:has(#container1) tbody tr').first().waitFor();
}

/**
 * Logs out and in as `name`. The login screen of a device without the user
 * directory downloads it first and says so: `directoryFirst`.
 */
async function logInAs(page: Page, name: string, directoryFirst: boolean): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
  await page.waitForURL(/\/login$/);
  if (directoryFirst) {
    const synced = page.locator('ion-alert', { hasText: 'Usuários sincronizados' });
    await synced.locator('button', { hasText: 'OK' }).click();
    await synced.waitFor({ state: 'detached' });
  }
  await page.locator('ion-input.user input').fill(name);
  await page.locator('ion-input.password input').fill('Orvalis@2026');
  await page.locator('ion-button.entrar').click();
  await page.waitForURL(/\/home$/);
}

describe('favourite groups', () => {
  it('stand first, across a download, a restart and the other user of the device', async () => {
    const page = await homeScreen();
    const listed = groupList.filter((item) => item.ORDEMINDICADOR === 1).length;
    await expect.poll(async () => (await groupNames(page)).length).toBe(listed);
    const all = await groupNames(page);
    const pinned = ['Caixa do Dia', 'Vendas por Região'];
    const inOrder = all.filter((grupo) => pinned.includes(grupo));
    const rest = all.filter((grupo) => !pinned.includes(grupo));

    expect(await star(page, 'Caixa do Dia').getAttribute('aria-pressed')).toBe('false');
    await star(page, 'Caixa do Dia').click();
    await expect.poll(async () => (await groupNames(page))[0]).toBe('Caixa do Dia');
    // A long press pins too, and does not open the group.
    await row(page, 'Vendas por Região').locator('.nome').click({ delay: 800 });
    await expect.poll(() => groupNames(page)).toEqual([...inOrder, ...rest]);
    expect(page.url()).toMatch(/\/home$/);
    expect(await star(page, 'Caixa do Dia').getAttribute('aria-pressed')).toBe('true');
    expect(await readPreference(page, 'favoritosana.souza')).toEqual(pinned);

    await page.locator('ion-button.atualizar').click();
    await acceptDownload(page);
    await expect.poll(() => groupNames(page)).toEqual([...inOrder, ...rest]);

    await page.reload();
    await declineDownload(page);
    await expect.poll(() => groupNames(page)).toEqual([...inOrder, ...rest]);

    // Another user of the device, with a group in common, has pins of their own.
    await logInAs(page, 'José Araújo', true);
    await acceptDownload(page);
    // His download has replaced Ana's groups: he has no catalogue.
    await expect.poll(() => groupNames(page)).not.toContain('Catálogo de Produtos');
    await expect.poll(() => groupNames(page)).toContain('Vendas por Região');
    expect(await star(page, 'Vendas por Região').getAttribute('aria-pressed')).toBe('false');
    const josé = await groupNames(page);
    await star(page, 'Vendas por Região').click();
    await star(page, 'Vendas por Região').click();
    await expect.poll(() => groupNames(page)).toEqual(josé);

    await logInAs(page, 'Ana Souza', false);
    await acceptDownload(page);
    await expect.poll(() => groupNames(page)).toEqual([...inOrder, ...rest]);

    // Unpinned, a group goes back to its place.
    await star(page, 'Caixa do Dia').click();
    await expect
      .poll(() => groupNames(page))
      .toEqual(['Vendas por Região', ...all.filter((grupo) => grupo !== 'Vendas por Região')]);
  });

  it('leave the list with their group when the Portal stops sending it', async () => {
    const page = await homeScreen();
    await star(page, 'Caixa do Dia').click();
    await expect.poll(async () => (await groupNames(page))[0]).toBe('Caixa do Dia');

    suite.portal.control.answerNext(
      'Indicadores',
      JSON.stringify(groupList.filter((item) => item.GRUPO !== 'Caixa do Dia')),
    );
    await page.locator('ion-button.atualizar').click();
    await acceptDownload(page);
    await expect.poll(() => groupNames(page)).not.toContain('Caixa do Dia');
    expect(await page.locator('ion-item.grupo button.favorito[aria-pressed="true"]').count()).toBe(
      0,
    );
  });
});

describe('freshness', () => {
  it('marks a group whose last download failed, and its level says since when its data stand', async () => {
    const page = await homeScreen();
    expect(await staleMarks(page)).toEqual([]);
    const firstDownload = await page.evaluate(() => Date.now());

    suite.portal.control.failNext('recordsNew', 'error', { match: 'vendas/lojas' });
    await page.locator('ion-button.atualizar').click();
    await acceptDownload(page);
    // The run tells of its failed level.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect
      .poll(() => staleMarks(page))
      .toEqual(['Vendas por Região | Desatualizado: O último download falhou.']);

    await openGroup(page, 'Vendas por Região');
    // The line comes once the group's records have been read, a moment after the level opens.
    await expect
      .poll(() => firstLevelLine(page))
      .toMatch(/^O último download falhou\. Dados de \d\d\/\d\d\/\d{4},? \d\d:\d\d$/);
    const line = await firstLevelLine(page);
    const since = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
    // The time of the download that stored the group whole, to the minute.
    expect([since.format(firstDownload), since.format(firstDownload + 60_000)]).toContain(
      line.replace('O último download falhou. Dados de ', ''),
    );

    // A download that succeeds clears the mark.
    await page.locator('page-indicadores ion-button.atualizar').click();
    await acceptDownload(page);
    await expect.poll(() => firstLevelLine(page)).toBe('');
  });

  it('marks a group once twice its interval has passed, and never a manual one', async () => {
    const page = await homeScreen(true);
    // Caixa do Dia synchronises every 5 minutes, Vendas por Região every 15.
    await page.clock.fastForward('09:50');
    await page.clock.runFor(2000);
    expect(await staleMarks(page)).toEqual([]);
    await page.clock.fastForward('00:20');
    await page.clock.runFor(2000);
    await expect
      .poll(() => staleMarks(page))
      .toEqual(['Caixa do Dia | Desatualizado: Sem sincronizar há mais do dobro do intervalo.']);

    await openGroup(page, 'Caixa do Dia');
    await expect
      .poll(() => firstLevelLine(page))
      .toMatch(/^Sem sincronizar há mais do dobro do intervalo\. Dados de /);

    // Long after, every group with an interval is marked; the manual ones are not.
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.clock.fastForward('49:00:00');
    await page.clock.runFor(2000);
    const marked = (await staleMarks(page)).map((mark) => mark.split(' | ')[0]);
    const manual = groupList
      .filter((item) => item.ORDEMINDICADOR === 1 && item.TIMESINC === 'manual')
      .map((item) => item.GRUPO);
    expect(manual.length).toBeGreaterThan(0);
    expect(marked.length).toBeGreaterThan(0);
    for (const grupo of manual) expect(marked).not.toContain(grupo);
  });

  it('says at the top of the home and level screens that the device is offline, and since when', async () => {
    const page = await homeScreen();
    const homeLine = page.locator('page-home .sem-conexao');
    expect(await homeLine.innerText()).toBe('');

    await goOffline(page);
    await expect.poll(() => homeLine.innerText()).toMatch(/^Sem conexão\. Dados de \d\d\/\d\d/);
    await openGroup(page, 'Caixa do Dia');
    await expect.poll(() => firstLevelLine(page)).toMatch(/^Sem conexão\. Dados de \d\d\/\d\d/);

    await page.context().setOffline(false);
    await expect.poll(() => firstLevelLine(page)).toBe('');
    await page.goBack();
    await expect.poll(() => homeLine.innerText()).toBe('');
  });
});
