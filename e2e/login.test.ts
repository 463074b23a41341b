/*
 * Drives the login screen in a browser against a Portal run for this file, from the first
 * directory download to what stays in storage after a login. Tests get a page from openDevice, or
 * from syncedDevice, which also waits for the download and closes its alert; a login needs the
 * directory that this brings. They then act through the field locators and typeLogin, and judge
 * the result by URL, alerts, stored preferences and the Portal's request log. That log and the
 * Portal's queued delays and answers belong to the suite, not to one page, so a test queues them
 * just before the request they are meant for.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  alertShown,
  declineDownload,
  goOffline,
  openMenu,
  pressBackButton,
  readStoredValues,
  readPreference,
} from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { DEMO_DIRECTORY_KEY } from '../src/model/directory-key-rule';

// This file's own Portal, so that its request log and test hooks are in reach.
const suite = useBrowserSuite({ device: 'e2e-login' });

/**
 * The order counts: the lookup must list the names in this order, and the stored _id is expected
 * to be the index plus one, so Carlos Lima at index 2 has _id 3. The first two share a password on
 * purpose.
 */
const demoUsers = [
  { name: 'Ana Souza', userId: 'ana.souza', password: 'Orvalis@2026' },
  { name: 'José Araújo', userId: 'josé.araújo', password: 'Orvalis@2026' },
  { name: 'Carlos Lima', userId: 'carlos.lima', password: 'caixa-5m' },
  { name: 'Visitante', userId: 'visitante', password: 'visitante' },
];

interface Device {
  page: Page;
  /** Every console message the app wrote. */
  messages: string[];
}

/** A registered device with nobody logged in, on the login screen. */
async function openDevice(): Promise<Device> {
  const app = await suite.open({
    preferences: { registrado: true, servidor: suite.servidor },
  });
  const messages: string[] = [];
  // The listener goes on filling this same array after openDevice returns, so a test that reads it
  // at its end also sees what its own steps made the app write.
  app.page.on('console', (message) => messages.push(message.text()));
  await app.page.waitForURL(/\/login$/);
  return { page: app.page, messages };
}

async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
  // Waiting until the alert has left the page keeps it from covering the next control, and from
  // being taken for the alert of a later step.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

const syncDone = { title: 'Sincronismo', message: 'Usuários sincronizados com sucesso!' };

/** A device that has downloaded the directory by itself, its alert closed. */
async function syncedDevice(): Promise<Device> {
  const device = await openDevice();
  // A failed download stops the test here, with the alert's text in the report, instead of showing
  // up later as a refused login.
  expect(await alertShown(device.page)).toEqual(syncDone);
  await closeAlert(device.page);
  return device;
}

/**
 * These locators reach the native input inside the Ionic component, because fill and inputValue
 * work on a real input and not on the custom element around it.
 */
const userField = (page: Page) => page.locator('ion-input.user input');
const passwordField = (page: Page) => page.locator('ion-input.password input');
const loginButton = (page: Page) => page.locator('ion-button.entrar');
const lookup = (page: Page) => page.locator('ion-modal:has(page-consultas-cadastros)');

/**
 * Returns right after the click without waiting for an outcome, so the caller waits for either the
 * home URL or the alert. fill replaces the whole value, so a field left full by an earlier attempt
 * needs no clearing.
 */
async function typeLogin(page: Page, name: string, password: string): Promise<void> {
  await userField(page).fill(name);
  await passwordField(page).fill(password);
  await loginButton(page).click();
}

/**
 * Counts over the whole log, whoever sent the request. The pattern ignores letter case because the
 * path is also written API/Usuarios/, as in the bad-entry test below.
 */
function directoryRequests(): number {
  return suite.portal.requests.entries().filter((entry) => /\/api\/usuarios\//i.test(entry.url))
    .length;
}

/**
 * Reads the disabled property of the ion-button itself, which is a custom element and not a native
 * button. It is a single reading with no retry, so the state must be settled when it is called.
 */
async function isDisabled(button: ReturnType<typeof loginButton>): Promise<boolean> {
  return button.evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
}

/** The cog, then the action sheet's only entry. */
async function syncFromCog(page: Page): Promise<void> {
  await page.locator('ion-fab-button.configuracoes').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.waitFor();
  expect(await sheet.locator('.action-sheet-title').count()).toBe(0);
  expect(
    (await sheet.locator('button.action-sheet-button').allInnerTexts()).map((text) => text.trim()),
  ).toEqual(['Sincronizar Usuários']);
  // Nothing here waits for the download that follows, so the same steps serve online, where an
  // alert comes, and offline, where a toast does.
  await sheet.locator('button.sinc-users').click();
  await sheet.waitFor({ state: 'detached' });
}

async function closeToast(page: Page, message: string, button: string): Promise<void> {
  // Picked by its message, since more than one toast can be up at a time.
  const toast = page.locator('ion-toast', { hasText: message });
  await toast.locator('button', { hasText: button }).click();
  await toast.waitFor({ state: 'detached' });
}

describe('user directory on the device', () => {
  it('a configured device without a directory downloads it by itself, once', async () => {
    // Half a second of delay keeps the loading box up long enough to be seen. It is queued before
    // the device opens, because the download starts without a tap.
    suite.portal.control.delayNext('Usuarios', 500);
    const { page } = await openDevice();

    await page.locator('ion-loading', { hasText: 'Sincronizando Usuários...' }).waitFor();
    expect(await alertShown(page)).toEqual(syncDone);
    expect(await page.locator('ion-loading').count()).toBe(0);
    await closeAlert(page);
    expect(directoryRequests()).toBe(1);

    // With a directory on the device, the screen downloads nothing.
    await page.reload();
    await userField(page).waitFor();
    // A download that should not happen gives nothing to wait for, so the test allows it time to
    // start; counted at once, a late request would be missed.
    await page.waitForTimeout(500);
    expect(directoryRequests()).toBe(1);
    expect(await page.locator('ion-alert, ion-loading').count()).toBe(0);
  });

  it('a toast is cleared away as the lookup opens, so that nothing covers its controls', async () => {
    const { page } = await syncedDevice();
    // Back online, so that the lookup's code can load: the connection's toasts are up.
    await goOffline(page);
    await page.locator('ion-toast', { hasText: 'Você está offline' }).waitFor();
    await page.context().setOffline(false);
    const online = page.locator('ion-toast', { hasText: 'Você está online' });
    await online.waitFor();
    // How the toast closes: by its own timer ("timeout"), or closed by the app.
    const closedBy = online.evaluate(
      (toast) =>
        new Promise((resolve) =>
          toast.addEventListener('ionToastDidDismiss', (event) =>
            resolve((event as CustomEvent<{ role?: string }>).detail.role ?? 'the app'),
          ),
        ),
    );
    // closedBy was started but not awaited, so its listener is on the toast before this tap.
    // Awaited any earlier, it would hold the test until the toast's own timer ran out.
    await page.locator('ion-button.consultar-usuarios').click();
    await lookup(page).waitFor();
    expect(await closedBy).toBe('the app');
    await lookup(page).locator('ion-button.fechar').click();
    await lookup(page).waitFor({ state: 'detached' });
  });

  it('the lookup lists the names in directory order, searches them, and fills the field', async () => {
    const { page } = await syncedDevice();
    // A function and not a value, so that each poll reads the rows afresh while the list fills or
    // is filtered.
    const names = () => lookup(page).locator('ion-item.linha').allInnerTexts();

    // Closed with its close button: the typed name stays.
    await userField(page).fill('Car');
    await page.locator('ion-button.consultar-usuarios').click();
    await expect.poll(names).toEqual(demoUsers.map((user) => user.name));
    expect(await lookup(page).locator('ion-title').innerText()).toBe('Usuários');
    await lookup(page).locator('ion-button.fechar').click();
    await lookup(page).waitFor({ state: 'detached' });
    expect(await userField(page).inputValue()).toBe('Car');

    // A long press on the field opens it too.
    const box = await userField(page).boundingBox();
    if (!box) throw new Error('the user field is not on screen');
    // The press starts 20 pixels inside the field's left edge, at half its height. The button
    // stays down until the lookup shows, so no press duration has to be known here.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await lookup(page).waitFor();
    await page.mouse.up();
    const search = lookup(page).locator('ion-searchbar input');
    expect(await search.getAttribute('placeholder')).toBe('Buscar');
    const emptyText = () => lookup(page).locator('.vazio').innerText();
    for (const [text, found] of [
      ['   ', demoUsers.map((user) => user.name)],
      ['LI', ['Carlos Lima']],
      ['  li', []],
      ['é', ['José Araújo']],
      ['', demoUsers.map((user) => user.name)],
    ] as const) {
      // Letter case is ignored but accents count: "é" finds José Araújo and not Visitante, which
      // has a plain "e". Spaces alone list everybody, while spaces before letters belong to the
      // search, so "  li" finds nobody although "LI" finds Carlos Lima.
      await search.fill(text);
      await expect.poll(names).toEqual(found);
      await expect.poll(emptyText).toBe(found.length === 0 ? 'Nenhum registro encontrado' : '');
    }

    await lookup(page).locator('ion-item.linha', { hasText: 'José Araújo' }).click();
    await lookup(page).waitFor({ state: 'detached' });
    expect(await userField(page).inputValue()).toBe('José Araújo');
    await expect
      .poll(() => passwordField(page).evaluate((input) => input === document.activeElement))
      .toBe(true);
    // The name alone does not enable the button. The password is then typed on the keyboard
    // without touching its field, which works only if choosing a name really moved the focus
    // there.
    expect(await isDisabled(loginButton(page))).toBe(true);
    await page.keyboard.type('Orvalis@2026');
    expect(await isDisabled(loginButton(page))).toBe(false);
    await loginButton(page).click();
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await declineDownload(page);
    expect(await readPreference(page, 'usuario')).toMatchObject({ _userId: 'josé.araújo' });
  });
});

describe('logging in', () => {
  it('each demo user logs in with their own password; logout brings back empty fields', async () => {
    const { page } = await syncedDevice();
    // All four users take turns on one page, so each round has to end logged out, on a login
    // screen with empty fields, for the next to begin.
    for (const [index, user] of demoUsers.entries()) {
      await typeLogin(page, user.name, user.password);
      await expect.poll(() => page.url()).toMatch(/\/home$/);
      await declineDownload(page);
      await openMenu(page);
      const menu = page.locator('ion-menu');
      await menu.locator('.menu-user', { hasText: user.name }).waitFor();
      expect(await readPreference(page, 'isLogged')).toBe(true);
      // The two users who share a password each log in as themselves.
      expect(await readPreference(page, 'usuario')).toEqual({
        _id: index + 1,
        _userId: user.userId,
        _username: user.name,
      });

      if (index === 0) {
        // The login screen is gone: back on the home screen stays there.
        await page
          .locator('ion-menu')
          .evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
        // The menu was closed first so that the press meets the home screen itself; it is opened
        // again afterwards because the logout entry is inside it.
        await pressBackButton(page);
        await page.waitForTimeout(300);
        expect(page.url()).toMatch(/\/home$/);
        await openMenu(page);
      }

      await menu.locator('ion-item', { hasText: 'Sair' }).click();
      await expect.poll(() => page.url()).toMatch(/\/login$/);
      await userField(page).waitFor();
      expect(await userField(page).inputValue()).toBe('');
      expect(await passwordField(page).inputValue()).toBe('');
      expect(await passwordField(page).getAttribute('type')).toBe('password');
      expect(await isDisabled(loginButton(page))).toBe(true);
    }
  });

  describe('refused', () => {
    let device: Device;

    beforeAll(async () => {
      // One device serves all the cases below. That works because a refused login stays on the
      // login screen, and each case closes its alert before the next one types.
      device = await syncedDevice();
    });

    it.each([
      { case: 'a wrong password', name: 'Ana Souza', password: 'orvalis@2026' },
      { case: 'the name in other letter case', name: 'ana souza', password: 'Orvalis@2026' },
      { case: 'the name with a trailing space', name: 'Ana Souza ', password: 'Orvalis@2026' },
      { case: "another user's password", name: 'Carlos Lima', password: 'Orvalis@2026' },
      { case: 'a name not in the directory', name: 'Fulano', password: 'Orvalis@2026' },
    ])('$case', async ({ name, password }) => {
      const { page } = device;
      await typeLogin(page, name, password);
      // The name must match exactly, letter case and trailing space included, and an unknown name
      // gets the same message as a wrong password.
      expect(await alertShown(page)).toEqual({
        title: 'Falha no Login',
        message: 'Usuário ou Senha incorretos. Verifique.',
      });
      await closeAlert(page);
      expect(page.url()).toMatch(/\/login$/);
      expect(await userField(page).inputValue()).toBe(name);
      expect(await passwordField(page).inputValue()).toBe(password);
      // Null, not false: nobody has logged in on this device yet, and a refusal must write neither
      // key.
      expect(await readPreference(page, 'isLogged')).toBeNull();
      expect(await readPreference(page, 'usuario')).toBeNull();
    });
  });

  it('works offline, where the cog only says that the download needs the internet', async () => {
    const { page } = await syncedDevice();
    // Once online first: in a browser the home screen's code is fetched when
    // first opened, and nothing keeps it for offline use.
    await typeLogin(page, 'Ana Souza', 'Orvalis@2026');
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await declineDownload(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await userField(page).waitFor();

    // Taken before the network goes off, so that the later comparison covers the offline attempt
    // alone and not the downloads already logged.
    const downloads = directoryRequests();
    await goOffline(page);
    // The toasts cover the cog and the menu button until they are closed.
    await closeToast(page, 'Você está offline', 'Dispensar');
    await syncFromCog(page);
    await closeToast(page, 'Esta ação requer conexão à internet', 'Fechar');
    await page.waitForTimeout(300);
    expect(await page.locator('ion-loading, ion-alert').count()).toBe(0);
    expect(directoryRequests()).toBe(downloads);

    // Another user than the one who logged in online, so the login has to come from the stored
    // directory and not from what the last session left.
    await typeLogin(page, 'Carlos Lima', 'caixa-5m');
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await openMenu(page);
    await page.locator('ion-menu .menu-user', { hasText: 'Carlos Lima' }).waitFor();
  });

  it('the show-password toggle shows the text and masks it again, keeping the focus', async () => {
    const { page } = await syncedDevice();
    await passwordField(page).fill('segredo');
    const toggle = page.locator('ion-toggle.show-password');
    // The first click must show the text and the second mask it. The focus is checked after each,
    // since a click on the toggle would otherwise take it from the field.
    for (const type of ['text', 'password']) {
      await toggle.click();
      await expect.poll(() => passwordField(page).getAttribute('type')).toBe(type);
      await expect
        .poll(() => passwordField(page).evaluate((input) => input === document.activeElement))
        .toBe(true);
    }
    // Typing on goes on from the text already there.
    await page.keyboard.type('2');
    expect(await passwordField(page).inputValue()).toBe('segredo2');
  });
});

describe('what the device keeps', () => {
  it('no clear password and no directory key in the stores or the log', async () => {
    const { page, messages } = await syncedDevice();
    // A refused password must not be kept either, so this wrong one is among the secrets searched
    // for below.
    await typeLogin(page, 'Ana Souza', 'errada-123');
    await closeAlert(page);
    await page.locator('ion-toggle.show-password').click();
    await typeLogin(page, 'José Araújo', 'Orvalis@2026');
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await declineDownload(page);

    const kept = await readStoredValues(page);
    // The stores were read: the logged-in user is there.
    expect(kept).toContain('josé.araújo');
    const log = messages.join('\n');
    // "caixa-5m" is never typed in this test; it could only come from the downloaded directory.
    for (const secret of ['Orvalis@2026', 'caixa-5m', 'errada-123', DEMO_DIRECTORY_KEY]) {
      expect(kept).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
  });

  it('the typed password is in its field only, not in the page markup', async () => {
    const { page } = await syncedDevice();
    await userField(page).fill('Ana Souza');
    await passwordField(page).fill('Orvalis@2026');
    await page.locator('ion-toggle.show-password').click();
    await expect.poll(() => passwordField(page).getAttribute('type')).toBe('text');
    // The markup holds attributes, not the live value of an input, so the password would appear
    // here only if the app copied it into an attribute or into text. It is checked with the field
    // unmasked.
    expect(await page.content()).not.toContain('Orvalis@2026');
  });

  it('a directory with one bad entry is refused, and the earlier one still logs in', async () => {
    const { page } = await syncedDevice();
    const entries = (await (await fetch(new URL('API/Usuarios/', suite.appUrl))).json()) as Record<
      string,
      string
    >[];
    // Index 2 is Carlos Lima, whom the alert counts from one as nº 3. The other entries stay
    // valid, so a single bad one must refuse the whole list.
    entries[2] = { ...entries[2], Password: 'AAAA' };
    // Queued only after the fetch above, which would otherwise receive this answer in place of the
    // app.
    suite.portal.control.answerNext('Usuarios', JSON.stringify(entries));

    await syncFromCog(page);
    expect(await alertShown(page)).toEqual({
      title: 'Sincronismo',
      message: 'Entrada inválida no diretório de usuários, nº 3',
    });
    await closeAlert(page);

    // His is the entry that was spoiled, so a login with the old password shows that nothing of
    // the refused list replaced the stored one.
    await typeLogin(page, 'Carlos Lima', 'caixa-5m');
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    await declineDownload(page);
  });
});
