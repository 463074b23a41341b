/*
 * Drives the app in a real browser from the first-run slides or the side menu through
 * configuration, the device-number dialog and registration with a Portal. A case usually opens the
 * app, brings it to the configuration screen, starts a scan or types an address and a code, and
 * then confirms the dialog. The outcome is read from three sides: what the screen shows, what the
 * Portal logged and stored, and what the app kept in its preferences. The suite's Portal and
 * browser are shared by the cases, and the camera film has to exist before that browser starts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import {
  alertShown,
  declineDownload,
  type OpenAppOptions,
  openMenu,
  phoneViewport,
  pressBackButton,
  readPreference,
} from './support/app';
import { writeQrVideo } from './support/fake-camera';
import { useBrowserSuite } from './support/browser-suite';

/**
 * The typed layout comes with this user agent and the scanner layout with the next one. Both name
 * the same Chrome version, so the cases differ by the Android part alone.
 */
const ANDROID_4 =
  'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const ANDROID_10 =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

// This file's own Portal, so that its request log and test hooks are in reach.
// It announces itself (as `Servidor` and in its QR codes) as
// http://localhost:<port>/, while the app is opened at http://127.0.0.1:<port>/:
// the requests to the announced address cross origins, as they do from the web
// view. One case opens the app at the announced address instead.
let folder: string | undefined;
/** Its camera films the QR code of the main demo code. */
const suite = useBrowserSuite({
  device: 'e2e-configuration',
  // The film is made here because the QR code holds the Portal's own address, known only once the
  // Portal runs, while Chromium takes the file's path as a start argument. The fake UI flag
  // answers the camera prompt without a click.
  launch: async ({ portal }) => {
    folder = await mkdtemp(join(tmpdir(), 'orvalis-configuration-'));
    const video = join(folder, 'qr.y4m');
    await writeQrVideo(portal.configurationUrl('ORVALIS-DEMO'), video);
    return {
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    };
  },
});

// `folder` stays undefined when the launch fails before creating it, and then there is nothing to
// remove.
afterAll(async () => {
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * The options are spread last, so a case that passes its own `permissions` replaces the camera
 * permission instead of adding to it.
 */
async function open(options: OpenAppOptions = {}): Promise<Page> {
  const app = await suite.open({ permissions: ['camera'], ...options });
  return app.page;
}

/** From the first-run slides to the configuration screen, by the skip button. */
async function skipSlides(page: Page): Promise<void> {
  // The wait matters to callers that go on with `count()`, which reads the page at once and would
  // find 0 on a screen not yet rendered.
  await page.locator('ion-button.skip:visible').click();
  await page.locator('page-scan-qr-code .configuracao').waitFor();
}

/**
 * The dialog is recognised by its content, not by being the only modal. A locator is looked up
 * again at each use, so this can be called before the dialog exists and after it is gone.
 */
const dialog = (page: Page) => page.locator('ion-modal:has(page-modal-num-disp-resp)');
const field = (page: Page, name: 'num-disp' | 'resp') =>
  dialog(page).locator(`ion-input.${name} input`);

/** Where the dialog's card stands once it has slid in. */
async function dialogFrame(page: Page) {
  // There is no box while the card is not visible, hence undefined. Callers poll this function, so
  // both that and the positions passed through during the slide simply lead to another try.
  // Rounding absorbs fractions of a pixel left by the layout.
  const box = await dialog(page).locator('.modal-wrapper').boundingBox();
  if (!box) return undefined;
  return {
    left: Math.round(box.x),
    right: Math.round(box.x + box.width),
    fullHeight: Math.round(box.y) === 0 && Math.round(box.height) === phoneViewport.height,
  };
}

/**
 * Gives the paths of the registration requests in the order they came. Leading slashes are folded
 * into one, so `//api/deviceCad/I` reads `/api/deviceCad/I`. The last segment tells the kind: `I`
 * from a device not yet registered, `A` from one that already was.
 */
function registrations(): string[] {
  return suite.portal.requests
    .entries()
    .filter((entry) => entry.method === 'POST' && /\/api\/deviceCad\//.test(entry.url))
    .map((entry) => entry.url.replace(/^\/+/, '/'));
}

/**
 * Uses the same filter as `registrations()`, so the two lists match entry by entry.
 */
function registrationOrigins(): (string | undefined)[] {
  return suite.portal.requests
    .entries()
    .filter((entry) => entry.method === 'POST' && /\/api\/deviceCad\//.test(entry.url))
    .map((entry) => entry.headers.origin);
}

/** The device id the app sent with its configuration request. */
function deviceIdAsked(): string {
  // Takes the first such request in the log. The id is what links a browser to its entry in the
  // Portal's store, so a case must have asked for a configuration before it looks its device up.
  const asked = suite.portal.requests
    .entries()
    .find((entry) => entry.method === 'GET' && entry.url.includes('/DeviceConfig/'));
  return asked?.headers.deviceID ?? '';
}

describe('first run', () => {
  it('slides, camera, dialog, registration, then the login screen as the only screen', async () => {
    const page = await open();
    await expect.poll(() => page.url()).toMatch(/\/tutorial$/);
    await page.locator('.slide-title:visible', { hasText: 'Com Orvalis' }).waitFor();
    await page.locator('.pager .dot').last().click();
    await page.locator('ion-button.continue:visible', { hasText: 'Continuar' }).click();
    await expect.poll(() => page.url()).toMatch(/\/scan-qr-code$/);

    // Asked before the dialog is confirmed, because the registration then takes this number.
    // Computing it also spares the case from relying on 101 itself being free.
    const proposed = suite.portal.store.lowestFreeNumber(101);
    await page.locator('ion-button.ler-qr:visible').click();
    await dialog(page).waitFor();
    expect(await dialog(page).getAttribute('class')).toContain('my-popup');
    // `count()` does not wait, so the scanner must already be gone by the time the dialog shows.
    expect(await page.locator('.qr-scanner').count()).toBe(0);
    expect(await field(page, 'num-disp').inputValue()).toBe(String(proposed));
    expect(await field(page, 'resp').inputValue()).toBe('Ana Souza');
    await field(page, 'resp').fill('Bruno Teixeira');
    await dialog(page).locator('ion-button.entrar').click();

    await page.locator('ion-toast', { hasText: 'Configurações aplicadas com sucesso!' }).waitFor();
    await expect.poll(() => page.url()).toMatch(/\/login$/);
    // The URL changes before the old screen has left the DOM, so its removal is awaited. Only then
    // does the count of tutorial pages say that login stands alone.
    await page.locator('page-scan-qr-code').waitFor({ state: 'detached' });
    expect(await page.locator('page-tutorial').count()).toBe(0);

    expect(registrations()).toEqual(['/api/deviceCad/I']);
    // The Portal announced another origin than the app's: the registration crossed it.
    expect(registrationOrigins()).toEqual([new URL(suite.appUrl).origin]);
    // The store keeps the number as text, while the preference below holds it as a number: 101 is
    // `'101'` here and `101` there.
    expect(suite.portal.store.device(deviceIdAsked())).toMatchObject({
      number: String(proposed),
      responsible: 'Bruno Teixeira',
    });
    // `toEqual` compares the whole record, so an extra or a missing key fails too. `Servidor` is
    // the address the Portal announces, not the one the app was opened at.
    expect(await readPreference(page, 'servidor')).toEqual({
      Servidor: suite.portal.publicUrl,
      Base: 'OrvalisDemo',
      NoDispositivo: proposed,
      Responsavel: 'Bruno Teixeira',
      Empresa: 'Orvalis Distribuidora',
      CodigoConfiguracao: 'ORVALIS-DEMO',
    });
    expect(await readPreference(page, 'registrado')).toBe(true);

    // The login screen downloads the directory under a loading overlay first.
    const synced = page.locator('ion-alert', { hasText: 'Usuários sincronizados com sucesso!' });
    // The alert has to be gone before the back button is pressed, so that the press reaches the
    // login screen itself.
    await synced.locator('button', { hasText: 'OK' }).click();
    await synced.waitFor({ state: 'detached' });
    // With no screen left beneath login, back must offer to leave the app instead of returning to
    // the configuration.
    await pressBackButton(page);
    const leave = page.locator('ion-alert', { hasText: 'Sair do aplicativo?' });
    await leave.waitFor();
    await leave.locator('button.alert-button', { hasText: /não/i }).click();
    await leave.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/login$/);
  });
});

/**
 * Preferences of a device past its first run: with them the app starts at the home screen, and a
 * registration goes out as an update.
 */
const loggedIn = (servidor: unknown) => ({
  registrado: true,
  isLogged: true,
  usuario: { _id: 4, _userId: 'ana.souza', _username: 'Ana Souza' },
  servidor,
});

/** A record of another Portal, as a device configured before would hold it. */
const earlierConfiguration = () => ({
  Servidor: inject('appUrl'),
  Base: 'OutraBase',
  NoDispositivo: '042',
  Responsavel: 'Rita',
});

/** A port on this machine where nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The address has to be read before closing, since a
  // closed server no longer has one. It can also be a string (a pipe) or null by type, hence the
  // check below.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

async function typeConfiguration(page: Page, urlPortal: string, code: string): Promise<void> {
  await page.locator('ion-input.url-portal input').fill(urlPortal);
  await page.locator('ion-input.codigo-configuracao input').fill(code);
  await page.locator('ion-button.configurar').click();
}

describe('layout by device', () => {
  it.each([
    {
      device: 'Android 4.4.2',
      userAgent: ANDROID_4,
      // The Portal's own address typed, and a code that needs encoding.
      url: () => suite.appUrl,
      // `url` and `start` are functions because the table is built while tests are collected,
      // before the suite's Portal has an address. `origin` drops the trailing slash, as a person
      // might type it. The `#` in the code must travel as `%23`: left bare, it would start a
      // fragment and the Portal would receive only the part before it.
      start: (page: Page) => typeConfiguration(page, new URL(suite.appUrl).origin, 'Filial Sul #2'),
      asked: '/API/DeviceConfig/Filial%20Sul%20%232',
      first: 201,
      responsible: 'Paulo Mendes',
      scanner: false,
      layout: 'typed',
      dialogStyle: 'full-screen',
    },
    {
      device: 'Android 10',
      userAgent: ANDROID_10,
      // Opened at the address the Portal announces: every request stays on the app's origin.
      url: () => suite.portal.publicUrl,
      // Taps the panel, whereas other cases use the `ler-qr` button, so both ways into the scanner
      // are exercised.
      start: (page: Page) => page.locator('.qr-panel').click(),
      asked: '/API/DeviceConfig/ORVALIS-DEMO',
      first: 101,
      responsible: 'Ana Souza',
      scanner: true,
      layout: 'scanner',
      dialogStyle: 'popup',
    },
  ])(
    '$device: $layout layout, $dialogStyle dialog',
    async ({ userAgent, url, start, asked, first, responsible, scanner }) => {
      const page = await open({ userAgent, url: url() });
      await skipSlides(page);
      // The scanner layout has the panel and the button, which makes 2, and none of the typed
      // controls. The typed layout is the reverse.
      expect(await page.locator('.qr-panel, ion-button.ler-qr').count()).toBe(scanner ? 2 : 0);
      expect(await page.locator('ion-input.url-portal, ion-button.configurar').count()).toBe(
        scanner ? 0 : 2,
      );

      // `first` is where the search for a free number begins for the code in use: 201 for the
      // typed one, 101 for the filmed one.
      const proposed = suite.portal.store.lowestFreeNumber(first);
      await start(page);
      await dialog(page).waitFor();
      expect(await field(page, 'num-disp').inputValue()).toBe(String(proposed));
      expect(await field(page, 'resp').inputValue()).toBe(responsible);
      // Split into names so that `my-popup` has to match a whole class and not part of a longer
      // one.
      const classes = (await dialog(page).getAttribute('class'))?.split(' ') ?? [];
      expect(classes.includes('my-popup')).toBe(scanner);
      // A card with 16-pixel margins, or the whole screen.
      await expect
        .poll(() => dialogFrame(page))
        .toEqual(
          scanner
            ? { left: 16, right: phoneViewport.width - 16, fullHeight: false }
            : { left: 0, right: phoneViewport.width, fullHeight: true },
        );

      await dialog(page).locator('ion-button.entrar').click();
      await page
        .locator('ion-toast', { hasText: 'Configurações aplicadas com sucesso!' })
        .waitFor();
      await expect.poll(() => page.url()).toMatch(/\/login$/);
      // The exact list shows that the configuration was requested once and, with the raw path
      // compared, how the code was encoded.
      expect(
        suite.portal.requests
          .entries()
          .filter((entry) => entry.method === 'GET' && entry.url.includes('/DeviceConfig/'))
          .map((entry) => entry.url),
      ).toEqual([asked]);
      expect(registrations()).toEqual(['/api/deviceCad/I']);
    },
  );
});

describe('configuration that brings no record', () => {
  it.each([
    {
      situation: 'nothing listens at the typed address',
      userAgent: ANDROID_4,
      // The code is one the Portal knows, so the address is the only thing that can fail. The port
      // is picked here, just before it is typed.
      start: async (page: Page) =>
        typeConfiguration(page, `http://127.0.0.1:${await closedPort()}`, 'ORVALIS-DEMO'),
      title: 'Falha',
      message: 'Falha na comunicação com o Servidor. Verifique sua Conexão.',
    },
    {
      situation: 'the Portal cuts the connection',
      userAgent: undefined,
      start: async (page: Page) => {
        // Every attempt: the browser tries a request again once when a kept-alive connection is cut.
        suite.portal.control.failAlways('DeviceConfig', 'disconnect');
        await page.locator('ion-button.ler-qr').click();
      },
      title: 'Falha',
      message: 'Falha na comunicação com o Servidor. Verifique sua Conexão.',
    },
    {
      situation: 'the code is unknown to the Portal',
      userAgent: ANDROID_4,
      // The Portal answers this time, and the alert has to differ: "Erro" for a code it does not
      // know, "Falha" when no answer comes.
      start: (page: Page) =>
        typeConfiguration(page, new URL(suite.appUrl).origin, 'ORVALIS-NENHUM'),
      title: 'Erro',
      message: 'Erro na configuração do qrCode no Portal',
    },
  ])('$situation: "$title" and nothing stored', async ({ userAgent, start, title, message }) => {
    const page = await open({ userAgent });
    await skipSlides(page);
    await start(page);

    // The alert marks the end of the attempt. The counts and preferences below are read once
    // without waiting, so they must come after it.
    expect(await alertShown(page)).toEqual({ title, message });
    expect(await dialog(page).count()).toBe(0);
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(registrations()).toEqual([]);
    // A preference that was never written reads as null.
    expect(await readPreference(page, 'servidor')).toBeNull();
    expect(await readPreference(page, 'registrado')).toBeNull();

    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/scan-qr-code$/);
  });
});

describe('registration refused: the number is taken', () => {
  it.each([
    {
      device: 'a new device, with the code whose number another device holds',
      preferences: undefined,
      // The dialog proposes 900 although it is taken, so the conflict comes to light only when the
      // Portal refuses the registration.
      configure: async (page: Page) => {
        await skipSlides(page);
        await typeConfiguration(page, new URL(suite.appUrl).origin, 'ORVALIS-OCUPADO');
        await dialog(page).waitFor();
        expect(await field(page, 'num-disp').inputValue()).toBe('900');
      },
      userAgent: ANDROID_4,
      action: 'I',
      stored: {
        NoDispositivo: 900,
        Responsavel: 'Marta Lima',
        CodigoConfiguracao: 'ORVALIS-OCUPADO',
      },
      registrado: null,
    },
    {
      device: 'a registered device reconfigured, with 900 typed in the dialog',
      preferences: loggedIn(earlierConfiguration()),
      // `fill` waits for the field, so the dialog needs no wait of its own. A typed number is
      // stored as text, `'900'`, while one left as proposed stays the number 900, as the two
      // `stored` records show.
      configure: async (page: Page) => {
        await toReconfiguration(page);
        await page.locator('ion-button.ler-qr').click();
        await field(page, 'num-disp').fill('900');
      },
      userAgent: undefined,
      action: 'A',
      stored: {
        NoDispositivo: '900',
        Responsavel: 'Ana Souza',
        CodigoConfiguracao: 'ORVALIS-DEMO',
      },
      registrado: true,
    },
  ])(
    '$device: told so, the new record kept, registrado unchanged',
    async ({ preferences, configure, userAgent, action, stored, registrado }) => {
      const page = await open({ userAgent, preferences });
      await configure(page);
      await dialog(page).locator('ion-button.entrar').click();

      expect(await alertShown(page)).toEqual({
        title: 'Registrar Dispositivo',
        message: 'Já existe um dispositivo resgistrado no Portal com este número',
      });
      expect(registrations()).toEqual([`/api/deviceCad/${action}`]);
      // The refused device must not appear in the store under its own id.
      expect(suite.portal.store.device(deviceIdAsked())).toBeUndefined();
      // The record is written although the registration was refused. For the device configured
      // before, it replaces the earlier one entirely: `OutraBase` gives way to `OrvalisDemo`.
      expect(await readPreference(page, 'servidor')).toEqual({
        Servidor: suite.portal.publicUrl,
        Base: 'OrvalisDemo',
        Empresa: 'Orvalis Distribuidora',
        ...stored,
      });
      // Null for the new device and true for the one registered before: a refusal neither sets the
      // flag nor clears it.
      expect(await readPreference(page, 'registrado')).toBe(registrado);
      // Polled because the indicator may still be fading out when the alert is already up.
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      expect(page.url()).toMatch(/\/scan-qr-code$/);
    },
  );
});

describe('registration request fails', () => {
  it('tells so, keeps the record, leaves no indicator up, and a second try succeeds', async () => {
    const page = await open();
    await skipSlides(page);
    // Only the next registration request fails. The configuration request before it goes through,
    // and so does the second try, with nothing to reset in between.
    suite.portal.control.failNext('deviceCad', 'error');
    await page.locator('ion-button.ler-qr').click();
    await dialog(page).locator('ion-button.entrar').click();

    expect(await alertShown(page)).toEqual({
      title: 'Registrar Dispositivo',
      message: 'Falha ao registrar o dispositivo no Portal',
    });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await readPreference(page, 'servidor')).toMatchObject({
      Servidor: suite.portal.publicUrl,
      CodigoConfiguracao: 'ORVALIS-DEMO',
    });
    expect(await readPreference(page, 'registrado')).toBeNull();
    expect(suite.portal.store.device(deviceIdAsked())).toBeUndefined();

    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('ion-button.ler-qr').click();
    await dialog(page).locator('ion-button.entrar').click();
    await page.locator('ion-toast', { hasText: 'Configurações aplicadas com sucesso!' }).waitFor();
    await expect.poll(() => page.url()).toMatch(/\/login$/);
    // The second try is again an `I`, not an `A`: the failed one left `registrado` unset, so the
    // device still counts as new.
    expect(registrations()).toEqual(['/api/deviceCad/I', '/api/deviceCad/I']);
    expect(await readPreference(page, 'registrado')).toBe(true);
  });
});

describe('device-number dialog', () => {
  it('stays up on a tap outside, wants both fields, and back closes it before the screen', async () => {
    const page = await open();
    await skipSlides(page);
    await page.locator('ion-button.ler-qr').click();
    await dialog(page).waitFor();
    // The tap below must come after the card has settled, or it could land during the slide.
    await expect.poll(() => dialogFrame(page)).toMatchObject({ left: 16 });

    await page.mouse.click(phoneViewport.width / 2, 20);
    // A fixed pause, since nothing is expected to happen. Polling for a visible dialog would
    // succeed at once, even if the dialog were about to close.
    await page.waitForTimeout(300);
    expect(await dialog(page).isVisible()).toBe(true);

    const entrar = dialog(page).locator('ion-button.entrar');
    // One field at a time is emptied while the other stays filled, so each is shown to be required
    // by itself. Putting the value back enables the button again and leaves a valid form for the
    // next round.
    for (const name of ['num-disp', 'resp'] as const) {
      const value = await field(page, name).inputValue();
      await field(page, name).fill('');
      await expect.poll(() => entrar.getAttribute('disabled')).not.toBeNull();
      await field(page, name).fill(value);
      await expect.poll(() => entrar.getAttribute('disabled')).toBeNull();
    }

    await pressBackButton(page);
    await dialog(page).waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/scan-qr-code$/);
    expect(await page.locator('ion-alert, ion-loading').count()).toBe(0);
    expect(registrations()).toEqual([]);
    // The Portal's answer has filled the dialog by now, but the record is stored only on
    // confirming, so closing with back leaves no trace.
    expect(await readPreference(page, 'servidor')).toBeNull();

    await pressBackButton(page);
    await expect.poll(() => page.url()).toMatch(/\/tutorial$/);
  });
});

/** From the home screen of a logged-in user to the configuration screen, by the side menu. */
async function toReconfiguration(page: Page): Promise<void> {
  // The home screen offers a download first. It has to be declined before the menu can be used.
  await expect.poll(() => page.url()).toMatch(/\/home$/);
  await declineDownload(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Alterar Configurações' }).click();
  await page.locator('page-scan-qr-code ion-button.ler-qr:visible').waitFor();
}

describe('reconfiguration from the side menu', () => {
  it('updates the registration, stays on the screen, and back returns home', async () => {
    const preferences = loggedIn(earlierConfiguration());
    const page = await open({ preferences });
    await toReconfiguration(page);

    const proposed = suite.portal.store.lowestFreeNumber(101);
    await page.locator('ion-button.ler-qr').click();
    await dialog(page).waitFor();
    expect(await field(page, 'num-disp').inputValue()).toBe(String(proposed));
    await dialog(page).locator('ion-button.entrar').click();
    const toast = page.locator('ion-toast', { hasText: 'Configurações aplicadas com sucesso!' });
    await toast.waitFor();

    // Unlike a first run, which moves on to login, a reconfiguration leaves the user where they
    // are.
    expect(page.url()).toMatch(/\/scan-qr-code$/);
    expect(registrations()).toEqual(['/api/deviceCad/A']);
    expect(suite.portal.store.device(deviceIdAsked())).toMatchObject({ number: String(proposed) });
    expect(await readPreference(page, 'servidor')).toMatchObject({
      Servidor: suite.portal.publicUrl,
      NoDispositivo: proposed,
      CodigoConfiguracao: 'ORVALIS-DEMO',
    });
    expect(await readPreference(page, 'registrado')).toBe(true);
    // The new configuration must not end the session, so the login flag and the user stay as they
    // were seeded.
    expect(await readPreference(page, 'isLogged')).toBe(true);
    expect(await readPreference(page, 'usuario')).toEqual(preferences.usuario);

    // The toast lies over the header until it is closed.
    await toast.getByRole('button', { name: 'Fechar' }).click();
    await toast.waitFor({ state: 'detached' });
    await pressBackButton(page);
    await expect.poll(() => page.url()).toMatch(/\/home$/);
    // The configuration screen gave the menu back when it was left.
    await openMenu(page);
  });
});
