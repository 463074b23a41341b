import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPortal } from '../portal/server';
import { launchChromium } from './support/chromium';
import { startOwnPortal } from './support/own-portal';
import { openScreen, screenRecipes } from './support/screens';

// This file's own Portal, so that the device configured on it finds its groups.
let portal: RunningPortal;
let appUrl: string;
let servidor: Record<string, unknown>;
let browser: Browser;

beforeAll(async () => {
  ({ portal, appUrl, servidor } = await startOwnPortal('e2e-accessibility'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await portal?.close();
});

describe('every screen, as axe checks it', () => {
  it.each(screenRecipes)('$name has no serious or critical violation', async (recipe) => {
    const { context, page } = await openScreen(browser, recipe, appUrl, servidor);
    try {
      const { violations } = await new AxeBuilder({ page }).analyze();
      const grave = violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({
          rule: violation.id,
          elements: violation.nodes.map((node) => node.target.join(' ')),
        }));
      expect(grave).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the chart', () => {
  it.each([
    { locale: 'pt-BR', kind: 'Gráfico de colunas' },
    { locale: 'en-US', kind: 'Column chart' },
    { locale: 'es-ES', kind: 'Gráfico de columnas' },
  ])('in $locale is an image whose label reads the level out', async ({ locale, kind }) => {
    const indicator = screenRecipes.find((recipe) => recipe.name === 'indicator level');
    if (!indicator) throw new Error('no indicator screen');
    const { context, page } = await openScreen(browser, indicator, appUrl, servidor, locale);
    try {
      const chart = page.locator('page-indicadores .grafico');
      expect(await chart.getAttribute('role')).toBe('img');
      const label = (await chart.getAttribute('aria-label')) ?? '';
      const firstRow = page.locator('page-indicadores tbody td.descricao').first();
      expect(label.startsWith(`${kind}: `)).toBe(true);
      expect(label).toContain((await firstRow.innerText()).trim());
      // The page's language follows the app's, so that the label is read in it.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
    } finally {
      await context.close();
    }
  });
});
