import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { graveViolations } from './support/axe';
import { useBrowserSuite } from './support/browser-suite';
import { openScreen, screenRecipes } from './support/screens';

// This file's own Portal, so that the device configured on it finds its groups.
const suite = useBrowserSuite({ device: 'e2e-accessibility' });

/** A catalogue key, or a name the framework gives in English when the app gives none. */
const unnamed = (name: string) =>
  /^[A-Z_]+(\.[A-Z_-]+)+$/.test(name) || ['search text', 'back'].includes(name);

/** The names of the page's controls, as screen readers are given them. */
async function controlNames(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const controls = /- '?(?:button|textbox|searchbox|spinbutton|combobox) "([^"]*)"/g;
  return [...snapshot.matchAll(controls)].map((match) => match[1] ?? '');
}

describe('every screen', () => {
  it.each(screenRecipes)(
    '$name: no serious or critical axe violation, every control named in the language',
    async (recipe) => {
      const { context, page } = await openScreen(
        suite.browser,
        recipe,
        suite.appUrl,
        suite.servidor,
      );
      try {
        expect(await graveViolations(page)).toEqual([]);
        expect((await controlNames(page)).filter(unnamed)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe("the indicator screen's texts for screen readers", () => {
  it.each([
    { locale: 'pt-BR', chart: 'Gráfico de colunas', back: 'Voltar' },
    { locale: 'en-US', chart: 'Column chart', back: 'Back' },
    { locale: 'es-ES', chart: 'Gráfico de columnas', back: 'Volver' },
  ])('are in $locale: the chart read out, the back button named', async (expected) => {
    const indicator = screenRecipes.find((recipe) => recipe.name === 'indicator level');
    if (!indicator) throw new Error('no indicator screen');
    const { context, page } = await openScreen(
      suite.browser,
      indicator,
      suite.appUrl,
      suite.servidor,
      expected.locale,
    );
    try {
      const screen = page.locator('page-indicadores');
      const chart = screen.locator('.grafico');
      expect(await chart.getAttribute('role')).toBe('img');
      const label = (await chart.getAttribute('aria-label')) ?? '';
      const firstRow = screen.locator('tbody td.descricao').first();
      expect(label.startsWith(`${expected.chart}: `)).toBe(true);
      expect(label).toContain((await firstRow.innerText()).trim());
      expect(await screen.getByRole('button', { name: expected.back, exact: true }).count()).toBe(
        1,
      );
      // The page's language follows the app's, so that the labels are read in it.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(expected.locale);
    } finally {
      await context.close();
    }
  });
});
