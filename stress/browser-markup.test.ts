// Markup and script in every text the Portal sends are shown as text and
// never run: user names, group names (in the list and in the toast of a
// scheduled download), level titles, column names and values, parameter
// labels; and a colour that is no colour gives no style.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMenu, readPreference } from '../e2e/support/app';
import { DEMO_DIRECTORY_KEY } from '../src/model/directory-key-rule';
import { useBrowserSuite } from '../e2e/support/browser-suite';
import type { LevelItem } from '../src/model/portal-wire';
import { titleOf } from '../src/providers/indicadores-service/indicator-assembly';
import { encipherDirectoryField } from '../src/testing/encipher-directory-field';
import {
  ANA,
  acceptDownload,
  loadingGone,
  openDevice,
  type BrowserDevice,
} from './support/browser';

declare global {
  interface Window {
    /** Counts the payloads that ran: none may. */
    __ran?: number;
  }
}

/** Each part would run, or leave an element behind, if it were taken as markup. */
const PAYLOAD =
  '<img src=x onerror="window.__ran=(window.__ran||0)+1">' +
  '<script>window.__ran=(window.__ran||0)+1</script>' +
  '<u class="stress-markup">u</u>';

/** A value column whose name carries the payload: the chart's series and its tooltip show it. */
const SERIES = `Vendas ${PAYLOAD}`;
/** The labels of the group's parameters: one shown by its label alone, one on a text field. */
const FILTER_LABEL = `Região ${PAYLOAD}`;
const FILTERS = [
  { NOME: 'REGIAO', DESC: FILTER_LABEL, TIPO: 'Lista', VALOR: 'Sul' },
  { NOME: 'LOJA', DESC: `Loja ${PAYLOAD}`, TIPO: 'A', VALOR: '12' },
];

const suite = useBrowserSuite({ device: 'stress-markup' });

/** Elements the payload would have made, searched through every shadow root too. */
function payloadElements(page: Page): Promise<number> {
  return page.evaluate(() => {
    let found = 0;
    const visit = (root: Document | ShadowRoot) => {
      found += root.querySelectorAll('img[src="x"], u.stress-markup').length;
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

async function nothingRan({ page, dialogs }: BrowserDevice): Promise<void> {
  // An image that fails to load reports it later: give it the time.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__ran)).toBeUndefined();
  expect(await payloadElements(page)).toBe(0);
  expect(dialogs).toEqual([]);
}

describe('markup in the Portal texts', () => {
  it('shows every text literally, runs none, and gives a colour that is no colour no style', async () => {
    const userName = `Ana ${PAYLOAD}`;
    suite.portal.control.answerNext(
      'Usuarios',
      JSON.stringify([
        {
          UserId: encipherDirectoryField(DEMO_DIRECTORY_KEY, 'ana.souza'),
          UserName: encipherDirectoryField(DEMO_DIRECTORY_KEY, userName),
          Password: encipherDirectoryField(DEMO_DIRECTORY_KEY, 'Orvalis@2026'),
        },
      ]),
    );
    const groupList = (await (
      await fetch(new URL('API/Indicadores/ana.souza', suite.appUrl))
    ).json()) as LevelItem[];
    const first = groupList.find((item) => item.ORDEMINDICADOR === 1)!;
    const grupo = `${first.GRUPO} ${PAYLOAD}`;
    const title = `${PAYLOAD} título`;
    suite.portal.control.answerNext(
      'Indicadores',
      JSON.stringify(
        groupList.map((item) =>
          item.GRUPO === first.GRUPO
            ? {
                ...item,
                GRUPO: grupo,
                // A column chart: its tooltip names the series under the pointer.
                ...(item.ID === first.ID
                  ? { TITLE: title, GRAPHYTYPEDATA: 'column', FILTROS: JSON.stringify(FILTERS) }
                  : {}),
              }
            : item,
        ),
      ),
    );
    suite.portal.control.answerNext(
      'recordsNew',
      JSON.stringify([
        { DESC: PAYLOAD, PARAM: PAYLOAD, [PAYLOAD]: PAYLOAD, [SERIES]: 40 },
        { DESC: 'Linha 2', PARAM: '2', [PAYLOAD]: `2 ${PAYLOAD}`, [SERIES]: 40 },
      ]),
      { match: first.URLACCESS },
    );
    suite.portal.control.answerNext(
      'LinhasIndicadores',
      JSON.stringify([
        { ID_CONJUNTO: first.ID, DESC: PAYLOAD, COR: 'red; background-image: url(x)' },
        { ID_CONJUNTO: first.ID, DESC: 'Linha 2', COR: '#ffcdd2' },
      ]),
      { match: `/API/LinhasIndicadores/${first.ID}` },
    );

    // The chart is drawn on the page, where its tooltip is markup. A chart drawn
    // in a worker draws its tooltip on its canvas, as text that nothing reads as markup.
    const device = await openDevice(
      suite,
      { registrado: true, servidor: suite.servidor },
      {
        initScripts: [
          () => {
            delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>)
              .transferControlToOffscreen;
          },
        ],
      },
    );
    const { page } = device;
    await page.waitForURL(/\/login$/);
    const alert = page.locator('ion-alert', { hasText: 'Usuários sincronizados com sucesso!' });
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    // The lookup lists the name as text; picking it fills the field with it.
    await page.locator('ion-button.consultar-usuarios').click();
    const lookup = page.locator('ion-modal:has(page-consultas-cadastros)');
    await expect.poll(() => lookup.locator('ion-item.linha').allInnerTexts()).toEqual([userName]);
    await nothingRan(device);
    await lookup.locator('ion-item.linha').click();
    await lookup.waitFor({ state: 'detached' });
    expect(await page.locator('ion-input.user input').inputValue()).toBe(userName);
    await page.locator('ion-input.password input').fill('Orvalis@2026');
    await page.locator('ion-button.entrar').click();
    await page.waitForURL(/\/home$/);

    await acceptDownload(page);
    await loadingGone(page);
    const entry = page.locator('ion-item.grupo', { hasText: PAYLOAD });
    expect(await entry.locator('.nome').innerText()).toBe(grupo);
    await openMenu(page);
    await expect.poll(() => page.locator('ion-menu .menu-user').innerText()).toBe(userName);
    await nothingRan(device);
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close());
    await page.locator('ion-menu .menu-user').waitFor({ state: 'hidden' });

    await entry.locator('button.abrir-grupo').click();
    await page.waitForURL(/\/indicadores\/1$/);
    const screen = page.locator('page-indicadores:has(#container1)');
    const rows = screen.locator('tbody tr');
    await rows.first().waitFor();
    await expect.poll(() => screen.locator('ion-title.nivel-titulo').innerText()).toBe(title);
    // The column's title rule turns "_" into spaces, which the layout collapses: read the text.
    const headers = await screen.locator('thead th').allTextContents();
    expect(headers.map((text) => text.trim())).toContain(titleOf(PAYLOAD));
    expect(await rows.first().locator('th.descricao').innerText()).toBe(PAYLOAD);
    expect(await rows.first().locator(':scope > *').allInnerTexts()).toContain(PAYLOAD);
    expect(await rows.nth(1).locator(':scope > *').allInnerTexts()).toContain(`2 ${PAYLOAD}`);
    const backgrounds = await rows.evaluateAll((list) =>
      list.map((row) => getComputedStyle(row).backgroundColor),
    );
    expect(backgrounds).toEqual(['rgba(0, 0, 0, 0)', 'rgb(255, 205, 210)']);

    // The chart's tooltip, which the library draws as markup, under the pointer:
    // the pointer goes over the plot until a tooltip shows the series name as text.
    const chart = screen.locator('#container1');
    await chart.locator('canvas').first().waitFor();
    expect(await page.evaluate(() => window.orvalisCharts?.drawnIn())).toBe('page');
    const box = (await chart.boundingBox())!;
    const spots = [0.3, 0.4, 0.5, 0.6, 0.7].flatMap((x) =>
      [0.5, 0.6, 0.7, 0.8].map((y) => [box.x + box.width * x, box.y + box.height * y] as const),
    );
    let spot = 0;
    await expect
      .poll(async () => {
        const [x, y] = spots[spot++ % spots.length]!;
        await page.mouse.move(x, y);
        return chart.evaluate(
          (element, text) =>
            Array.from(element.querySelectorAll('div')).some(
              (div) => getComputedStyle(div).display !== 'none' && div.textContent?.includes(text),
            ),
          titleOf(SERIES).trim(),
        );
      })
      .toBe(true);
    await nothingRan(device);

    // The parameters' labels, in the filter form the header opens.
    await screen.locator('ion-item.filtro-cabecalho').click();
    await expect
      .poll(() => screen.locator('ion-label.filtro-rotulo').allInnerTexts())
      .toEqual([FILTER_LABEL]);
    await nothingRan(device);
  });

  it("shows a group's name as text in the toast of its scheduled download", async () => {
    const groupList = (await (
      await fetch(new URL('API/Indicadores/ana.souza', suite.appUrl))
    ).json()) as LevelItem[];
    const first = groupList.find((item) => item.ORDEMINDICADOR === 1)!;
    const grupo = `${first.GRUPO} ${PAYLOAD}`;
    // The group is due five minutes after its download, and downloads again then.
    const renamed = groupList
      .filter((item) => item.GRUPO === first.GRUPO)
      .map((item) => ({
        ...item,
        GRUPO: grupo,
        ...(item.ID === first.ID ? { TIMESINC: '5m' } : {}),
      }));
    suite.portal.control.answerNext(
      'Indicadores',
      JSON.stringify([...renamed, ...groupList.filter((item) => item.GRUPO !== first.GRUPO)]),
    );
    suite.portal.control.answerNext('Indicadores', JSON.stringify(renamed), {
      match: `grupo=${grupo}`,
    });

    const scheduled = await openDevice(
      suite,
      {
        registrado: true,
        servidor: suite.servidor,
        isLogged: true,
        isSincAuto: true,
        usuario: ANA,
      },
      { clock: true },
    );
    const { page } = scheduled;
    await page.waitForURL(/\/home$/);
    await acceptDownload(page);
    await loadingGone(page);
    let stamp: { horaSincronismo?: number; isSync?: boolean } | null = null;
    await expect
      .poll(async () => (stamp = (await readPreference(page, `hora${grupo}`)) as typeof stamp))
      .toMatchObject({ isSync: false });
    const now = await page.evaluate(() => Date.now());
    // Past the interval and the check that follows it.
    await page.clock.fastForward(stamp!.horaSincronismo! + 300_000 - now + 16_000);

    const toast = page.locator('ion-toast', { hasText: first.GRUPO });
    await expect
      .poll(() => toast.locator('.toast-message').innerText())
      .toBe(`${grupo} foi sincronizado`);
    await nothingRan(scheduled);
  });
});
