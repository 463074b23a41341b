import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  declineDownload,
  goOffline,
  openMenu,
  pressBackButton,
  readPreference,
  type OpenAppOptions,
} from './support/app';
import { useBrowserSuite } from './support/browser-suite';

const suite = useBrowserSuite();

function isChecked(toggle: Locator): Promise<boolean> {
  return toggle.evaluate((element) => (element as HTMLElement & { checked: boolean }).checked);
}

async function open(options: OpenAppOptions): Promise<Page> {
  const app = await suite.open(options);
  return app.page;
}

const loggedIn = {
  registrado: true,
  isLogged: true,
  usuario: { _id: 4, _userId: 'u-4', _username: 'ana' },
  usuarioPerfil: { nome: 'Ana Souza', email: 'ana@example.com', foto: '' },
  servidor: {
    Servidor: 'http://portal.example/',
    Base: 'demo',
    NoDispositivo: '042',
    Responsavel: 'Rita',
  },
};

describe('first start', () => {
  it.each([
    { locale: 'pt-BR', title: 'Com Orvalis', skip: 'Pular' },
    { locale: 'es-MX', title: 'Con Orvalis', skip: 'Saltar' },
    { locale: 'en-GB', title: 'With Orvalis', skip: 'Skip' },
    { locale: 'fr-FR', title: 'Com Orvalis', skip: 'Pular' },
  ])(
    'a fresh profile in $locale shows the slides in its language',
    async ({ locale, title, skip }) => {
      const page = await open({ locale });
      await expect.poll(() => page.url()).toMatch(/\/tutorial$/);
      await page.locator('.slide-title:visible', { hasText: title }).waitFor();
      await page.locator('ion-button.skip:visible', { hasText: skip }).waitFor();
      expect(await page.locator('ion-menu').count()).toBe(0);
    },
  );

  it('the slide dots are finger-sized; the last hides skip on the final slide, the first brings it back', async () => {
    const page = await open({});
    const dots = page.locator('.pager .dot');
    await dots.first().waitFor();
    for (const box of await Promise.all((await dots.all()).map((dot) => dot.boundingBox()))) {
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    const skip = page.locator('ion-button.skip:visible');
    await dots.last().click();
    await expect.poll(() => skip.count()).toBe(0);
    expect(await dots.last().getAttribute('aria-selected')).toBe('true');
    await dots.first().click();
    await skip.waitFor();
  });
});

describe('stored data of earlier versions', () => {
  it('the indicator cache kept as one value is removed at start; its members stay', async () => {
    const member = 'indicadores\u0000vendas/regioes';
    const page = await open({
      preferences: {
        ...loggedIn,
        indicadores: { 'vendas/regioes': [{ REGIAO: 'Norte' }] },
        [member]: '[{"REGIAO":"Sul"}]',
      },
    });
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await expect.poll(() => readPreference(page, 'indicadores')).toBeNull();
    expect(await readPreference(page, member)).toBe('[{"REGIAO":"Sul"}]');
  });
});

describe('registered device', () => {
  it('opens the login screen without a menu, and back asks before leaving', async () => {
    const page = await open({ preferences: { registrado: true } });
    await expect.poll(() => page.url()).toMatch(/\/login$/);
    expect(await page.locator('ion-menu').count()).toBe(0);

    // With no Portal stored, the screen's own directory download fails first;
    // its alert is closed so that it cannot come up over the question.
    const failure = page.locator('ion-alert', { hasText: 'Falha ao sincronizar Usuários' });
    await failure.locator('button', { hasText: 'OK' }).click();
    await failure.waitFor({ state: 'detached' });

    await pressBackButton(page);
    const dialog = page.locator('ion-alert', { hasText: 'Sair do aplicativo?' });
    await dialog.locator('.alert-message', { hasText: 'Sair do aplicativo?' }).waitFor();
    const buttons = await dialog.locator('button.alert-button').allInnerTexts();
    expect(buttons.map((text) => text.trim().toLowerCase())).toEqual(['sim', 'não']);

    await dialog.locator('button.alert-button', { hasText: /não/i }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/login$/);
  });
});

describe('logged-in user', () => {
  it('opens the home screen with the menu, whose switches survive a reload, and logs out', async () => {
    const page = await open({ preferences: loggedIn });
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await declineDownload(page);

    await openMenu(page);
    const menu = page.locator('ion-menu');
    await menu.locator('.menu-user', { hasText: 'Ana Souza' }).waitFor();
    expect(await menu.locator('.menu-device').innerText()).toBe('Cd. Dispositivo:042');
    expect(await menu.locator('ion-item ion-label').allInnerTexts()).toEqual([
      'Alterar Configurações',
      'Perfil',
      'Sair',
    ]);
    const sincAuto = menu.locator('ion-toggle.switch-sinc-auto');
    const fixedColumn = menu.locator('ion-toggle.switch-fixed-first-column');
    expect(await isChecked(sincAuto)).toBe(false);
    expect(await isChecked(fixedColumn)).toBe(false);

    await sincAuto.click();
    await fixedColumn.click();
    await expect.poll(() => readPreference(page, 'isSincAuto')).toBe(true);
    await expect.poll(() => readPreference(page, 'fixedFirstColumn')).toBe(true);

    await page.reload();
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await declineDownload(page);
    await openMenu(page);
    await expect.poll(() => isChecked(sincAuto)).toBe(true);
    expect(await isChecked(fixedColumn)).toBe(true);

    await menu.locator('ion-item', { hasText: 'Sair' }).click();
    await expect.poll(() => page.url()).toMatch(/\/login$/);
    expect(await readPreference(page, 'isLogged')).toBe(false);
    expect(await readPreference(page, 'usuario')).toEqual(loggedIn.usuario);
  });

  it('back on the home screen, a root screen, does nothing', async () => {
    const page = await open({ preferences: loggedIn });
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await declineDownload(page);
    await pressBackButton(page);
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/home$/);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('connectivity', () => {
  it('tells once when the device goes offline and once when it comes back', async () => {
    const page = await open({ preferences: loggedIn });
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await declineDownload(page);
    const context = page.context();

    await goOffline(page);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.locator('ion-toast', { hasText: 'Você está offline' }).first().waitFor();
    await context.setOffline(false);
    await page.locator('ion-toast', { hasText: 'Você está online' }).first().waitFor();

    expect(await page.locator('ion-toast', { hasText: 'Você está offline' }).count()).toBe(1);
    expect(await page.locator('ion-toast', { hasText: 'Você está online' }).count()).toBe(1);
  });
});
