/*
 * Drives the app in a browser page, from the home screen through a group's levels, and checks
 * rows, charts, filter values, busy flags and loading indicators. A test prepares the Portal's
 * answers first, then opens the app already logged in and lets its download store them, so an
 * answer set after that download is not on the screen. Locators scoped by level number tell the
 * stacked indicator screens apart. Some helpers run inside the page: they patch or observe the
 * browser there and leave what they saw on `window`, from where the test reads it later. Screen
 * state that settles late is polled, not read once.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { LevelItem } from '../src/model/portal-wire';
import { type OpenAppOptions, readPreference } from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { android10, storedStates } from './support/screens';
// The page's read-only hook on its charts.
import type {} from '../src/platform/charts/chart-renderer';

// This file's own Portal, so that its request log and answer hooks are in reach.
const suite = useBrowserSuite({ device: 'e2e-indicators' });

/**
 * The Portal's own list of levels, one entry per level of a group. Tests build changed answers and
 * expected values from copies of it and leave it as it is, since they all share it.
 */
let groupList: LevelItem[];

// Asked from the test process, not through the page, so the list is known before an app opens.
// Without a leading slash, the path resolves against the directory of `suite.appUrl`.
beforeAll(async () => {
  groupList = (await (
    await fetch(new URL('API/Indicadores/ana.souza', suite.appUrl))
  ).json()) as LevelItem[];
});

/**
 * `dialogs` is the live array that the page's listener goes on filling after `homeScreen` has
 * returned, so a test reads it at its end.
 */
interface Device {
  page: Page;
  /** Dialogs the page itself opened (alert, confirm): there must be none. */
  dialogs: string[];
}

/**
 * A logged-in user on the home screen, the offered download accepted and
 * finished; with `clock`, the page's clock installed for the test to move on.
 */
async function homeScreen(
  userAgent?: string,
  clock = false,
  more: Pick<OpenAppOptions, 'url' | 'initScripts'> = {},
): Promise<Device> {
  // `more` is spread last, so its `url` and `initScripts` reach `suite.open` beside the logged-in
  // preferences, which spare the test the login screen.
  const app = await suite.open({
    userAgent,
    clock,
    preferences: storedStates(suite.servidor).loggedIn,
    ...more,
  });
  const dialogs: string[] = [];
  // Once a page has a dialog listener, Playwright leaves the dialog to it. Without the dismissal,
  // a dialog would block the page and the test would hang instead of failing on the recorded
  // message.
  app.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await app.page.waitForURL(/\/home$/);
  await acceptDownload(app.page);
  // A row proves that the groups are drawn. The end of the download alone does not, and the
  // callers tap a group next.
  await app.page.locator('ion-item.grupo').first().waitFor();
  return { page: app.page, dialogs };
}

/** Answers the download question with "Atualizar" and waits for the run to end. */
async function acceptDownload(page: Page): Promise<void> {
  const question = page.locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' });
  await question.locator('button', { hasText: 'Atualizar' }).click();
  // An alert still fading out lies over the page and would take the next tap, so the helper waits
  // until it has left the document.
  await question.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

/**
 * `allInnerTexts` answers at once with whatever rows there are, an empty array included, so
 * callers poll it. Inner text is the text as laid out, line breaks included.
 */
const groupNames = (page: Page) => page.locator('ion-item.grupo .nome').allInnerTexts();
/** What the home screen says in place of an empty list. */
const emptyText = (page: Page) => page.locator('page-home .vazio').innerText();
/** The indicator screen whose chart area is "container" + its level number. */
const level = (page: Page, nivel: number) =>
  page.locator(`page-indicadores:has(#container${nivel})`);
/**
 * The log covers the whole Portal, not one page: a test that counts these entries clears the log
 * first.
 */
const recordsRequests = () =>
  suite.portal.requests.entries().filter((entry) => entry.url.includes('/API/recordsNew/'));
/**
 * Playwright's locator type, taken from `level`. A locator is looked up anew at each use, so one
 * made before its screen exists works once the screen is there.
 */
type Screen = ReturnType<typeof level>;
/**
 * Gives the rows of the current page of the table, not of the whole level, in the order shown.
 */
const descriptions = (screen: Screen) => screen.locator('tbody th.descricao').allInnerTexts();

/**
 * `fill` replaces what the field held, so an empty text clears the search. It refuses a scope with
 * two matching fields, and covered screens stay in the document: on a level, pass that level's
 * screen and not the page.
 */
async function search(scope: Screen | Page, text: string) {
  await scope.locator('ion-searchbar input').fill(text);
}

/**
 * Opens a group from the home screen: its first level, once its rows show and
 * the screen has come to rest (the rows may be drawn while it slides in).
 */
async function openGroup(page: Page, grupo: string): Promise<Screen> {
  // `hasText` matches part of the text, ignoring case, so a piece of a group's name is enough as
  // long as no other row contains it.
  await page.locator('ion-item.grupo', { hasText: grupo }).click();
  await page.waitForURL(/\/indicadores\/1$/);
  const first = level(page, 1);
  await first.locator('tbody tr').first().waitFor();
  // The covered home screen is hidden, so the default wait, for a visible element, would never
  // end. `attached` asks only that the element with that class is in the document.
  await page.locator('page-home.ion-page-hidden').waitFor({ state: 'attached' });
  return first;
}

describe('the home screen', () => {
  it('lists the groups in first-level title order and searches their names', async () => {
    // Only the name changes and the title stays, so the group keeps its place if the order really
    // comes from the titles. The line break in the name checks that it is shown and searched as it
    // is.
    const renamed = groupList.map((item) =>
      item.GRUPO === 'Caixa do Dia' ? { ...item, GRUPO: 'Caixa Norte\nLoja 1' } : item,
    );
    // Set before the app opens, because the download that `homeScreen` accepts is the one that
    // asks for this list.
    suite.portal.control.answerNext('Indicadores', JSON.stringify(renamed));
    const { page } = await homeScreen();

    // The expected order compares titles by character code, not by the rules of a language:
    // capitals come before small letters, and accented letters after "z". Entries with equal
    // titles keep the Portal's order, since the sort is stable.
    const firstLevels = renamed
      .filter((item) => item.ORDEMINDICADOR === 1)
      .sort((a, b) => (a.TITLE < b.TITLE ? -1 : a.TITLE > b.TITLE ? 1 : 0));
    await expect.poll(() => groupNames(page)).toEqual(firstLevels.map((item) => item.GRUPO));
    await expect
      .poll(() =>
        page.locator('ion-item.grupo', { hasText: 'Caixa Norte' }).locator('.sinc').innerText(),
      )
      .toMatch(/há \d+ segundos?|agora/);

    // The cases cover lower case, capitals, blanks alone (which count as no search), no match, and
    // a match after none, which must take the message away again. The last text stays in the field
    // for the refresh below.
    for (const [text, found, said] of [
      ['nor', ['Caixa Norte\nLoja 1'], ''],
      ['NOR', ['Caixa Norte\nLoja 1'], ''],
      ['   ', firstLevels.map((item) => item.GRUPO), ''],
      ['zzz', [], 'Nenhum grupo encontrado'],
      ['caixa', ['Caixa Norte\nLoja 1'], ''],
    ] as const) {
      await search(page, text);
      await expect.poll(() => groupNames(page)).toEqual(found);
      // The message's element must be there even when it says nothing: `innerText` would wait for
      // a missing one until it timed out.
      await expect.poll(() => emptyText(page)).toBe(said);
    }

    // After a refresh the whole list shows, whatever the field holds.
    await page.locator('ion-button.atualizar').click();
    await acceptDownload(page);
    await expect.poll(async () => (await groupNames(page)).length).toBe(firstLevels.length);
  });

  it("tells a group's interval at its alarm icon, and shows filters and homologation", async () => {
    const { page } = await homeScreen();
    const caixa = page.locator('ion-item.grupo', { hasText: 'Caixa do Dia' });
    // A button that is not visible has no box. Its width is then undefined and the comparison
    // fails, so this also checks that the icon shows. Both sides must reach 44 pixels for a
    // fingertip.
    const box = await caixa.locator('ion-button.alarme').boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await caixa.locator('ion-button.alarme').click();
    const alert = page.locator('ion-alert', { hasText: 'Sincronismo Automático' });
    await expect
      .poll(() => alert.locator('.alert-sub-title').innerText())
      .toBe('Este indicador esta configurado para sincronizar automaticamente a cada 5m');
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // The icon lies inside the row that opens the group. The tap must stop at the icon, so the
    // address is still the home screen's.
    expect(page.url()).toMatch(/\/home$/);

    // This group has no alarm icon at all. The `hmg` class on its row is what marks homologation.
    const manual = page.locator('ion-item.grupo', { hasText: 'Estoque em Homologação' });
    expect(await manual.locator('ion-button.alarme').count()).toBe(0);
    expect(await manual.evaluate((item) => item.classList.contains('hmg'))).toBe(true);
    const pedidos = page.locator('ion-item.grupo', { hasText: 'Pedidos por Cliente' });
    expect(await pedidos.locator('ion-badge.filtro').innerText()).toBe('Filtro');
  });

  it.each([
    { answer: 'Atualizar', how: 'the Portal sends none' },
    { answer: 'Cancelar', how: 'none on the device' },
  ])(
    'a user without groups is told so once the list is known ($answer: $how)',
    async ({ answer }) => {
      // An empty list serves both cases: accepted, the download brings no group; declined, the
      // device has none stored.
      suite.portal.control.answerNext('Indicadores', '[]');
      // `homeScreen` cannot be used here: it accepts the download in each case and then waits for
      // a first group row, which never comes.
      const app = await suite.open({
        preferences: storedStates(suite.servidor).loggedIn,
      });
      const { page } = app;
      const question = page.locator('ion-alert', {
        hasText: 'Deseja atualiza todos os indicadores?',
      });
      // The wait puts the next check at a known moment, with the question open and unanswered.
      // Without it, the empty text could be read before the home screen had got that far.
      await question.locator('button', { hasText: answer }).waitFor();
      // The download may still bring groups: nothing is said yet.
      expect(await emptyText(page)).toBe('');
      await question.locator('button', { hasText: answer }).click();
      await expect.poll(() => emptyText(page)).toBe('Nenhum grupo de indicadores disponível');
      expect(await page.locator('ion-item.grupo').count()).toBe(0);
    },
  );
});

describe('a group open on the indicator screen', () => {
  it('drills down region, store, product, each level showing the rows of the tapped one', async () => {
    const { page } = await homeScreen();
    // The three levels are told apart by the number in their chart area: container1 for regions,
    // container2 for stores, container3 for products.
    const regions = await openGroup(page, 'Vendas por Região');
    expect(await regions.locator('thead th').allInnerTexts()).toEqual([
      'Desc.',
      'Vendas',
      'Meta',
      'Pedidos',
    ]);
    expect(await descriptions(regions)).toEqual([
      'Região Norte',
      'Região Nordeste',
      'Região Sudeste',
      'Região Sul',
    ]);
    // `:scope > *` takes the row's direct children, the heading cell and the value cells alike,
    // and not the button within the heading. A value with a fraction shows three decimals,
    // 18.380,730, and a whole one none, 20.000.
    expect(await regions.locator('tbody tr').first().locator(':scope > *').allInnerTexts()).toEqual(
      ['Região Norte', '18.380,730', '20.000', '350'],
    );

    await regions.locator('th.descricao button', { hasText: 'Região Norte' }).click();
    await expect.poll(() => page.url()).toMatch(/\/indicadores\/2$/);
    const stores = level(page, 2);
    await expect.poll(() => descriptions(stores)).toEqual(['Manaus Centro', 'Belém Docas']);
    // Two stores are listed and "bel" is found only in "Belém Docas", so one row must remain. The
    // text stays in the field, for the way back further down.
    await search(stores, 'bel');
    await expect.poll(() => descriptions(stores)).toEqual(['Belém Docas']);

    await stores.locator('th.descricao button', { hasText: 'Belém Docas' }).click();
    await expect.poll(() => page.url()).toMatch(/\/indicadores\/3$/);
    const products = level(page, 3);
    // The rows come after the address has changed. They are waited for here, since the comparison
    // below reads them once.
    await expect.poll(async () => (await descriptions(products)).length).toBeGreaterThan(0);
    const expected = (await (
      await fetch(
        new URL('API/recordsNew/OrvalisDemo/vendas/produtos?nivel=3&uniqueID=x', suite.appUrl),
      )
    ).json()) as { DESC: string; PARAM: string }[];
    // A record belongs to the tapped path when its PARAM is the descriptions above it joined with
    // nothing between: "Região Norte" and "Belém Docas" give "Região NorteBelém Docas". The level
    // shows 25 rows at first, hence the slice.
    expect(await descriptions(products)).toEqual(
      expected
        .filter((record) => record.PARAM === 'Região NorteBelém Docas')
        .map((record) => record.DESC)
        .slice(0, 25),
    );
    // The last level has none below it.
    await products.locator('th.descricao button').first().click();
    // A tap on the deepest level opens no screen, only this alert, which must be closed before the
    // back button can be reached.
    const none = page.locator('ion-alert', { hasText: 'Não existe outro nível' });
    await none.locator('button', { hasText: 'Ok' }).click();

    // Back: the store level as it was left, its search included.
    await products.locator('ion-back-button').click();
    await expect.poll(() => page.url()).toMatch(/\/indicadores\/2$/);
    expect(await stores.locator('ion-searchbar input').inputValue()).toBe('bel');
    expect(await descriptions(stores)).toEqual(['Belém Docas']);
    // The text as the document holds it, whether the screen is shown yet or not.
    expect(await stores.locator('th.descricao').allTextContents()).toEqual(['Belém Docas']);
  });

  it('formats numbers, pages the rows and colours them', async () => {
    // One record holds a case per column. 1234.5 becomes 1.234,500 and -0.25 becomes -0,250, with
    // three decimals; 1234 and 1000000 only gain their dots; "12,5" is text and stays as it came.
    const values = '[{"DESC":"Números","A":1234.5,"B":1234,"C":-0.25,"D":1000000,"E":"12,5"}]';
    // Twelve rows fit on one page at first. At five a page they make three pages of 5, 5 and 2, so
    // the third holds "Linha 11" and "Linha 12".
    const many = JSON.stringify(
      Array.from({ length: 12 }, (_, index) => ({ DESC: `Linha ${index + 1}`, V: index })),
    );
    // `match` ties an answer to one level's address. The download asks for many levels, and
    // without it the answer could go to another.
    suite.portal.control.answerNext('recordsNew', values, { match: 'caixa/horas' });
    suite.portal.control.answerNext('recordsNew', many, { match: 'estoque/depositos' });
    // The colours are asked for by the level's ID, which is looked up in the Portal's list. If no
    // address begins with "estoque", the test stops here with an error.
    const estoqueId = groupList.find((item) => item.URLACCESS.startsWith('estoque'))!.ID;
    // Colours go to rows by description. "#ffcdd2" is rgb(255, 205, 210). The value for "Linha 2"
    // holds more than a colour, so that row must stay as transparent as "Linha 3", which has no
    // colour set.
    suite.portal.control.answerNext(
      'LinhasIndicadores',
      JSON.stringify([
        { ID_CONJUNTO: estoqueId, DESC: 'Linha 1', COR: '#ffcdd2' },
        { ID_CONJUNTO: estoqueId, DESC: 'Linha 2', COR: 'red;background-image:url(x)' },
      ]),
      { match: `LinhasIndicadores/${estoqueId}` },
    );
    const { page } = await homeScreen();

    const caixa = await openGroup(page, 'Caixa do Dia');
    expect(await caixa.locator('tbody tr > *').allInnerTexts()).toEqual([
      'Números',
      '1.234,500',
      '1.234',
      '-0,250',
      '1.000.000',
      '12,5',
    ]);
    await caixa.locator('ion-back-button').click();
    await page.waitForURL(/\/home$/);

    const estoque = await openGroup(page, 'Estoque em Homologação');
    expect(await estoque.locator('tbody tr').count()).toBe(12);
    const backgrounds = await estoque
      .locator('tbody tr')
      .evaluateAll((rows) => rows.slice(0, 3).map((row) => getComputedStyle(row).backgroundColor));
    expect(backgrounds).toEqual(['rgb(255, 205, 210)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    // With all twelve rows on one page there is nothing to turn to, so no pager button shows.
    expect(await estoque.locator('.pager button').count()).toBe(0);
    const sizeChoice = estoque.locator('ion-select.linhas');
    // Rounded to whole pixels, so that a fraction's difference in layout does not count as a move.
    const rightEdge = async () => {
      const box = (await sizeChoice.boundingBox())!;
      return Math.round(box.x + box.width);
    };
    // Measured while no pager shows, to compare with the place the choice has once the pager
    // stands beside it.
    const alone = await rightEdge();
    await sizeChoice.click();
    // The pattern asks for the whole text: a plain "5" would also match sizes such as 25. The list
    // opens as an overlay outside the level's screen, so it is looked up from the page.
    await page.locator('ion-popover ion-item', { hasText: /^5$/ }).click();
    await expect.poll(() => estoque.locator('tbody tr').count()).toBe(5);
    expect(await estoque.locator('.pager button').allInnerTexts()).toEqual(['1', '2', '3']);
    // The choice keeps its place whether the pager shows beside it or not.
    expect(await rightEdge()).toBe(alone);
    await estoque.locator('.pager button', { hasText: '3' }).click();
    await expect.poll(() => descriptions(estoque)).toEqual(['Linha 11', 'Linha 12']);
  });
});

describe("the level's rows at a phone's size", () => {
  it('drills down from a row without description by a tap anywhere in its cell', async () => {
    // The second record has an empty description, so its cell has no text to tap. Its button must
    // still fill the cell and lead on.
    suite.portal.control.answerNext(
      'recordsNew',
      JSON.stringify([
        { DESC: 'Região Norte', PARAM: '', VENDAS: 1 },
        { DESC: '', PARAM: '', VENDAS: 2 },
      ]),
      { match: 'vendas/regioes' },
    );
    const { page } = await homeScreen();
    const regions = await openGroup(page, 'Vendas por Região');
    const cells = regions.locator('tbody th.descricao');
    expect(await cells.allInnerTexts()).toEqual(['Região Norte', '']);
    for (const cell of await cells.all()) {
      // Both boxes are read for the same cell and compared side by side, so a button that is
      // smaller or shifted shows up on the side where it differs.
      const [cellBox, linkBox] = await Promise.all([
        cell.boundingBox(),
        cell.locator('button').boundingBox(),
      ]);
      expect(cellBox!.height).toBeGreaterThanOrEqual(44);
      // The button is the whole cell (less its half of the row's rule): no
      // edge of it that a tap would miss.
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(linkBox![side] - cellBox![side])).toBeLessThanOrEqual(1);
      }
    }
    const empty = cells.nth(1);
    expect(await empty.locator('button').getAttribute('aria-label')).toBe('Sem descrição');
    const box = (await empty.boundingBox())!;
    // Three pixels inside the bottom right corner, far from where a text would stand. The mouse
    // takes viewport coordinates, which is what `boundingBox` gives.
    await page.mouse.click(box.x + box.width - 3, box.y + box.height - 3);

    // The empty path key: the next level shows every one of its rows.
    await expect.poll(() => page.url()).toMatch(/\/indicadores\/2$/);
    const stores = level(page, 2);
    await expect.poll(async () => (await descriptions(stores)).length).toBe(8);
    // A narrow table still takes the screen's width.
    const [table, area] = await Promise.all([
      stores.locator('table').boundingBox(),
      stores.locator('.tabela').boundingBox(),
    ]);
    // The one pixel allows for the rounding of a laid-out width.
    expect(table!.width).toBeGreaterThanOrEqual(area!.width - 1);
  });

  it.each([
    ['a failure', 'Indicador com Falha', 'falha na conf. do indicador'],
    ['nothing received', 'Indicador sem Dados', 'nenhuma informação recebida'],
  ])('shows a level stored as %s as its message, with no chart', async (_, grupo, message) => {
    const { page } = await homeScreen();
    const screen = await openGroup(page, grupo);
    // The message arrives as an ordinary cell of the table, so it is looked for among the cells
    // and not in an alert.
    expect(await screen.locator('tbody tr > *').allInnerTexts()).toContain(message);
    // `isHidden` answers at once and does not wait, so it is polled: the chart area may be hidden
    // a moment after the rows are drawn.
    await expect.poll(() => screen.locator('#container1').isHidden()).toBe(true);
    expect(await chartOption(page, 'container1')).toBeUndefined();
  });

  it('says so of a level without rows, which offers nothing to do with rows', async () => {
    const { page } = await homeScreen();
    const failure = await openGroup(page, 'Indicador com Falha');
    // The Portal sends the failure's second level without a single value.
    await failure.locator('th.descricao button').first().click();
    await page.waitForURL(/\/indicadores\/2$/);
    const empty = level(page, 2);
    // The selector includes the `status` role, so the test fails if the text shows but is not
    // announced to a screen reader.
    await expect
      .poll(() => empty.locator('.sem-resultado[role="status"]').innerText())
      .toBe('Este nível não tem dados.');
    // The search field comes with the header's actions and the page-size choice.
    await empty.locator('ion-searchbar input').waitFor();
    // The counts of zero here mean something only after the wait for the search field. Before it,
    // the button and the page-size choice could be missing merely because they had not come yet.
    expect(await empty.locator('ion-button.compartilhar').count()).toBe(0);
    expect(await empty.locator('.linhas').count()).toBe(0);
    expect(await empty.locator('#container2').isHidden()).toBe(true);
    expect(await empty.locator('tbody tr').count()).toBe(0);
    expect(await empty.locator('ion-title').innerText()).toBe('');
    expect(await chartOption(page, 'container2')).toBeUndefined();
  });

  it('captions the page-size choice in the Android look, where it is a plain list', async () => {
    const { page } = await homeScreen(android10);
    const regions = await openGroup(page, 'Vendas por Região');
    const choice = regions.locator('label.linhas');
    expect((await choice.innerText()).startsWith('Linhas por página')).toBe(true);
    // The right edge of the choice must meet the right edge of the bar around it. Both are
    // rounded, as fractions of a pixel may differ.
    const [chosen, screenBox] = await Promise.all([
      choice.boundingBox(),
      regions.locator('.paginacao').boundingBox(),
    ]);
    // At the right edge, though no pager stands beside it.
    expect(Math.round(chosen!.x + chosen!.width)).toBe(Math.round(screenBox!.x + screenBox!.width));
  });
});

describe("the level screen's later parts", () => {
  it.each(['md', 'ios'])(
    'leave the table and the chart where the first page put them (%s look)',
    async (look) => {
      // `ionic:mode` in the address sets Ionic's look, so both are tested with the same user
      // agent. The recorder goes in as an init script because the first row must not be drawn
      // before it watches.
      const { page } = await homeScreen(undefined, false, {
        url: `${suite.appUrl}?ionic:mode=${look}`,
        initScripts: [recordFirstPageLayout],
      });
      const regions = await openGroup(page, 'Vendas por Região');
      await regions.locator('ion-searchbar input').waitFor();
      await regions.locator('.linhas').waitFor();
      const first = await page.evaluate(() => window.firstPageLayout);
      // The search field and the page-size choice were still to come then.
      expect(first).toMatchObject({ search: false, pageSize: false });
      // The same function measures both times, the second after the late parts have come. Equal
      // offsets mean that neither the table nor the chart has moved to make room for them.
      const now = await regions.evaluate((screen) => window.levelLayoutOf!(screen));
      expect(now).toEqual({ ...first, search: true, pageSize: true });
    },
  );
});

/**
 * The two flags say which later parts were present; the two numbers are offsets from the top,
 * undefined where the element is missing.
 */
interface LevelLayout {
  search: boolean;
  pageSize: boolean;
  table: number | undefined;
  chart: number | undefined;
}

/**
 * Tells the compiler of the two values the init script leaves on `window`. They are optional
 * because pages opened without that script have neither.
 */
declare global {
  interface Window {
    firstPageLayout?: LevelLayout;
    levelLayoutOf?: (screen: Element) => LevelLayout;
  }
}

/**
 * Keeps the level screen's layout as it is when its first row is put in the
 * document: where its table and chart area stand, and which later parts it has.
 */
function recordFirstPageLayout(): void {
  // The function around this one is sent to the page as source text, so it can use nothing from
  // the module but types, which are gone by then. That is why this helper is defined inside it.
  const layoutOf = (screen: Element): LevelLayout => {
    // `offsetTop` is the place in the layout and ignores transforms. A box measured on the
    // viewport would change while the screen slides in.
    const top = (selector: string) => screen.querySelector<HTMLElement>(selector)?.offsetTop;
    return {
      search: screen.querySelector('ion-searchbar') !== null,
      pageSize: screen.querySelector('.linhas') !== null,
      table: top('.tabela'),
      chart: top('.grafico'),
    };
  };
  // Left on `window` so that the test can measure again later in the same way.
  window.levelLayoutOf = layoutOf;
  const observer = new MutationObserver(() => {
    const screen = document.querySelector('page-indicadores');
    // The observer hears of every added or removed node. Until the first row is in the document
    // there is nothing to keep.
    if (!screen?.querySelector('tbody tr')) return;
    // Stopping first makes the record a single one: later changes, such as the search field's
    // arrival, cannot overwrite it.
    observer.disconnect();
    window.firstPageLayout = layoutOf(screen);
  });
  // An init script runs before the page's own content exists, so the document itself is observed
  // and not its body.
  observer.observe(document, { childList: true, subtree: true });
}

/** The chart option the level's chart area was drawn with. */
function chartOption(page: Page, area: string) {
  // `optionOf` answers with a promise, which `evaluate` waits for, and the test gets a copy of the
  // option. The result is undefined for an area without a chart, so the tests use it to show that
  // none was drawn.
  return page.evaluate(
    (id) => window.orvalisCharts?.optionOf(id) as Promise<Record<string, unknown> | undefined>,
    area,
  ) as Promise<Record<string, { type?: string; name?: string; data?: unknown[] }[]> | undefined>;
}

describe('charts', () => {
  it('draws each kind from the level rows, and hides the area for "none"', async () => {
    const { page } = await homeScreen();
    const regions = await openGroup(page, 'Vendas por Região');
    await expect
      .poll(async () => (await chartOption(page, 'container1'))?.['series']?.length)
      .toBe(3);
    const column = (await chartOption(page, 'container1'))!;
    expect(column['series']!.map((series) => [series.type, series.name])).toEqual([
      ['bar', 'Vendas'],
      ['bar', 'Meta'],
      ['bar', 'Pedidos'],
    ]);
    expect(await regions.locator('#container1').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/chart-column.png' });

    await regions.locator('th.descricao button', { hasText: 'Região Norte' }).click();
    await expect.poll(() => page.url()).toMatch(/\/indicadores\/2$/);
    await expect
      .poll(async () => (await chartOption(page, 'container2'))?.['series']?.[0]?.type)
      .toBe('pie');
    const pie = (await chartOption(page, 'container2'))!;
    // Two rows and two numeric columns: four slices, each a colour and legend entry of its own.
    const slices = pie['series']![0]!.data as { name: string; itemStyle: { color: string } }[];
    // Two stores times two numeric columns make the four slices. The sets below shrink if two
    // slices share a name or a colour, so a size of 4 proves that all differ.
    expect(slices).toHaveLength(4);
    expect(new Set(slices.map((slice) => slice.name)).size).toBe(4);
    expect(new Set(slices.map((slice) => slice.itemStyle.color)).size).toBe(4);
    await page.screenshot({ path: 'test-results/chart-pie.png' });

    // This button leads to a new home screen with a number in its address, unlike the back button.
    // The new screen asks its download question again, and the question must be answered before a
    // group can be tapped.
    await level(page, 2).locator('ion-fab-button.inicio').click();
    await page.waitForURL(/\/home\/\d+$/);
    await acceptDownloadIfAsked(page);
    await openGroup(page, 'Caixa do Dia');
    // Waits for the type "line" and not just for a chart, because the first level of the sales
    // group was drawn under the same area name.
    await expect
      .poll(async () => (await chartOption(page, 'container1'))?.['series']?.[0]?.type)
      .toBe('line');
    await page.screenshot({ path: 'test-results/chart-line.png' });
    await level(page, 1).locator('ion-back-button').click();
    await page.waitForURL(/\/home(\/\d+)?$/);

    const pedidos = await openGroup(page, 'Pedidos por Cliente');
    await closeFilterWarning(page);
    // The filter group's chart kind draws nothing, so its area takes no room on the screen.
    expect(await pedidos.locator('#container1').isVisible()).toBe(false);
  });

  // The browser draws charts in a worker where it can hand a canvas over; one that cannot draws them on the page.
  const noCanvasForWorkers = () => {
    // As an init script it runs before the app looks for the method. The cast makes the property
    // optional, without which the compiler refuses the `delete`.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  };
  it.each([
    ['in a worker', 'worker', []],
    ['on the page', 'page', [noCanvasForWorkers]],
  ] as const)(
    'draws %s, and a tap on a pie picks the slice under it',
    async (_, where, scripts) => {
      // The table above is `as const`, so its script lists are read-only. The spread makes a plain
      // array of them.
      const app = await suite.open({
        initScripts: [...scripts],
        preferences: storedStates(suite.servidor).loggedIn,
      });
      const { page } = app;
      await page.waitForURL(/\/home$/);
      await acceptDownload(page);
      const regions = await openGroup(page, 'Vendas por Região');
      await regions.locator('th.descricao button', { hasText: 'Região Norte' }).click();
      await expect
        .poll(async () => (await chartOption(page, 'container2'))?.['series']?.[0]?.type)
        .toBe('pie');
      // Asked only after the chart has its option, when it is settled where the drawing happens.
      expect(await page.evaluate(() => window.orvalisCharts?.drawnIn())).toBe(where);
      // The level has come to rest once the one below it is hidden.
      await page.locator('page-indicadores.ion-page-hidden:has(#container1)').waitFor({
        state: 'attached',
      });

      // Below the pie's centre lies the first slice, drawn from the top clockwise past half the pie.
      const box = (await level(page, 2).locator('#container2').boundingBox())!;
      // Half the width and seven tenths of the height: in an area 300 high that is 210 from its
      // top, 60 below the middle. The point lies straight below the centre, within the first
      // slice.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.7);
      await expect
        .poll(async () => {
          // ECharts keeps the picked slices in `selectedMap` under their names. The expected name
          // ends with an invisible character, U+2063, and a 0: such an ending lets slices of the
          // same store have different names while the store's name reads the same.
          const [pie] = (await chartOption(page, 'container2'))?.['series'] ?? [];
          return (pie as { selectedMap?: Record<string, boolean> } | undefined)?.selectedMap;
        })
        .toEqual({ 'Manaus Centro\u20630': true });
    },
  );

  it('draws on the page when the chart worker fails to start', async () => {
    // The chart worker's first question is its set-up: here the worker fails instead of answering.
    const failingChartWorker = () => {
      // The browser's own method is kept, so that other messages still go through it.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (
        this: Worker,
        ...args: Parameters<Worker['postMessage']>
      ) {
        const [message] = args;
        // Other messages pass unchanged, which keeps the app's other workers going. Only a message
        // of type "preload" meets the failure.
        if ((message as { type?: unknown } | null)?.type !== 'preload')
          return post.apply(this, args);
        // The worker is ended first, so that it can no longer answer. The error follows from a
        // timer, after `postMessage` has returned, as a real worker's error would also come later
        // and not during the call.
        this.terminate();
        setTimeout(() => this.dispatchEvent(new ErrorEvent('error', { message: 'no worker' })));
      } as Worker['postMessage'];
    };
    const app = await suite.open({
      initScripts: [failingChartWorker],
      preferences: storedStates(suite.servidor).loggedIn,
    });
    await app.page.waitForURL(/\/home$/);
    await acceptDownload(app.page);
    // Waits until the preparation of the charts has ended, here by the failure, so that the group
    // opens with the outcome known.
    await app.page.evaluate(() => window.orvalisCharts?.preloaded());
    await openGroup(app.page, 'Vendas por Região');
    await expect
      .poll(async () => (await chartOption(app.page, 'container1'))?.['series']?.length)
      .toBe(3);
    expect(await app.page.evaluate(() => window.orvalisCharts?.drawnIn())).toBe('page');
  });

  it('gives a column with one text cell no column series but pie slices for its numbers', async () => {
    // QTDE is a number in both rows, MISTO only in the first. Columns need a series that is
    // numeric throughout, so only "Qtde" remains. The pie takes single cells: 1, 2 and 5 give
    // three slices.
    const records = JSON.stringify([
      { DESC: 'A', QTDE: 1, MISTO: 5 },
      { DESC: 'B', QTDE: 2, MISTO: 'n/d' },
    ]);
    // The same records go to two groups whose charts are of different kinds, so any difference
    // comes from the kind alone.
    suite.portal.control.answerNext('recordsNew', records, { match: 'vendas/regioes' });
    suite.portal.control.answerNext('recordsNew', records, { match: 'custos/centros' });
    const { page } = await homeScreen();
    await openGroup(page, 'Vendas por Região');
    await expect
      .poll(async () => (await chartOption(page, 'container1'))?.['series']?.map((s) => s.name))
      .toEqual(['Qtde']);
    await level(page, 1).locator('ion-back-button').click();
    await page.waitForURL(/\/home$/);
    await openGroup(page, 'Custos & Margens');
    await expect
      .poll(async () => (await chartOption(page, 'container1'))?.['series']?.[0]?.data?.length)
      .toBe(3);
  });
});

/** A new home screen offers the download again; this one is declined. */
async function acceptDownloadIfAsked(page: Page): Promise<void> {
  const question = page.locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' });
  // The click waits for the question, so the helper belongs only where a new home screen has just
  // opened: with no question it fails by timing out.
  await question.locator('button', { hasText: 'Cancelar' }).click();
  await question.waitFor({ state: 'detached' });
}

/**
 * The filter group gives this warning when it opens and again after its download. It lies over the
 * form, so it has to be gone before a field or button is used.
 */
async function closeFilterWarning(page: Page): Promise<void> {
  const warning = page.locator('ion-alert', { hasText: 'Nenhuma informação carregada' });
  await warning.locator('button', { hasText: 'Entendi!' }).click();
  await warning.waitFor({ state: 'detached' });
}

describe('the filter form and the busy flag', () => {
  it('opens with the warning, stores a chosen date, and the next download sends it', async () => {
    const { page } = await homeScreen();
    const pedidos = await openGroup(page, 'Pedidos por Cliente');
    await closeFilterWarning(page);
    // Forgets the requests of the first download, so that the checks below count only what the
    // form itself causes.
    suite.portal.requests.clear();
    // The form stays open after the warning.
    const date = pedidos.locator('.filtro-campo[data-nome="DT_INICIO"] ion-input input');
    expect(await date.inputValue()).toBe('01/01/2026');
    await date.fill('15/03/2020');
    await pedidos.locator('ion-button.alterar-filtro').click();
    const asked = page.locator('ion-alert', { hasText: 'Filtro alterado com sucesso' });
    await asked.locator('button', { hasText: 'Não' }).click();
    await asked.waitFor({ state: 'detached' });
    // The parameters are stored as a list in the form's order: the client's name at 0, the date at
    // 1. The write may end after the alert has closed, hence the poll.
    await expect
      .poll(
        async () =>
          ((await readPreference(page, 'filtroPedidos por Cliente')) as { VALOR?: string }[])[1]
            ?.VALOR,
      )
      .toBe('15/03/2020');
    // The client's name was never typed: its parameter is stored as the Portal sent it.
    const stored = (await readPreference(page, 'filtroPedidos por Cliente')) as object[];
    expect(stored[0]).not.toHaveProperty('VALOR');
    // "Não" only stores the value: no records have been asked for since the log was cleared.
    expect(recordsRequests()).toHaveLength(0);

    // "Sim" downloads the group with the value, after the download question.
    await pedidos.locator('ion-button.alterar-filtro').click();
    await asked.locator('button', { hasText: 'Sim' }).click();
    await acceptDownload(page);
    await closeFilterWarning(page);
    // Exactly one request, for the filter group alone. The slashes of 15/03/2020 travel as %2F,
    // and the "&" on both sides makes sure that the whole parameter matches.
    await expect
      .poll(() => recordsRequests().map((entry) => entry.url))
      .toEqual([expect.stringContaining('&DT_INICIO=15%2F03%2F2020&')]);
  });

  it('says why an impossible date is refused, once the field is left', async () => {
    const { page } = await homeScreen();
    const pedidos = await openGroup(page, 'Pedidos por Cliente');
    await closeFilterWarning(page);
    const field = pedidos.locator('.filtro-campo[data-nome="DT_INICIO"] ion-input');
    const date = field.locator('input');
    const why = field.locator('.helper-text');
    // February has no 31st: the text has the right form but names no date. The check comes when
    // the field loses the focus, so `blur` is part of the step.
    await date.fill('31/02/2026');
    await date.blur();
    await expect
      .poll(() => why.innerText())
      .toBe('Data inválida: digite uma data que exista, no formato dd/mm/aaaa.');
    // A screen reader reads it with the field.
    expect(await date.getAttribute('aria-describedby')).toBe(await why.getAttribute('id'));
    await date.fill('28/02/2026');
    await date.blur();
    // Joining the texts of all matches gives an empty string both when the message is empty and
    // when its element is gone. `innerText` would wait for a missing one.
    await expect.poll(async () => (await why.allInnerTexts()).join('')).toBe('');
  });

  it('marks an open group busy, clears it on return, not from a new home screen', async () => {
    const { page } = await homeScreen();
    // The flag is the `isSync` field of the group's own stored record, so the test sees what the
    // app has saved and not what the screen shows.
    const busy = async (grupo: string) =>
      ((await readPreference(page, `hora${grupo}`)) as { isSync: boolean }).isSync;

    await openGroup(page, 'Caixa do Dia');
    await expect.poll(() => busy('Caixa do Dia')).toBe(true);
    await level(page, 1).locator('ion-back-button').click();
    await expect.poll(() => busy('Caixa do Dia')).toBe(false);

    const regions = await openGroup(page, 'Vendas por Região');
    await regions.locator('th.descricao button', { hasText: 'Região Sul' }).click();
    await expect.poll(() => page.url()).toMatch(/\/indicadores\/2$/);
    await level(page, 2).locator('ion-fab-button.inicio').click();
    await page.waitForURL(/\/home\/\d+$/);
    await acceptDownloadIfAsked(page);
    // The test is that the flag does not change. A poll for `true` would pass at once, so the app
    // first gets time in which it could have cleared it.
    await page.waitForTimeout(300);
    expect(await busy('Vendas por Região')).toBe(true);
  });
});

/** The screens' delay before an opening's indicator shows. */
const OPENING_DELAY_MS = 200;

/**
 * All times count from one start in the page. A field left undefined means that the event has not
 * been seen yet, which the tests poll on.
 */
interface OpeningSeen {
  /** ms from the tap, each time a loading indicator was attached. */
  attached: number[];
  /** ms from the tap to the last indicator's removal. */
  removed?: number;
  /** ms from the tap to the opened level's first row in the document. */
  rows?: number;
  /** ms from the tap to the screen at rest: the one it covers hidden. */
  rested?: number;
}

/** Records, in the page, what an opening shows from now on, the tap being now. */
async function watchOpening(page: Page, nivel: number): Promise<void> {
  // The function runs in the page, so it names no inner functions.
  await page.evaluate(
    ({ rows, nivel }) => {
      // The start is the moment of this call and not of a click, so call `watchOpening` directly
      // before the tap.
      const start = performance.now();
      const seen: OpeningSeen = { attached: [] };
      // The observer goes on filling this object after `evaluate` has returned. On `window` it
      // stays in reach for `openingSeen`.
      (window as unknown as { opening: OpeningSeen }).opening = seen;
      new MutationObserver((records) => {
        const at = performance.now() - start;
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            // Looks at the added nodes themselves, not inside them: the indicator is put in the
            // document as an element of its own.
            if (node instanceof Element && node.localName === 'ion-loading') seen.attached.push(at);
          }
          for (const node of Array.from(record.removedNodes)) {
            // A later removal overwrites an earlier one, so this ends as the time of the last.
            // `rows` and `rested` keep their first time instead.
            if (node instanceof Element && node.localName === 'ion-loading') seen.removed = at;
          }
        }
        if (seen.rows === undefined && document.querySelector(rows) !== null) seen.rows = at;
        // Each opened level hides the screen it covers. At level 1 the home screen is hidden,
        // which makes one; at level 2 the first level is too, which makes two. Hiding is a change
        // of class, so the observer also watches that attribute.
        const resting = document.querySelectorAll('.ion-page-hidden').length >= nivel;
        if (seen.rested === undefined && resting) seen.rested = at;
      }).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    },
    { rows: `page-indicadores:has(#container${nivel}) tbody tr`, nivel },
  );
}

function openingSeen(page: Page): Promise<OpeningSeen> {
  // Gives a copy of the record as it stands now. Ask again to see later events.
  return page.evaluate(() => (window as unknown as { opening: OpeningSeen }).opening);
}

/**
 * Holds back every statement sent to the app's database from now on until
 * `releaseDatabase`, which sends them in order. The preference store goes on
 * meanwhile, so the navigation does.
 */
async function holdDatabase(page: Page): Promise<void> {
  // The function runs in the page, so it names no inner functions.
  await page.evaluate(() => {
    const post = Worker.prototype.postMessage;
    const held: [Worker, unknown[]][] = [];
    // The patch is on the prototype, so it holds what is posted to any worker of the page in this
    // way, not only the database's. Each message is kept with its worker, to be sent to the right
    // one.
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      held.push([this, args]);
    } as Worker['postMessage'];
    (window as unknown as { releaseDatabase(): void }).releaseDatabase = () => {
      // The browser's method comes back before the held messages are sent. The loop runs without a
      // pause, so nothing posted afterwards can overtake them.
      Worker.prototype.postMessage = post;
      for (const [worker, args] of held) Reflect.apply(post, worker, args);
    };
  });
}

describe('the indicator of an opening level', () => {
  it('never comes over a level that opens within the delay, from home or by a drill-down', async () => {
    // The page's clock is installed so that the test can move past the delay without waiting.
    const { page } = await homeScreen(undefined, true);
    // The second locator names a button of a level that is not open yet. It is looked up only when
    // tapped, by which time the first round has opened that level.
    const openings = [
      { nivel: 1, tap: page.locator('ion-item.grupo', { hasText: 'Vendas por Região' }) },
      { nivel: 2, tap: level(page, 1).locator('th.descricao button', { hasText: 'Região Norte' }) },
    ];
    for (const { nivel, tap } of openings) {
      await watchOpening(page, nivel);
      await tap.click();
      await level(page, nivel).locator('tbody tr').first().waitFor();
      // Past the delay at once: an indicator still waiting for it would come now.
      await page.clock.runFor(OPENING_DELAY_MS * 5);
      // The next round taps inside this screen, so it has to be at rest first.
      await expect.poll(async () => (await openingSeen(page)).rested).toBeDefined();
      const seen = await openingSeen(page);
      // On a slow machine the rows may take longer than the delay, and an indicator is then right.
      // So none may show if the rows came in under 200 ms; otherwise it may show, but not before
      // 200 ms.
      if (seen.rows! < OPENING_DELAY_MS) expect(seen.attached).toEqual([]);
      else for (const at of seen.attached) expect(at).toBeGreaterThanOrEqual(OPENING_DELAY_MS);
    }
  });

  it('shows over a slow opening until its first page is drawn, though its screen is in place', async () => {
    const { page } = await homeScreen();
    // Held only after the home screen's download has ended, since that download needs the database
    // itself.
    await holdDatabase(page);
    await watchOpening(page, 1);
    // `openGroup` would wait for rows, which cannot come while the database is held, so the row is
    // tapped directly.
    await page.locator('ion-item.grupo', { hasText: 'Vendas por Região' }).click();
    const loading = page.locator('ion-loading', { hasText: 'Abrindo indicador....' });
    await loading.waitFor();
    await expect.poll(async () => (await openingSeen(page)).rested).toBeDefined();
    // The screen is in place and still has no row: this is the state in which the indicator must
    // remain.
    expect(await level(page, 1).locator('tbody tr').count()).toBe(0);
    expect(await loading.count()).toBe(1);

    await page.evaluate(() => (window as unknown as { releaseDatabase(): void }).releaseDatabase());
    await level(page, 1).locator('tbody tr').first().waitFor();
    await loading.waitFor({ state: 'detached' });
    const seen = await openingSeen(page);
    // One indicator for the whole opening: it was not taken away when the screen arrived and then
    // put back.
    expect(seen.attached).toHaveLength(1);
    expect(seen.attached[0]).toBeGreaterThanOrEqual(OPENING_DELAY_MS);
    // The indicator may go in the same batch of changes that brings the first row, which gives
    // equal times, but not earlier.
    expect(seen.removed).toBeGreaterThanOrEqual(seen.rows!);
  });
});

describe('a level of 5,000 records', () => {
  it('has only the current page in the table, and searches all of it', async () => {
    const { page } = await homeScreen();
    const catalogue = await openGroup(page, 'Catálogo de Produtos');
    expect(await catalogue.locator('tbody tr').count()).toBe(25);
    // The first page is drawn before the whole level; the pager follows a frame later.
    const pager = catalogue.locator('.pager button');
    // 5,000 records at 25 a page make 200 pages. On the first page the pager offers the first five
    // and the last.
    await expect.poll(() => pager.allInnerTexts()).toEqual(['1', '2', '3', '4', '5', '200']);
    const first = (await descriptions(catalogue))[0]!;
    // The last page is one tap away, and the first one from there.
    await pager.getByText('200', { exact: true }).click();
    // The last row of page 200 is record 5,000, whose description begins with its number. At that
    // end the pager turns round: the first page and the last five.
    await expect.poll(() => descriptions(catalogue).then((rows) => rows.at(-1))).toMatch(/^05000 /);
    expect(await pager.allInnerTexts()).toEqual(['1', '196', '197', '198', '199', '200']);
    await pager.getByText('1', { exact: true }).click();
    await expect.poll(() => descriptions(catalogue).then((rows) => rows[0])).toBe(first);

    const noMatch = catalogue.locator('.sem-resultado');
    // The message's element is there while rows show, only empty, so its text can be read before
    // and after the search.
    expect(await noMatch.innerText()).toBe('');
    await search(catalogue, 'zzz-nada');
    await expect.poll(() => catalogue.locator('tbody tr').count()).toBe(0);
    expect(await noMatch.innerText()).toBe('Nenhuma linha corresponde à busca.');
    await search(catalogue, '');
    await expect.poll(() => descriptions(catalogue).then((rows) => rows[0])).toBe(first);
    expect(await noMatch.innerText()).toBe('');
  });
});

describe('Portal texts', () => {
  it('shows markup in a group name, a title, a description and a value as text', async () => {
    // Read as markup, this would make an image that fails to load and then opens an alert. Both
    // traces are looked for below: the image element and the dialog.
    const markup = '<img src=x onerror=alert(1)>';
    const list = groupList.map((item) =>
      item.GRUPO === 'Caixa do Dia' ? { ...item, GRUPO: `Caixa ${markup}`, TITLE: markup } : item,
    );
    suite.portal.control.answerNext('Indicadores', JSON.stringify(list));
    suite.portal.control.answerNext(
      'recordsNew',
      JSON.stringify([{ DESC: markup, VALOR: markup }]),
      {
        match: 'caixa/horas',
      },
    );
    const { page, dialogs } = await homeScreen();
    // Part of the name is enough to find the row. Inside this test `level` is the opened screen
    // and hides the function of that name.
    const level = await openGroup(page, 'Caixa <img');
    expect(await level.locator('ion-title').innerText()).toBe(markup);
    expect(await level.locator('tbody tr > *').allInnerTexts()).toEqual([markup, markup]);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // A failed image reports its error a moment later, so an alert could still come after the
    // table is drawn. The pause gives it time to reach `dialogs`.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
  });
});
