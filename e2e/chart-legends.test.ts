import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sliceColours } from '../src/levels/chart-options';
import { storedStates } from './support/screens';
import { useBrowserSuite } from './support/browser-suite';
// The page's read-only hook on its charts.
import type {} from '../src/platform/charts/chart-renderer';

// This file's own Portal, so that its answers can be set for a test.
const suite = useBrowserSuite({ device: 'e2e-chart-legends' });

const wide = { width: 1024, height: 768 };

/** The home screen of a logged-in user, the offered download accepted and finished. */
async function homeScreen(
  options: { viewport?: { width: number; height: number }; initScripts?: (() => void)[] } = {},
): Promise<Page> {
  const { page } = await suite.open({
    preferences: storedStates(suite.servidor).loggedIn,
    ...options,
  });
  await page.waitForURL(/\/home$/);
  const question = page.locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' });
  await question.locator('button', { hasText: 'Atualizar' }).click();
  await question.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return page;
}

type Option = Record<string, Record<string, unknown>[] | undefined>;

function chartOption(page: Page, area: string): Promise<Option | undefined> {
  return page.evaluate(
    (id) => window.orvalisCharts?.optionOf(id) as Promise<Option | undefined>,
    area,
  );
}

/** Opens a group's first level, once its chart is drawn and the screen has come to rest. */
async function openChart(page: Page, grupo: string): Promise<Locator> {
  await page.locator('ion-item.grupo', { hasText: grupo }).click();
  await page.waitForURL(/\/indicadores\/1$/);
  await expect
    .poll(async () => (await chartOption(page, 'container1'))?.['series']?.length)
    .toBeGreaterThan(0);
  await page.locator('page-home.ion-page-hidden').waitFor({ state: 'attached' });
  const area = page.locator('#container1');
  await area.scrollIntoViewIfNeeded();
  return area;
}

/** The legend's series or slices shown (true) and hidden (false), by name. */
async function legendSelected(page: Page): Promise<Record<string, boolean> | undefined> {
  return (await chartOption(page, 'container1'))?.['legend']?.[0]?.['selected'] as
    Record<string, boolean> | undefined;
}

/**
 * Where the chart shows a patch of `colour` in its top `band` pixels, as a
 * point of the page, read from the pixels on screen: a chart is a canvas.
 */
async function patchOf(area: Locator, colour: string, band: number) {
  const png = (await area.screenshot()).toString('base64');
  const box = (await area.boundingBox())!;
  const found = await area.page().evaluate(
    async ({ png, colour, band }) => {
      const bytes = Uint8Array.from(atob(png), (character) => character.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      const wanted = [1, 3, 5].map((at) =>
        parseInt(String(context.fillStyle).slice(at, at + 2), 16),
      );
      context.drawImage(bitmap, 0, 0);
      const { data, width } = context.getImageData(
        0,
        0,
        bitmap.width,
        Math.min(band, bitmap.height),
      );
      const xs: number[] = [];
      const ys: number[] = [];
      for (let at = 0; at < data.length; at += 4) {
        if (wanted.some((value, channel) => data[at + channel] !== value)) continue;
        xs.push((at / 4) % width);
        ys.push(Math.floor(at / 4 / width));
      }
      if (xs.length === 0) return undefined;
      return {
        x: (Math.min(...xs) + Math.max(...xs)) / 2,
        y: (Math.min(...ys) + Math.max(...ys)) / 2,
      };
    },
    { png, colour, band },
  );
  return found && { x: box.x + found.x, y: box.y + found.y };
}

/** A finger's tap, as the touch screen sends it. */
async function tap(page: Page, point: { x: number; y: number }): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const press = {
  click: (page: Page, point: { x: number; y: number }) => page.mouse.click(point.x, point.y),
  tap,
};

// The browser draws charts in a worker where it can hand a canvas over; one that cannot draws them on the page.
const noCanvasForWorkers = () => {
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
};

describe('a legend entry', () => {
  // The first series' colour is the library's; the first slice's the app's own.
  const column = { grupo: 'Vendas por Região', colour: '#5070dd', name: 'Vendas' };
  const pie = { grupo: 'Custos & Margens', colour: sliceColours(1)[0]!, name: 'Logística\u20630' };
  it.each([
    { ...column, how: 'click', where: 'worker', initScripts: [] },
    { ...column, how: 'tap', where: 'worker', initScripts: [] },
    { ...pie, how: 'tap', where: 'worker', initScripts: [] },
    { ...pie, how: 'click', where: 'page', initScripts: [noCanvasForWorkers] },
  ] as const)(
    'of $grupo hides its series at a $how and shows it again at the next (drawn in the $where)',
    async ({ grupo, colour, name, how, where, initScripts }) => {
      const page = await homeScreen({ initScripts: [...initScripts] });
      const area = await openChart(page, grupo);
      expect(await page.evaluate(() => window.orvalisCharts?.drawnIn())).toBe(where);
      const entry = (await patchOf(area, colour, 60))!;
      expect(entry).toBeDefined();

      await press[how](page, entry);
      await expect.poll(async () => (await legendSelected(page))?.[name]).toBe(false);
      // Drawn in the inactive colour now: the series' own is gone from the legend.
      await expect.poll(() => patchOf(area, colour, 60)).toBeUndefined();

      await press[how](page, entry);
      await expect.poll(async () => (await legendSelected(page))?.[name]).toBe(true);
      await expect.poll(() => patchOf(area, colour, 60)).toBeDefined();
    },
  );
});

describe("a pie's legend", () => {
  it.each([
    ['a phone', undefined],
    ['a wide screen', wide],
  ])('shows every slice by its whole name, in rows above the pie, on %s', async (_, viewport) => {
    const page = await homeScreen({ viewport });
    const area = await openChart(page, 'Custos & Margens');
    const option = (await chartOption(page, 'container1'))!;
    const legend = option['legend']![0]!;
    // Rows, not pages; names not cut to a width.
    expect(legend['type']).toBe('plain');
    expect(legend['textStyle']).not.toHaveProperty('overflow');
    const slices = (option['series']![0]!['data'] as { name: string }[]).map((slice) => slice.name);
    expect(slices).toHaveLength(10);
    expect((legend['data'] as string[]).filter((key) => key !== '')).toEqual(slices);
    // Each slice's colour is in view in the legend's band, above the pie.
    const pieTop = option['series']![0]!['top'] as number;
    for (const colour of sliceColours(10))
      expect(await patchOf(area, colour, pieTop), colour).toBeDefined();
    // The area is as high as the legend and the pie below it.
    const box = (await area.boundingBox())!;
    expect(box.height).toBeGreaterThan(pieTop + 200);
  });
});

describe('category labels', () => {
  const four = ['Região Nordeste', 'Região Sudeste', 'Região Norte', 'Região Sul'];
  it.each([
    ['four', 'a phone', four, undefined],
    ['six', 'a phone', [...four, 'Região Centro-Oeste', 'Região Leste'], undefined],
    ['six', 'a wide screen', [...four, 'Região Centro-Oeste', 'Região Leste'], wide],
  ])(
    'of %s regions break between words only, or stand on end, on %s',
    async (_, __, regions, viewport) => {
      suite.portal.control.answerNext(
        'recordsNew',
        JSON.stringify(regions.map((DESC, index) => ({ DESC, PARAM: '', VENDAS: index + 1 }))),
        { match: 'vendas/regioes' },
      );
      const page = await homeScreen({ viewport });
      await openChart(page, 'Vendas por Região');
      const label = (await chartOption(page, 'container1'))!['xAxis']![0]!['axisLabel'] as {
        rotate?: number;
        width: number;
      };
      // Level labels break inside a word only where it is wider than their width: none is.
      const widest = await page.evaluate((texts) => {
        const context = new OffscreenCanvas(1, 1).getContext('2d')!;
        context.font = '12px sans-serif';
        return Math.max(
          ...texts
            .flatMap((text) => text.split(/[ /]/u))
            .map((word) => context.measureText(word).width),
        );
      }, regions);
      expect(label.rotate === 90 || widest <= label.width, JSON.stringify(label)).toBe(true);
    },
  );
});
