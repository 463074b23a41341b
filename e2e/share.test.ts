import { mkdir, writeFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TITLE_BAND_HEIGHT } from '../src/platform/charts/chart-picture';
import { shareFileName } from '../src/pages/indicadores/share/share-file-name';
import { goOffline, readPreference } from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { downloadGroups, storedStates } from './support/screens';

// This file's own Portal, so that its answers can be set for one test.
const suite = useBrowserSuite({ device: 'e2e-share' });

/** A file handed to the stand-in share sheet, as the page saw it. */
interface CapturedFile {
  name: string;
  type: string;
  bytes: number[];
}

declare global {
  interface Window {
    sharedFiles?: CapturedFile[];
  }
}

/** A share sheet that takes any files and keeps a copy of each. */
function webShareWithFiles(): void {
  const files: CapturedFile[] = [];
  window.sharedFiles = files;
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      for (const file of data.files ?? []) {
        const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
        files.push({ name: file.name, type: file.type, bytes });
      }
    },
  });
}

/** A browser without the Web Share API, as desktop Linux browsers are. */
function noWebShare(): void {
  Reflect.deleteProperty(Navigator.prototype, 'share');
  Reflect.deleteProperty(Navigator.prototype, 'canShare');
}

interface LevelOptions {
  locale?: string;
  webShare: boolean;
  deviceScaleFactor?: number;
  group?: string;
}

/** A logged-in user with the groups downloaded, on the first level of `group`. */
async function openLevel(options: LevelOptions): Promise<Page> {
  const app = await suite.open({
    locale: options.locale,
    deviceScaleFactor: options.deviceScaleFactor,
    initScripts: [options.webShare ? webShareWithFiles : noWebShare],
    preferences: storedStates(suite.servidor).loggedIn,
  });
  const { page } = app;
  await downloadGroups(page);
  await page.locator('ion-item.grupo', { hasText: options.group ?? 'Vendas por Região' }).click();
  await page.waitForURL(/\/indicadores\/1$/);
  return page;
}

const screen = (page: Page) => page.locator('page-indicadores:has(#container1)');

/** Taps the header's share action and picks `choice` (the button's class) from the sheet. */
async function share(page: Page, choice: 'csv' | 'png'): Promise<void> {
  await screen(page).locator('ion-button.compartilhar').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator(`button.share-${choice}`).click();
  await sheet.waitFor({ state: 'detached' });
}

async function sharedFiles(page: Page): Promise<CapturedFile[]> {
  return page.evaluate(() => window.sharedFiles ?? []);
}

/** The file name the app gives a level's file, from the group's stored synchronisation. */
async function expectedName(page: Page, title: string, extension: 'csv' | 'png') {
  const record = (await readPreference(page, 'horaVendas por Região')) as {
    horaSincronismo: number;
  };
  return shareFileName(title, record.horaSincronismo, extension);
}

/** The records of a CSV text (RFC 4180), as a spreadsheet reads them. */
function readCsv(text: string, separator: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let at = 0; at < text.length; at++) {
    const character = text[at]!;
    if (quoted) {
      if (character === '"' && text[at + 1] === '"') {
        field += '"';
        at++;
      } else if (character === '"') quoted = false;
      else field += character;
    } else if (character === '"') quoted = true;
    else if (character === separator) {
      record.push(field);
      field = '';
    } else if (character === '\r' && text[at + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      at++;
    } else field += character;
  }
  return records;
}

// The first level as the Portal sends it for these tests: texts that a
// spreadsheet would run, a quote and both separators inside a text, and more
// rows than a page holds.
const shops = Array.from({ length: 30 }, (_, index) => ({
  DESC: `Loja ${index + 1}`,
  PARAM: '',
  VENDAS: index * 1000.5,
  META: index,
  OBS: index === 0 ? '+55 11 5555-0000' : 'ok',
}));
const regions = JSON.stringify([
  { DESC: '=1+1', PARAM: '', VENDAS: 18380.73, META: 20000, OBS: '-5' },
  { DESC: 'Loja "Centro"; a, b', PARAM: '', VENDAS: -0.25, META: 1, OBS: '@SUM(A1)' },
  ...shops,
]);

describe('the share of a level as a table', () => {
  it('hands the rows the search keeps, on every page, to the share sheet as CSV, offline too', async () => {
    suite.portal.control.answerNext('recordsNew', regions, { match: 'vendas/regioes' });
    const page = await openLevel({ webShare: true });
    const level = screen(page);
    await level.locator('tbody tr').first().waitFor();
    // The framework's button hands its name on to the native button inside it.
    await level.getByRole('button', { name: 'Compartilhar', exact: true }).waitFor();
    const box = (await level.locator('ion-button.compartilhar').boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

    await level.locator('ion-searchbar input').fill('loja');
    await expect.poll(() => level.locator('.pager button').count()).toBe(2);
    await share(page, 'csv');
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [file] = await sharedFiles(page);
    expect(file!.name).toBe(await expectedName(page, 'Vendas por região', 'csv'));
    expect(file!.type).toBe('text/csv');
    expect(file!.bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    const text = Buffer.from(file!.bytes.slice(3)).toString('utf8');
    const lines = text.split('\r\n');
    expect(lines.slice(0, 5)).toEqual([
      '"Vendas por região"',
      '"Desc.";"Vendas";"Meta";"Obs"',
      '"Loja ""Centro""; a, b";-0,25;1;"\'@SUM(A1)"',
      '"Loja 1";0;0;"\'+55 11 5555-0000"',
      '"Loja 2";1000,5;1;"ok"',
    ]);
    // Title, header, 31 rows, and the last line's end.
    expect(lines).toHaveLength(34);
    expect(lines.at(-1)).toBe('');
    // A spreadsheet reading the file finds each text whole and none that it would run.
    const records = readCsv(text, ';');
    expect(records[2]).toEqual(['Loja "Centro"; a, b', '-0,25', '1', "'@SUM(A1)"]);
    const cells = records.flat();
    expect(cells.filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual(['-0,25']);

    // The search changed: the whole level, the formula-like description kept inert.
    await level.locator('ion-searchbar input').fill('');
    await goOffline(page);
    await share(page, 'csv');
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);
    const again = readCsv(Buffer.from((await sharedFiles(page))[1]!.bytes).toString('utf8'), ';');
    expect(again).toHaveLength(2 + 32);
    expect(again[2]).toEqual(["'=1+1", '18380,73', '20000', "'-5"]);
  });

  it('downloads the file where there is no Web Share API, in English with its separators', async () => {
    const page = await openLevel({ locale: 'en-US', webShare: false });
    await screen(page).locator('tbody tr').first().waitFor();
    await screen(page).locator('ion-button.compartilhar').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button.share-csv').waitFor();
    expect(
      (await sheet.locator('button.action-sheet-button').allInnerTexts()).map((text) =>
        text.trim(),
      ),
    ).toEqual(['Table (CSV)', 'Chart (PNG)', 'Cancel']);
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      sheet.locator('button.share-csv').click(),
    ]);
    expect(file.suggestedFilename()).toBe(await expectedName(page, 'Vendas por região', 'csv'));
    const bytes = await readDownload(file);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(
      '"Vendas por região"\r\n' +
        '"Desc.","Vendas","Meta","Pedidos"\r\n' +
        '"Região Norte",18380.73,20000,350\r\n' +
        '"Região Nordeste",29738.54,33000,391\r\n' +
        '"Região Sudeste",42643.39,41000,515\r\n' +
        '"Região Sul",25765,27000,310\r\n',
    );
  });
});

async function readDownload(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/** A PNG file's size, from its header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect([...bytes.subarray(0, 8)]).toEqual(signature);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** How many colours the picture has, and its top-left pixel, decoded by the page. */
function pictureColours(page: Page, bytes: number[]) {
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const colours = new Set<number>();
    for (let at = 0; at < pixels.length; at += 4) {
      colours.add(((pixels[at]! << 16) | (pixels[at + 1]! << 8) | pixels[at + 2]!) >>> 0);
    }
    return { count: colours.size, corner: [...pixels.subarray(0, 4)] };
  }, bytes);
}

describe('the share of a level as a picture', () => {
  it.each([
    { webShare: true, how: 'to the share sheet', on: 'white', corner: [255, 255, 255, 255] },
    { webShare: false, how: 'as a download', on: 'white', corner: [255, 255, 255, 255] },
    // The dark theme sets the screen's background and text colours; the picture takes them.
    { webShare: true, how: 'to the share sheet', on: '#121212', corner: [18, 18, 18, 255] },
  ])(
    'hands the chart as drawn $how, at the pixel ratio, titled, on $on',
    async ({ webShare, on, corner: expectedCorner }) => {
      const page = await openLevel({ webShare, deviceScaleFactor: 2 });
      const chart = screen(page).locator('.grafico[role="img"]');
      await chart.waitFor();
      if (on !== 'white') {
        await page.evaluate((colour) => {
          const root = document.documentElement.style;
          root.setProperty('--ion-background-color', colour);
          root.setProperty('--ion-text-color', '#ffffff');
        }, on);
      }
      const size = await chart.evaluate((area) => ({
        width: area.clientWidth,
        height: area.clientHeight,
      }));
      let bytes: number[];
      let name: string;
      if (webShare) {
        await share(page, 'png');
        await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
        const [file] = await sharedFiles(page);
        expect(file!.type).toBe('image/png');
        ({ bytes, name } = file!);
      } else {
        const [file] = await Promise.all([page.waitForEvent('download'), share(page, 'png')]);
        bytes = [...(await readDownload(file))];
        name = file.suggestedFilename();
      }
      expect(name).toBe(await expectedName(page, 'Vendas por região', 'png'));
      expect(pngSize(new Uint8Array(bytes))).toEqual({
        width: size.width * 2,
        height: (size.height + TITLE_BAND_HEIGHT) * 2,
      });
      await mkdir('test-results', { recursive: true });
      await writeFile(
        `test-results/share-chart-${webShare ? 'sheet' : 'download'}-${on.replace('#', '')}.png`,
        Buffer.from(bytes),
      );
      const { count, corner } = await pictureColours(page, bytes);
      expect(corner).toEqual(expectedCorner);
      // Bars in three colours, their edges, the axes and the texts.
      expect(count).toBeGreaterThan(20);
    },
  );
});

describe('a level with nothing to share', () => {
  it.each([
    {
      case: 'a level stored as "nothing received"',
      group: 'Indicador sem Dados',
      said: 'Nada foi compartilhado: este nível mostra uma mensagem no lugar dos dados.',
    },
  ])('$case: shares nothing, offers no choice, and says why', async ({ group, said }) => {
    const page = await openLevel({ webShare: true, group });
    // The level has loaded: its title is in the header.
    await expect.poll(() => screen(page).locator('ion-title').innerText()).not.toBe('');
    await screen(page).locator('ion-button.compartilhar').click();
    await page.locator('ion-toast', { hasText: said }).waitFor();
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
    expect(await sharedFiles(page)).toEqual([]);
  });

  it('offers no share action on a level whose records have no values', async () => {
    // Records without values make no row.
    const answer = '[{"DESC":"Região Norte","PARAM":""},{"DESC":"Região Sul","PARAM":""}]';
    suite.portal.control.answerNext('recordsNew', answer, { match: 'vendas/regioes' });
    const page = await openLevel({ webShare: true, group: 'Vendas por Região' });
    // The header's actions have come: the refresh button is one of them.
    await screen(page).locator('ion-button.atualizar').waitFor();
    expect(await screen(page).locator('ion-button.compartilhar').count()).toBe(0);
  });
});
