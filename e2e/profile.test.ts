/*
 * Drives the profile screen in a browser and checks the outcome in three places: the screen
 * itself, the `usuarioPerfil` preference and the profiles the Portal received. Tests start from
 * `profileScreen`, which seeds the preferences and walks from the home screen through the side
 * menu to the form; the small locator helpers then read and fill it. One Portal serves all the
 * tests, so a saved profile is looked up by a name of its own. The last group only writes
 * screenshots and compares them with nothing.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR } from '../src/providers/usuarios-service/default-avatar';
import {
  declineDownload,
  goOffline,
  openMenu,
  pressBackButton,
  readPreference,
} from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { storedStates } from './support/screens';

// This file's own Portal, so that the profiles it receives are in reach.
const suite = useBrowserSuite({ device: 'e2e-profile' });

/** A 1 x 1 PNG, as Base64. */
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Valid in every visible field, so a form filled from it can be saved at once and a test spoils
 * only the field it is about. The keys without an input (`senha`, `empPrincipal` and the secret
 * question) matter too: the saving tests compare the whole stored object, so a save has to carry
 * them through unchanged.
 */
const anaProfile = {
  nome: 'Ana Souza',
  email: 'ana.souza@orvalis.com.br',
  senha: '',
  dtNasc: '12/05/1990',
  telefone: '(11) 98765-4321',
  empPrincipal: '',
  foto: '',
  perguntaSecreta: '',
  respostaSecreta: '',
};

// In the e-mail group the page is opened in `beforeAll`, so there this hook runs with the page
// already open, and again between the cases.
beforeEach(() => {
  suite.portal.control.reset();
});

interface OpenOptions {
  /** Kept under `usuarioPerfil` before the app starts. */
  perfil?: Record<string, unknown>;
  locale?: string;
}

/** A logged-in user who opened the profile from the side menu of the home screen. */
async function profileScreen({ perfil, locale = 'pt-BR' }: OpenOptions = {}): Promise<Page> {
  // Without `perfil` the `usuarioPerfil` key is left out altogether, so the app starts with no
  // kept profile and not with an empty one.
  const app = await suite.open({
    locale,
    preferences: {
      ...storedStates(suite.servidor).loggedIn,
      ...(perfil ? { usuarioPerfil: perfil } : {}),
    },
  });
  const { page } = app;
  await page.waitForURL(/\/home$/);
  if (locale === 'pt-BR') {
    await declineDownload(page);
  } else {
    // The download question in another language: its first button declines.
    const question = page.locator('ion-alert');
    await question.locator('button.alert-button').first().click();
    // An alert that is still closing could catch the tap that opens the menu.
    await question.waitFor({ state: 'detached' });
  }
  await openMenu(page);
  // Starts listening before the tap that closes the menu; later, the event could already have
  // fired and the promise would never settle. It must not be awaited here either, since nothing
  // closes the menu until the next step.
  const menuClosed = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionDidClose', () => resolve(), { once: true }),
      ),
  );
  // The expression is anchored so that only an item reading exactly "Perfil" matches. The same
  // word is looked for under every locale, so the step relies on this entry reading alike in all
  // of them.
  await page.locator('ion-menu ion-item', { hasText: /^Perfil$/ }).click();
  await page.waitForURL(/\/meus-dados$/);
  // Until the menu has closed and the home screen has gone, the focus is theirs.
  await menuClosed;
  // Waits for `attached` because the page is hidden by then: the default wait is for a visible
  // element and would time out.
  await page.locator('page-home.ion-page-hidden').waitFor({ state: 'attached' });
  await field(page, 'nome').waitFor();
  return page;
}

/**
 * These are the CSS classes of the inputs, not the keys of the stored profile: `dt-nasc` on screen
 * is `dtNasc` in the preference.
 */
type Field = 'nome' | 'dt-nasc' | 'email' | 'telefone';

/**
 * The home screen stays in the document behind this one, so lookups are confined to the profile
 * page.
 */
const screen = (page: Page) => page.locator('page-meus-dados');
const field = (page: Page, name: Field) => screen(page).locator(`ion-input.${name} input`);
const saveButton = (page: Page) => screen(page).locator('ion-button.salvar');
const avatar = (page: Page) => screen(page).locator('.avatar img');

/**
 * Reads the `disabled` property of the `ion-button` element itself. It answers at once without
 * waiting, so callers poll after changing a field.
 */
function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
}

/** The texts of the error lines on screen, in field order. */
async function errorLines(page: Page): Promise<string[]> {
  // An error line without text gives an empty string, so `['']` means a field refused without a
  // message and `[]` means no error line at all. An empty result also comes back at once, without
  // waiting for a line to appear.
  return (await screen(page).locator('.erro').allInnerTexts()).map((text) => text.trim());
}

/**
 * Sets each value in one go, replacing what was there; the tests of the masks type key by key
 * instead.
 */
async function fillForm(page: Page, values: Partial<Record<Field, string>>): Promise<void> {
  for (const [name, value] of Object.entries(values) as [Field, string][]) {
    await field(page, name).fill(value);
  }
}

/**
 * Also marks the point from which the tests read the stored profile without polling.
 */
async function savedToast(page: Page): Promise<void> {
  await page.locator('ion-toast', { hasText: 'Registro salvo com sucesso!' }).waitFor();
}

/** The profile the Portal received last with this name. */
function receivedProfile(nome: string) {
  // Gives undefined until a profile with this name has arrived, which is why callers poll it.
  return suite.portal.store.profiles().find((profile) => profile.nome === nome);
}

describe('the profile form', () => {
  it('opens empty with the default picture when no profile is kept', async () => {
    const page = await profileScreen();
    expect(await screen(page).locator('ion-title').innerText()).toBe('Perfil');
    for (const name of ['nome', 'dt-nasc', 'email', 'telefone'] as const) {
      expect(await field(page, name).inputValue()).toBe('');
    }
    expect(
      await Promise.all(
        ['nome', 'dt-nasc', 'email', 'telefone'].map((name) =>
          field(page, name as Field).getAttribute('placeholder'),
        ),
      ),
    ).toEqual(['Nome', 'Data de Nascimento', 'E-mail', 'Telefone']);
    expect(await avatar(page).getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(await errorLines(page)).toEqual([]);
    expect(await saveButton(page).innerText()).toBe('SALVAR');
    expect(await isDisabled(saveButton(page))).toBe(true);

    // Leaving a field empty says it is required.
    await field(page, 'nome').focus();
    // Moving the focus on makes `nome` a field that was left. Only one line appears, as `dt-nasc`
    // still has the focus.
    await field(page, 'dt-nasc').focus();
    expect(await errorLines(page)).toEqual(['Campo obrigatório']);
  });

  it('fills the fields from the kept profile and allows saving at once', async () => {
    const page = await profileScreen({ perfil: anaProfile });
    // The inputs can be on screen before the kept profile has filled them, so the first one is
    // polled; the others are then read directly.
    await expect.poll(() => field(page, 'nome').inputValue()).toBe('Ana Souza');
    expect(await field(page, 'dt-nasc').inputValue()).toBe('12/05/1990');
    expect(await field(page, 'email').inputValue()).toBe('ana.souza@orvalis.com.br');
    expect(await field(page, 'telefone').inputValue()).toBe('(11) 98765-4321');
    expect(await isDisabled(saveButton(page))).toBe(false);
  });

  it('a kept profile without some fields shows them as required', async () => {
    const page = await profileScreen({ perfil: { nome: 'Ana Souza', email: 'ana@orvalis.com' } });
    // One line each for the missing date and phone, shown without any field having been touched.
    await expect.poll(() => errorLines(page)).toEqual(['Campo obrigatório', 'Campo obrigatório']);
    expect(await isDisabled(saveButton(page))).toBe(true);
  });

  it('a name of 41 characters is refused without a message, one of 40 is not', async () => {
    const page = await profileScreen({ perfil: anaProfile });
    // An enabled button shows that the kept profile is in the form. Without this wait, the
    // disabled state expected next could be that of a form not yet filled.
    await expect.poll(() => isDisabled(saveButton(page))).toBe(false);

    await field(page, 'nome').fill('a'.repeat(41));
    await expect.poll(() => isDisabled(saveButton(page))).toBe(true);
    // The field is marked in the same change of the form, drawn once it has gone through.
    await expect
      .poll(() => screen(page).locator('ion-input.nome').getAttribute('class'))
      .toContain('ion-invalid');
    await expect.poll(() => errorLines(page)).toEqual(['']);

    await field(page, 'nome').fill('a'.repeat(40));
    await expect.poll(() => isDisabled(saveButton(page))).toBe(false);
    expect(await errorLines(page)).toEqual([]);
  });

  describe('e-mail', () => {
    let page: Page;

    // One page serves all the cases: each replaces only the e-mail, and the other fields stay
    // valid, so the button depends on the e-mail alone.
    beforeAll(async () => {
      page = await profileScreen({ perfil: anaProfile });
    });

    it.each([
      { email: 'ana.souza@vendas.orvalis.br', accepted: true },
      { email: 'ana+vendas@orvalis.com', accepted: true },
      { email: `${'a'.repeat(58)}@orvalis.com`, accepted: true },
      { email: `${'a'.repeat(59)}@orvalis.com`, accepted: false },
      { email: 'ana.sou+za@orvalis.com', accepted: false },
      { email: 'ana@orvalis.c', accepted: false },
      { email: 'ana@orvalis.com-br', accepted: false },
      { email: 'ana@mail.orva-lis.com', accepted: false },
      { email: 'ana@orvalis', accepted: false },
      { email: 'anã@orvalis.com', accepted: false },
      { email: 'ana@orvális.com', accepted: false },
    ])('$email: SALVAR enabled $accepted', async ({ email, accepted }) => {
      await field(page, 'email').fill(email);
      await expect.poll(() => isDisabled(saveButton(page))).toBe(!accepted);
      expect(await errorLines(page)).toEqual(accepted ? [] : ['']);
    });
  });

  it('the masks shape the date and the phone as they are typed', async () => {
    const page = await profileScreen();
    // Ten digits are typed and the mask keeps eight: 12, 05 and 1990, dropping the final 34.
    await field(page, 'dt-nasc').pressSequentially('1205199034');
    expect(await field(page, 'dt-nasc').inputValue()).toBe('12/05/1990');
    await field(page, 'telefone').pressSequentially('11987654321');
    expect(await field(page, 'telefone').inputValue()).toBe('(11) 98765-4321');
    await field(page, 'telefone').fill('');
    // Ten digits split the number 4-4 after the area code, where the eleven above split it 5-4.
    await field(page, 'telefone').pressSequentially('1134567890');
    expect(await field(page, 'telefone').inputValue()).toBe('(11) 3456-7890');
  });
});

describe('saving', () => {
  // Each case saves its own name, by which the Portal's copy is found.
  it.each([
    {
      case: 'with a kept photo',
      nome: 'Ana Paula Souza',
      foto: `data:image/png;base64,${PIXEL_PNG}`,
      sent: PIXEL_PNG,
    },
    { case: 'without a photo', nome: 'Ana Maria Souza', foto: '', sent: null },
  ])('$case: keeps, shows and sends the profile', async ({ nome, foto, sent }) => {
    const page = await profileScreen({ perfil: { ...anaProfile, foto } });
    await fillForm(page, { nome, telefone: '' });
    await field(page, 'telefone').pressSequentially('21912345678');
    await saveButton(page).click();
    await savedToast(page);

    // The stored photo keeps its `data:` prefix, while the Portal is sent the bare Base64, or null
    // when there is no photo.
    expect(await readPreference(page, 'usuarioPerfil')).toEqual({
      ...anaProfile,
      nome,
      telefone: '(21) 91234-5678',
      foto,
    });
    // The menu shows the new name and picture without being opened again.
    expect(await page.locator('ion-menu .menu-user').textContent()).toBe(nome);
    expect(await page.locator('ion-menu .menu-avatar').getAttribute('src')).toBe(
      foto || DEFAULT_AVATAR,
    );
    // Polled because the toast does not prove that the Portal has the profile: it also appears
    // when sending fails.
    await expect
      .poll(() => receivedProfile(nome))
      .toMatchObject({
        email: 'ana.souza@orvalis.com.br',
        email_header: 'ana.souza@orvalis.com.br',
        dt_nasc: '12/05/1990',
        telefone: '(21) 91234-5678',
        foto: sent,
      });
    // The screen stays open.
    expect(page.url()).toMatch(/\/meus-dados$/);
    expect(await page.locator('ion-loading').count()).toBe(0);
  });

  it.each([
    { case: 'the Portal fails', offline: false },
    { case: 'the device is offline', offline: true },
  ])('$case: the profile is still kept and told saved', async ({ offline }) => {
    const page = await profileScreen({ perfil: anaProfile });
    // The failure is arranged only once the screen is open, so that it meets the save and not the
    // way there.
    if (offline) await goOffline(page);
    else suite.portal.control.failNext('MobileUser', 'error');
    await field(page, 'nome').fill('Ana Lúcia');
    await saveButton(page).click();
    await savedToast(page);
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await readPreference(page, 'usuarioPerfil')).toMatchObject({ nome: 'Ana Lúcia' });
    // Offline mode belongs to the whole browser context; in the other case this changes nothing.
    await page.context().setOffline(false);
  });

  it('back returns to the home screen, whose menu shows the saved name', async () => {
    const page = await profileScreen({ perfil: anaProfile });
    await field(page, 'nome').fill('Ana Beatriz');
    await saveButton(page).click();
    await savedToast(page);

    await pressBackButton(page);
    await page.waitForURL(/\/home$/);
    await openMenu(page);
    await page.locator('ion-menu .menu-user', { hasText: 'Ana Beatriz' }).waitFor();
  });
});

describe('the photo', () => {
  it('offers the camera, the gallery and removal; a gallery picture shows and is sent', async () => {
    const page = await profileScreen({ perfil: anaProfile });
    const sheet = page.locator('ion-action-sheet');

    await screen(page).locator('ion-button.foto').click();
    await sheet.waitFor();
    expect(await sheet.locator('.action-sheet-title').innerText()).toBe('Opções');
    expect(
      (await sheet.locator('button.action-sheet-button').allInnerTexts()).map((text) =>
        text.trim(),
      ),
    ).toEqual(['Camera', 'Galeria', 'Remover Foto']);

    // "Remover Foto" only closes the sheet.
    await sheet.locator('button.remover-foto').click();
    // The sheet is opened again below, and the same locator would match one that is still closing.
    await sheet.waitFor({ state: 'detached' });
    expect(await avatar(page).getAttribute('src')).toBe(DEFAULT_AVATAR);

    await screen(page).locator('ion-button.foto').click();
    // Waits for the chooser from before the click that opens it, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('button.galeria').click();
    await (
      await chooser
    ).setFiles({
      name: 'ana.png',
      mimeType: 'image/png',
      buffer: Buffer.from(PIXEL_PNG, 'base64'),
    });
    await expect
      .poll(() => avatar(page).getAttribute('src'))
      .toBe(`data:image/*;base64,${PIXEL_PNG}`);
    // A picture the browser could not decode would have a natural width of 0, even with the right
    // `src`.
    await expect
      .poll(() => avatar(page).evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(1);
    // Kept only once saved.
    expect(await readPreference(page, 'usuarioPerfil')).toEqual(anaProfile);

    await field(page, 'nome').fill('Ana Fotografada');
    await saveButton(page).click();
    await savedToast(page);
    await expect.poll(() => receivedProfile('Ana Fotografada')?.foto).toBe(PIXEL_PNG);
  });

  it('the camera opens its own view in the browser; closing it changes nothing', async () => {
    const page = await profileScreen({ perfil: anaProfile });
    await screen(page).locator('ion-button.foto').click();
    await page.locator('ion-action-sheet button.camera').click();
    // Looked up from the page, as this view is not part of the profile screen.
    await page.locator('pwa-camera-modal-instance').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('pwa-camera-modal-instance').waitFor({ state: 'detached' });
    expect(await avatar(page).getAttribute('src')).toBe(DEFAULT_AVATAR);
  });
});

describe('screenshots', () => {
  it.each(['pt-BR', 'en-US', 'es-ES'])('the profile screen in %s', async (locale) => {
    const page = await profileScreen({
      locale,
      perfil: { ...anaProfile, telefone: '' },
    });
    await expect.poll(() => field(page, 'nome').inputValue()).toBe('Ana Souza');
    await page.waitForTimeout(500);
    // Resolved from this file's folder, so the pictures land in the same place whatever the
    // working directory.
    const out = resolve(import.meta.dirname, '..', 'test-results', 'screens');
    await mkdir(out, { recursive: true });
    await page.screenshot({ path: resolve(out, `profile-${locale}.png`) });
  });
});
