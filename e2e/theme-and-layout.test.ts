import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DARK_CHART, LIGHT_CHART } from '../src/levels/chart-options';
import { contrastRatio, parseColour, relativeLuminance } from '../src/levels/colour';
// The page's read-only hook on its charts.
import type {} from '../src/platform/charts/chart-renderer';
import { goOffline } from './support/app';
import { graveViolations } from './support/axe';
import { useBrowserSuite } from './support/browser-suite';
import { android10, openScreen, screenRecipes, type ScreenRecipe } from './support/screens';

// This file's own Portal, so that the device configured on it finds its groups.
const suite = useBrowserSuite({ device: 'e2e-theme-and-layout' });
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

const WIDE = { width: 1024, height: 768 };
const PHONE = { width: 390, height: 844 };

function recipe(name: string): ScreenRecipe {
  const found = screenRecipes.find((one) => one.name === name);
  if (!found) throw new Error(`no screen "${name}"`);
  return found;
}

async function open(
  name: string,
  look: {
    colorScheme?: 'light' | 'dark';
    viewport?: { width: number; height: number };
    userAgent?: string;
  },
): Promise<Page> {
  const { userAgent, ...screenLook } = look;
  const opened = await openScreen(
    suite.browser,
    userAgent === undefined ? recipe(name) : { ...recipe(name), userAgent },
    suite.appUrl,
    suite.servidor,
    'pt-BR',
    screenLook,
  );
  context = opened.context;
  return opened.page;
}

function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    const parsed = parseColour(colour);
    if (parsed === null) throw new Error(`not a colour: ${colour}`);
    return relativeLuminance(parsed);
  };
  return contrastRatio(luminance(first), luminance(second));
}

const luminanceOf = (colour: string) => relativeLuminance(parseColour(colour)!);

/** The colour a screen's content is drawn on: the framework paints it inside the element. */
function contentBackground(content: Element): string {
  const painted = content.shadowRoot?.querySelector('#background-content');
  return getComputedStyle(painted ?? content).backgroundColor;
}

/** The colours the chart on the indicator level is drawn with now. */
function chartColours(page: Page) {
  return page.evaluate(async () => {
    const id = document.querySelector('page-indicadores .grafico')?.id ?? '';
    const option = (await window.orvalisCharts?.optionOf(id)) as
      | {
          color: string[];
          xAxis: { axisLabel: { color: string } }[];
          legend: { textStyle: { color: string } }[];
          tooltip: { backgroundColor: string; textStyle: { color: string } }[];
        }
      | undefined;
    return {
      series: option?.color,
      axis: option?.xAxis[0]?.axisLabel.color,
      legend: option?.legend[0]?.textStyle.color,
      tooltip: option?.tooltip[0]?.backgroundColor,
      tooltipText: option?.tooltip[0]?.textStyle.color,
    };
  });
}

describe('the dark theme, following the system setting', () => {
  it('draws the indicator level dark: screen, table text, chart texts and tooltip', async () => {
    const page = await open('indicator level', { colorScheme: 'dark' });
    const screen = page.locator('page-indicadores');
    const background = await screen.locator('ion-content').evaluate(contentBackground);
    const text = await screen
      .locator('tbody tr:not(.colorida) td')
      .nth(1)
      .evaluate((element) => getComputedStyle(element).color);
    expect(luminanceOf(background)).toBeLessThan(0.05);
    expect(luminanceOf(text)).toBeGreaterThan(0.6);
    expect(await chartColours(page)).toEqual({
      series: DARK_CHART.series,
      axis: DARK_CHART.text,
      legend: DARK_CHART.text,
      tooltip: DARK_CHART.tooltipBackground,
      tooltipText: DARK_CHART.tooltipText,
    });
  });

  it('draws the open chart again when the system switches, and back', async () => {
    const page = await open('indicator level', { colorScheme: 'light' });
    expect((await chartColours(page)).axis).toBe(LIGHT_CHART.text);
    for (const [scheme, palette] of [
      ['dark', DARK_CHART],
      ['light', LIGHT_CHART],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForFunction(async (expected) => {
        const id = document.querySelector('page-indicadores .grafico')?.id ?? '';
        const option = (await window.orvalisCharts?.optionOf(id)) as
          { xAxis: { axisLabel: { color: string } }[] } | undefined;
        return option?.xAxis[0]?.axisLabel.color === expected;
      }, palette.text);
    }
  });

  it.each(['light', 'dark'] as const)(
    '%s: every row in a Portal colour keeps it, its texts at 4.5:1 or more',
    async (colorScheme) => {
      const page = await open('indicator level', { colorScheme });
      const rows = page.locator('page-indicadores tbody tr.colorida');
      expect(await rows.count()).toBeGreaterThan(0);
      const cells = await rows.locator(':scope > *').evaluateAll((elements) =>
        elements.map((cell) => ({
          background: getComputedStyle(cell.parentElement!).backgroundColor,
          text: getComputedStyle(cell.querySelector('button') ?? cell).color,
        })),
      );
      for (const cell of cells) {
        expect(cell.background).not.toBe('rgba(0, 0, 0, 0)');
        expect(contrast(cell.text, cell.background)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each(['light', 'dark'] as const)(
    'shows every toast legible in the %s theme',
    async (scheme) => {
      const page = await open('indicator level', { colorScheme: scheme });
      // Offline, the app says so in a plain toast, and a tap on the update button
      // gives the red one; the other two are made like the app makes them.
      await goOffline(page);
      await page.locator('ion-toast:not(.errorToast)').first().waitFor();
      await page.locator('page-indicadores ion-button.atualizar').click();
      await page.locator('ion-toast.errorToast').waitFor();
      await page.evaluate(async () => {
        for (const cssClass of ['successToast', 'avisoToast']) {
          const toast = Object.assign(document.createElement('ion-toast'), {
            message: cssClass,
            cssClass,
            position: 'top',
          });
          document.body.append(toast);
          await (toast as HTMLElement & { present(): Promise<void> }).present();
        }
      });
      const toasts = page.locator('ion-toast');
      await expect.poll(() => toasts.count()).toBeGreaterThanOrEqual(4);
      const colours = await toasts.evaluateAll((elements) =>
        elements.map((toast) => {
          const root = toast.shadowRoot!;
          return {
            kind: toast.className,
            background: getComputedStyle(root.querySelector('.toast-wrapper')!).backgroundColor,
            text: getComputedStyle(root.querySelector('.toast-message')!).color,
          };
        }),
      );
      const plain = colours.find((one) => !/Toast/.test(one.kind));
      // The framework's dark toast stands out of the dark screen as a light one.
      if (scheme === 'dark') expect(luminanceOf(plain!.background)).toBeGreaterThan(0.4);
      for (const toast of colours)
        expect(contrast(toast.text, toast.background), toast.kind).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(screenRecipes)('$name: no serious or critical axe violation', async ({ name }) => {
    const page = await open(name, { colorScheme: 'dark' });
    expect(await graveViolations(page)).toEqual([]);
  });

  // On a wide screen the home screen shows the side menu beside it.
  it.each(['home', 'indicator level', 'filter form'])(
    '%s at 1024×768: no serious or critical axe violation',
    async (name) => {
      const page = await open(name, { colorScheme: 'dark', viewport: WIDE });
      expect(await graveViolations(page)).toEqual([]);
    },
  );

  it.each([
    { look: 'light', colorScheme: 'light', dark: false },
    { look: 'dark', colorScheme: 'dark', dark: true },
  ] as const)(
    "$look: the Android look's page-size choice is drawn in the theme, its text legible",
    async ({ colorScheme, dark }) => {
      const page = await open('indicator level', { colorScheme, userAgent: android10 });
      const choice = page.locator('page-indicadores label.linhas select');
      const { background, text } = await choice.evaluate((element) => {
        const style = getComputedStyle(element);
        return { background: style.backgroundColor, text: style.color };
      });
      expect(luminanceOf(background) < 0.2).toBe(dark);
      expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
      expect(await graveViolations(page)).toEqual([]);
    },
  );

  it("shows each of the filter form's fields as a box, empty or not", async () => {
    const page = await open('filter form', { colorScheme: 'dark' });
    const background = await page
      .locator('page-indicadores ion-content')
      .evaluate(contentBackground);
    const borders = await page.locator('page-indicadores ion-input').evaluateAll((fields) =>
      fields.map((field) => ({
        width: getComputedStyle(field).borderTopWidth,
        colour: getComputedStyle(field).borderTopColor,
      })),
    );
    expect(borders.length).toBeGreaterThanOrEqual(2);
    for (const border of borders) {
      expect(border.width).toBe('1px');
      expect(contrast(border.colour, background)).toBeGreaterThanOrEqual(3);
    }
  });

  // A list of another colour than the screen ends in a band below its last row,
  // and beside it where a wide screen keeps the list narrower than the screen.
  it.each([
    { list: 'page-home ion-list.grupos', viewport: WIDE },
    { list: 'page-home ion-list.grupos', viewport: { width: 1440, height: 900 } },
    { list: 'ion-menu ion-list', viewport: WIDE },
  ])(
    '$list at $viewport.width px: the list and its rows have the colour of the screen behind them',
    async ({ list, viewport }) => {
      // On a wide screen the home screen shows the side menu beside it.
      const page = await open('home', { colorScheme: 'dark', viewport });
      const behind = await page
        .locator(list)
        .locator('xpath=ancestor::ion-content[1]')
        .evaluate(contentBackground);
      const colours = await page.locator(list).evaluate((element) => {
        const rows = [...element.querySelectorAll('ion-item')].map(
          (item) =>
            getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor,
        );
        return { list: getComputedStyle(element).backgroundColor, rows };
      });
      expect(colours.rows.length).toBeGreaterThan(0);
      expect(luminanceOf(behind)).toBeLessThan(0.05);
      for (const shown of [colours.list, ...colours.rows])
        expect([behind, 'rgba(0, 0, 0, 0)']).toContain(shown);
    },
  );
});

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on the screen');
  return found;
}

/** The width the chart's drawing has, once it has followed its box. */
async function drawnWidth(page: Page): Promise<number> {
  return page
    .locator('page-indicadores .grafico canvas')
    .evaluate((canvas) => canvas.getBoundingClientRect().width);
}

describe('the indicator level on a wide screen and on a phone', () => {
  it('at 1024×768 puts the chart beside the table, both using the width there is', async () => {
    const page = await open('indicator level', { viewport: WIDE });
    const screen = page.locator('page-indicadores');
    const table = await box(screen.locator('.tabela'));
    const chart = await box(screen.locator('.grafico'));
    expect(chart.x).toBeGreaterThanOrEqual(table.x + table.width - 1);
    expect(chart.y).toBeLessThan(table.y + table.height);
    expect(chart.x + chart.width).toBeGreaterThan(WIDE.width - 24);
    expect(chart.width).toBeGreaterThan(250);
    expect((await box(screen.locator('.tabela table'))).width).toBeGreaterThanOrEqual(
      table.width - 1,
    );
    await expect.poll(() => drawnWidth(page)).toBeCloseTo(chart.width, 0);
  });

  it('at 390×844 keeps the chart below the table, as wide as the screen', async () => {
    const page = await open('indicator level', { viewport: PHONE });
    const screen = page.locator('page-indicadores');
    const table = await box(screen.locator('.tabela'));
    const chart = await box(screen.locator('.grafico'));
    expect(chart.y).toBeGreaterThanOrEqual(table.y + table.height);
    expect(chart.width).toBeGreaterThan(PHONE.width - 24);
  });

  it('redraws the chart to its new box when a phone turns into a wide screen', async () => {
    const page = await open('indicator level', { viewport: PHONE });
    await expect.poll(() => drawnWidth(page)).toBeGreaterThan(PHONE.width - 24);
    await page.setViewportSize(WIDE);
    // The side menu comes in beside the screen a moment after the resize, narrowing the chart's box
    // again: the drawing follows the box as it stands at each look.
    const chart = page.locator('page-indicadores .grafico');
    await expect
      .poll(async () => Math.abs((await drawnWidth(page)) - (await box(chart)).width))
      .toBeLessThan(0.5);
    expect((await box(chart)).width).toBeLessThan(WIDE.width / 2);
  });

  it('at 1024×768 keeps the side menu beside the home list, both usable', async () => {
    const page = await open('home', { viewport: WIDE });
    const entry = page.locator('ion-menu ion-item', { hasText: /^Perfil$/ });
    const list = await box(page.locator('page-home ion-list.grupos'));
    const menu = await box(page.locator('ion-menu'));
    expect(list.x).toBeGreaterThanOrEqual(menu.x + menu.width - 1);
    expect(list.width).toBeLessThanOrEqual(760);
    await page.locator('ion-item.grupo', { hasText: 'Vendas por Região' }).click();
    await page.locator('page-indicadores tbody tr').first().waitFor();
    // The levels have no menu; back on the home screen it is there again.
    await page.locator('page-indicadores ion-back-button').click();
    await entry.click();
    await page.locator('page-meus-dados ion-input.nome input').waitFor();
  });
});
