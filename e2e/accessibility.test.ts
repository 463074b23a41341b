/*
 * Checks in a browser what the app offers to screen readers and keyboards: axe findings, control
 * names, focus, headings and table structure. The tests take an entry of screenRecipes, open it
 * with openScreen on the suite's app and servidor, and close the returned context in a finally
 * block. The download question's test uses openApp with a stored login instead, since it follows
 * the question from its first appearance. controlNames and unnamed work as a pair: the first reads
 * names out of the accessibility snapshot, the second keeps those that no translation supplied.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { graveViolations } from './support/axe';
import { useBrowserSuite } from './support/browser-suite';
import { openApp } from './support/app';
import { openScreen, screenRecipes, storedStates } from './support/screens';

// This file's own Portal, so that the device configured on it finds its groups.
const suite = useBrowserSuite({ device: 'e2e-accessibility' });

/** A catalogue key, or a name the framework gives in English when the app gives none. */
const unnamed = (name: string) =>
  /^[A-Z_]+(\.[A-Z_-]+)+$/.test(name) || ['search text', 'back'].includes(name);

/** The names of the page's controls, as screen readers are given them. */
async function controlNames(page: Page): Promise<string[]> {
  // The snapshot is text with one line per accessible node, such as - button "Voltar", so names
  // are taken as the browser computes them, whether from labels, content or attributes.
  const snapshot = await page.locator('body').ariaSnapshot();
  // The optional quote before the role is needed because the snapshot is YAML: a line whose name
  // holds a colon, such as "Sincronismo Automático: Caixa do Dia", is wrapped in single quotes.
  const controls = /- '?(?:button|textbox|searchbox|spinbutton|combobox) "([^"]*)"/g;
  return [...snapshot.matchAll(controls)].map((match) => match[1] ?? '');
}

describe('every screen', () => {
  it.each(screenRecipes)(
    '$name: no serious or critical axe violation, every control named in the language',
    async (recipe) => {
      // Opened outside the try: if this throws, there is no context here to close.
      const { context, page } = await openScreen(
        suite.browser,
        recipe,
        suite.appUrl,
        suite.servidor,
      );
      try {
        expect(await graveViolations(page)).toEqual([]);
        // Comparing the filtered list with an empty one makes a failure print the offending names.
        // A key such as MENU.SAIR is caught, while "OK" passes because it has no dot.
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
    // Recipes are found by name, so renaming one must be followed here. The throw turns a missing
    // recipe into a clear message and narrows the type for the call below.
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
      // With the role img the chart's inner parts are not read one by one; its label has to carry
      // everything.
      expect(await chart.getAttribute('role')).toBe('img');
      // A missing attribute becomes an empty string, which then fails the prefix check instead of
      // raising a TypeError.
      const label = (await chart.getAttribute('aria-label')) ?? '';
      const firstRow = screen.locator('tbody th.descricao').first();
      expect(label.startsWith(`${expected.chart}: `)).toBe(true);
      // The label must hold the data and not just the kind of chart, so the first row's
      // description is looked for in it.
      expect(label).toContain((await firstRow.innerText()).trim());
      // Without exact, a name matches as a substring in any letter case, and a longer name
      // containing "Back" would count too.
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

describe('focus, names and structure for keyboards and screen readers', () => {
  /** Where the focus is: the overlay it is in, or the element itself. */
  const focusIn = (page: Page) =>
    page.evaluate(() => {
      const focused = document.activeElement;
      // closest starts at the element itself, so this holds both for a focused overlay and for a
      // button inside one. Focus within a shadow root is seen as its host, which is why a focused
      // ion-button answers with its own classes.
      const overlay = focused?.closest('ion-alert, ion-modal, ion-action-sheet, ion-popover');
      return overlay ? overlay.localName : (focused?.className ?? '');
    });

  it('the download question takes the focus as it opens and gives it back as it closes', async () => {
    const { context, page } = await openApp(suite.browser, {
      url: suite.appUrl,
      preferences: storedStates(suite.servidor).loggedIn,
    });
    try {
      const question = page.locator('ion-alert', {
        hasText: 'Deseja atualiza todos os indicadores?',
      });
      // Asked as the home screen opens: nothing had the focus.
      await question.waitFor();
      // Polled, because the focus moves some time after the alert is attached.
      await expect.poll(() => focusIn(page)).toBe('ion-alert');
      await question.locator('button', { hasText: 'Cancelar' }).click();
      // The same locator serves both questions. Unless the first is gone, the later waitFor could
      // be satisfied by the alert still closing.
      await question.waitFor({ state: 'detached' });
      // Asked from the refresh button, which has the focus back once it is answered.
      await page.locator('page-home ion-button.atualizar').click();
      await question.waitFor();
      await expect.poll(() => focusIn(page)).toBe('ion-alert');
      // Tab must not carry the focus out of the open alert to the page behind it.
      await page.keyboard.press('Tab');
      await expect.poll(() => focusIn(page)).toBe('ion-alert');
      await question.locator('button', { hasText: 'Cancelar' }).click();
      await question.waitFor({ state: 'detached' });
      // The class attribute may hold further classes, hence a substring check instead of equality.
      await expect.poll(() => focusIn(page)).toContain('atualizar');
    } finally {
      await context.close();
    }
  });

  it('the user lookup takes the focus as it opens and gives it back to its button as it closes', async () => {
    const lookup = screenRecipes.find((recipe) => recipe.name === 'user lookup');
    if (!lookup) throw new Error('no user lookup');
    const { context, page } = await openScreen(suite.browser, lookup, suite.appUrl, suite.servidor);
    try {
      // The recipe ends with the modal open, so the test starts from the focus it took.
      await expect.poll(() => focusIn(page)).toBe('ion-modal');
      await page.locator('ion-modal ion-button.fechar').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await expect.poll(() => focusIn(page)).toContain('consultar-usuarios');
    } finally {
      await context.close();
    }
  });

  it.each([
    { screen: 'home', title: 'Orvalis' },
    { screen: 'profile', title: 'Perfil' },
    { screen: 'device configuration (typed)', title: 'Configurar Aplicativo' },
    { screen: 'user lookup', title: 'Usuários' },
  ])("$screen: the screen's title is its first heading", async ({ screen, title }) => {
    const recipe = screenRecipes.find((candidate) => candidate.name === screen);
    if (!recipe) throw new Error(`no screen ${screen}`);
    const { context, page } = await openScreen(suite.browser, recipe, suite.appUrl, suite.servidor);
    try {
      const headings = page.getByRole('heading', { level: 1 });
      // Role queries pass over elements hidden from the accessibility tree, so a heading on a
      // hidden page does not count as the first.
      await expect.poll(() => headings.first().innerText()).toBe(title);
    } finally {
      await context.close();
    }
  });

  it("names every group's alarm button with its group", async () => {
    const home = screenRecipes.find((recipe) => recipe.name === 'home');
    if (!home) throw new Error('no home screen');
    const { context, page } = await openScreen(suite.browser, home, suite.appUrl, suite.servidor);
    try {
      const groups = await page
        .locator('ion-item.grupo:has(ion-button.alarme) .abrir-grupo')
        .allInnerTexts();
      // With an empty list the loop below would pass without checking anything, and a single group
      // could not show that the names differ.
      expect(groups.length).toBeGreaterThan(1);
      for (const group of groups) {
        const name = `Sincronismo Automático: ${group}`;
        // The second argument of expect is its message: a failure inside the loop tells which
        // group it was.
        expect(await page.getByRole('button', { name, exact: true }).count(), name).toBe(1);
      }
    } finally {
      await context.close();
    }
  });

  it("names the level's table by its title, and heads each row with its description", async () => {
    const indicator = screenRecipes.find((recipe) => recipe.name === 'indicator level');
    if (!indicator) throw new Error('no indicator screen');
    const { context, page } = await openScreen(
      suite.browser,
      indicator,
      suite.appUrl,
      suite.servidor,
    );
    try {
      const screen = page.locator('page-indicadores');
      const title = await screen.locator('ion-title.nivel-titulo').innerText();
      const table = screen.getByRole('table', { name: title, exact: true });
      expect(await table.count()).toBe(1);
      // Row 0 holds the column headings, so index 1 is the first row of data.
      const firstRow = table.getByRole('row').nth(1);
      const header = firstRow.getByRole('rowheader');
      const description = await header.innerText();
      expect(description).not.toBe('');
      // The drill-down stays a button in it, named by the row.
      expect(await header.getByRole('button', { name: description, exact: true }).count()).toBe(1);
      // Each of the row's other cells is read with the row's header and its column's.
      const cells = await firstRow.getByRole('cell').count();
      // The row header has a role of its own and is not counted as a cell. With four column
      // headings, for example, the row has one header and three cells.
      expect(cells).toBe((await table.getByRole('columnheader').count()) - 1);
    } finally {
      await context.close();
    }
  });
});
