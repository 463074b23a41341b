import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './support/browser-suite';
import {
  backHomeScore,
  firstAndLastFrame,
  shiftedText,
  tapGroupScore,
  type LevelKind,
  type ShiftScore,
  watchFirstFrame,
} from './support/layout-shift';
import { storedStates } from './support/screens';

// This file's own Portal, so that the device configured on it finds its groups.
const suite = useBrowserSuite({ device: 'e2e-layout-shift' });

/** The most a tap may shift the layout, shifts next to the input included. */
const MOST = 0.02;

const LEVELS: readonly { grupo: string; kind: LevelKind }[] = [
  { grupo: 'Vendas por Região', kind: 'chart' },
  { grupo: 'Catálogo de Produtos', kind: 'no chart' },
  { grupo: 'Pedidos por Cliente', kind: 'filters' },
];

/** The filter form's code holds its element's name; no other code of the app does. */
const FILTER_FORM_ELEMENT = 'orvalis-filter-form';

/** A logged-in user on the home screen at `viewport`, the offered download finished. */
async function homeScreen(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await suite.open({
    viewport,
    preferences: storedStates(suite.servidor).loggedIn,
  });
  await page.waitForURL(/\/home$/);
  const question = page.locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' });
  await question.locator('button', { hasText: 'Atualizar' }).click();
  await question.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return page;
}

/** The score, with the elements it moved when it is over the mark. */
function scored(score: ShiftScore): { score: number; moved: string } {
  return { score: score.score, moved: score.score > MOST ? shiftedText(score) : '' };
}

describe('a tap on a group and the way back move nothing on the screen', () => {
  it.each([
    { screen: 'a phone', viewport: { width: 390, height: 844 } },
    { screen: 'a 1024×768 screen', viewport: { width: 1024, height: 768 } },
  ])('on $screen', async ({ viewport }) => {
    const page = await homeScreen(viewport);
    for (const { grupo, kind } of LEVELS) {
      await watchFirstFrame(page);
      const opened = scored(await tapGroupScore(page, grupo, kind));
      expect(opened.score, `opening ${grupo}: ${opened.moved}`).toBeLessThanOrEqual(MOST);
      // Whether or not the browser counts it as a shift (the screen may be still coming in):
      // the table and the filter form are as they stay from the first frame with rows on.
      const { first, last } = await firstAndLastFrame(page);
      expect(first, `the first frame of ${grupo}`).toEqual(last);
      const back = scored(await backHomeScore(page));
      expect(back.score, `back from ${grupo}: ${back.moved}`).toBeLessThanOrEqual(MOST);
    }
  });

  it('keeps the side menu beside a level on a wide screen, out of reach', async () => {
    const page = await homeScreen({ width: 1024, height: 768 });
    const menu = page.locator('ion-menu.app-menu');
    await menu.locator('ion-item', { hasText: 'Sair' }).waitFor();
    const beside = await menu.boundingBox();

    await tapGroupScore(page, 'Vendas por Região', 'chart');
    expect(await menu.boundingBox()).toEqual(beside);
    expect(await menu.getAttribute('inert')).toBe('');
    await backHomeScore(page);
    expect(await menu.getAttribute('inert')).toBeNull();
  });
});

/** The scripts the page has fetched since it loaded that hold the filter form's code. */
async function filterFormScripts(page: Page): Promise<string[]> {
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
  const holding = await Promise.all(
    fetched.map(async (url) =>
      (await (await fetch(url)).text()).includes(FILTER_FORM_ELEMENT) ? [url] : [],
    ),
  );
  return holding.flat();
}

describe("the filter form's code", () => {
  it('is fetched for a group with filters only', async () => {
    const page = await homeScreen({ width: 390, height: 844 });
    for (const { grupo, kind } of LEVELS.filter((level) => level.kind !== 'filters')) {
      await tapGroupScore(page, grupo, kind);
      await backHomeScore(page);
    }
    expect(await filterFormScripts(page)).toEqual([]);

    await tapGroupScore(page, 'Pedidos por Cliente', 'filters');
    expect(await filterFormScripts(page)).toHaveLength(1);
  });
});
