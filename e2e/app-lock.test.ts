/*
 * Drives the app's PIN lock in a browser: setting it up, opening it, running out of attempts,
 * locking again after time in the background, and opening it with a platform authenticator. Each
 * test begins with device, which stores a logged-in user's preferences before the app loads and
 * installs a controllable clock, so that minutes away pass at once. The other helpers act on the
 * page or read what it draws, and readPreference shows what the lock left in the store. Tests that
 * go on to the side menu first answer the home screen's download question with declineDownload.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/platform/hashing/password-hash';
import { declineDownload, openMenu, readPreference, writePreferences } from './support/app';
import { useBrowserSuite } from './support/browser-suite';

// This file's own Portal, so that its request log is in reach.
const suite = useBrowserSuite({ device: 'e2e-app-lock' });

const USER = { _id: 1, _userId: 'ana.souza', _username: 'Ana Souza' };
/**
 * Four digits, the shortest PIN the setup dialog accepts.
 */
const PIN = '2468';

interface Options {
  /** The lock stored as on, with this PIN, before the app's first start. */
  pin?: string;
  /**
   * Switches the automatic synchronisation on; it is stored as off unless given.
   */
  isSincAuto?: boolean;
  /** Before the app starts: e.g. a virtual authenticator. */
  beforeStart?: (page: Page) => Promise<void>;
  /** Where the app is opened; the suite's address unless told. */
  url?: string;
}

/** A logged-in device; the app open on it, locked when the lock was stored on. */
async function device(options: Options = {}): Promise<Page> {
  const context = await suite.newContext({
    serviceWorkers: 'block',
    locale: 'pt-BR',
    viewport: { width: 390, height: 780 },
  });
  const page = await context.newPage();
  // Installed before any navigation, so that the app's timers and dates come from this clock.
  // Resuming lets time run normally until a test calls fastForward.
  await page.clock.install();
  await page.clock.resume();
  const url = options.url ?? suite.appUrl;
  await page.goto(new URL('assets/i18n/pt-BR.json', url).href);
  // Stored as null when no PIN is given, which is the lock switched off; otherwise only the hash
  // goes into the store.
  const bloqueio = options.pin === undefined ? null : { pin: await hashPassword(options.pin) };
  await writePreferences(page, {
    registrado: true,
    servidor: suite.servidor,
    isLogged: true,
    usuario: USER,
    isSincAuto: options.isSincAuto ?? false,
    bloqueio,
  });
  // Runs after the preferences are written and before the app's page loads, so init scripts and
  // authenticators are in place when the app starts.
  await options.beforeStart?.(page);
  await page.goto(url);
  // The address becomes /home even when locked, because the lock lies over the screen and is no
  // route of its own.
  await page.waitForURL(/\/home$/);
  return page;
}

const lockScreen = (page: Page) => page.locator('app-lock-screen');
const pinField = (page: Page) => page.locator('#app-lock-pin');

/** Whether anything of the app's screens is drawn: the home screen's title, its question. */
function contentShown(page: Page): Promise<boolean> {
  // Computed visibility takes in what is inherited from ancestors. Content merely covered by the
  // lock would still count as shown; it has to be hidden.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-app > ion-split-pane, ion-app > ion-alert')].some(
      (element) => getComputedStyle(element).visibility === 'visible',
    ),
  );
}

async function typePin(page: Page, pin: string): Promise<void> {
  // fill waits for the field and replaces what a wrong attempt left in it.
  await pinField(page).fill(pin);
  await page.locator('button.app-lock-unlock').click();
}

/** The page as the browser reports it when the user leaves the tab or app, or comes back. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((visibility) => {
    // An own property on the document hides the browser's getter. It has to be configurable, or
    // the second call in a test would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    // Redefining the properties raises no event, so the one the browser would send is dispatched
    // by hand, after both values have changed.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Turns the side menu's lock switch on and chooses `pin`, after the mistakes given. */
async function switchLockOn(page: Page, pin: string, mistakes: [string, string, string][] = []) {
  await openMenu(page);
  await page.locator('ion-toggle.switch-app-lock').click();
  const dialog = page.locator('ion-alert.app-lock-pin-setup');
  const fill = async (first: string, again: string) => {
    await dialog.locator('input').nth(0).fill(first);
    await dialog.locator('input').nth(1).fill(again);
    await dialog.locator('button', { hasText: 'OK' }).click();
  };
  // Each mistake is a first entry, its repetition and the message expected. The dialog stays open
  // after it, so the next pair goes into the same fields.
  for (const [first, again, said] of mistakes) {
    await fill(first, again);
    await expect.poll(() => dialog.locator('.alert-message').textContent()).toBe(said);
  }
  await fill(pin, pin);
  await dialog.waitFor({ state: 'detached' });
  // Returns only once the hash is stored, so that callers can read the preference or reload
  // straight away.
  await expect
    .poll(() => readPreference(page, 'bloqueio'))
    .toMatchObject({ pin: expect.any(String) });
}

describe('app lock with a PIN', () => {
  it('keeps the focus on its PIN while a dialog opens behind it, and gives it to the dialog after', async () => {
    const page = await device({
      pin: PIN,
      beforeStart: async (start) => {
        await start.addInitScript(() => {
          // The listener is set by an init script, ahead of the app's own code, and the promise
          // stays on window. The test can therefore wait for it even after the event has passed.
          const presented = new Promise((resolve) =>
            document.addEventListener('ionAlertDidPresent', () => resolve(true), { once: true }),
          );
          Object.assign(window, { alertPresented: presented });
        });
      },
    });
    // The download question opens behind the lock.
    await page.waitForFunction(
      () => (window as unknown as { alertPresented: Promise<boolean> }).alertPresented,
    );
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('app-lock-pin');
    // Typed on the keyboard rather than filled into the field: the keys go wherever the focus is,
    // so the PIN arrives only if the lock kept it.
    await page.keyboard.type(PIN);
    await page.keyboard.press('Enter');
    await lockScreen(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null))
      .toBe(true);
  });

  it('is off by default: the app opens straight into its content', async () => {
    const page = await device();
    await declineDownload(page);
    expect(await lockScreen(page).count()).toBe(0);
    await openMenu(page);
    expect(await page.locator('ion-toggle.switch-app-lock').getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it('is set up from the menu, keeps only a hash, and asks for the PIN at the next start', async () => {
    const page = await device();
    await declineDownload(page);
    // "12" is too short and "1357" does not match "7531"; only then is a valid pair entered.
    await switchLockOn(page, '13579', [
      ['12', '12', 'O PIN deve ter de 4 a 8 dígitos.'],
      ['1357', '7531', 'Os dois PINs não são iguais.'],
    ]);
    const stored = (await readPreference(page, 'bloqueio')) as { pin: string };
    // The encoded hash names its algorithm and cost parameters, so changing them in the app fails
    // here.
    expect(stored.pin).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The whole record is searched, so the plain PIN is found under any key.
    expect(JSON.stringify(stored)).not.toContain('13579');

    await page.reload();
    await lockScreen(page).locator('h1', { hasText: 'O Orvalis está bloqueado' }).waitFor();
    expect(await contentShown(page)).toBe(false);
    await typePin(page, '13579');
    await lockScreen(page).waitFor({ state: 'detached' });
    // The question the home screen asked behind the lock is there now.
    await declineDownload(page);
  });

  it('opens with the right PIN after wrong ones; five wrong in a row log out', async () => {
    const page = await device({ pin: PIN });
    await pinField(page).waitFor();
    const message = page.locator('.app-lock-message');
    await typePin(page, '1111');
    // One wrong attempt out of five leaves four. Waiting for the message also makes sure the
    // attempt was judged before the next is typed.
    await expect.poll(() => message.textContent()).toBe('PIN incorreto. Tentativas restantes: 4');
    await typePin(page, PIN);
    await lockScreen(page).waitFor({ state: 'detached' });
    expect(await contentShown(page)).toBe(true);

    await page.reload();
    // Counting starts at four again: the wrong PIN entered before the right one no longer counts.
    for (const remaining of [4, 3, 2]) {
      await typePin(page, '0000');
      await expect
        .poll(() => message.textContent())
        .toBe(`PIN incorreto. Tentativas restantes: ${remaining}`);
    }
    await typePin(page, '0000');
    // The fourth mistake has a message of its own, in the singular, so it is checked outside the
    // loop.
    await expect.poll(() => message.textContent()).toContain('Resta 1 tentativa');
    await typePin(page, '0000');
    await page.waitForURL(/\/login$/);
    await lockScreen(page).waitFor({ state: 'detached' });
    expect(await readPreference(page, 'isLogged')).toBe(false);
    // Logging out removes the stored lock along with the login.
    expect(await readPreference(page, 'bloqueio')).toBeNull();
  });

  it('hides the content in the background, and asks again only after more than 5 minutes', async () => {
    const page = await device({ pin: PIN });
    await typePin(page, PIN);
    await lockScreen(page).waitFor({ state: 'detached' });

    await setVisibility(page, 'hidden');
    await lockScreen(page).waitFor();
    expect(await contentShown(page)).toBe(false);
    // 299 seconds, just under the limit: on return the lock goes away without a PIN being typed.
    await page.clock.fastForward('04:59');
    await setVisibility(page, 'visible');
    await lockScreen(page).waitFor({ state: 'detached' });
    expect(await contentShown(page)).toBe(true);

    await setVisibility(page, 'hidden');
    // 301 seconds, just over the limit, so the return must ask for the PIN.
    await page.clock.fastForward('05:01');
    await setVisibility(page, 'visible');
    await pinField(page).waitFor();
    expect(await contentShown(page)).toBe(false);
  });

  it('lets the automatic synchronisation run while locked', async () => {
    const page = await device({ pin: PIN, isSincAuto: true });
    await typePin(page, PIN);
    const question = page.locator('ion-alert', {
      hasText: 'Deseja atualiza todos os indicadores?',
    });
    await question.locator('button', { hasText: 'Atualizar' }).click();
    // The first download has to be finished and stamped before its time is noted for comparison
    // below.
    await expect
      .poll(() => readPreference(page, 'horaCaixa do Dia'))
      .toMatchObject({ isSync: false });
    const stamped = (await readPreference(page, 'horaCaixa do Dia')) as { horaSincronismo: number };
    suite.portal.requests.clear();

    // Away long enough for the lock and for the "5m" group to fall due.
    await setVisibility(page, 'hidden');
    // 330 seconds exceed both the lock's 5 minutes and the group's 300-second interval. The jump
    // fires each due timer at most once.
    await page.clock.fastForward('05:30');
    await setVisibility(page, 'visible');
    await pinField(page).waitFor();
    // Gives a periodic check that has not yet run another 15 seconds to fall due while the PIN is
    // being asked for.
    await page.clock.fastForward(15_000);
    await expect
      .poll(
        () =>
          suite.portal.requests.entries().filter((entry) => entry.url.includes('caixa/horas'))
            .length,
      )
      .toBeGreaterThan(0);
    // A request alone would not show success; the newer stamp shows that the download was also
    // recorded.
    await expect
      .poll(
        async () =>
          ((await readPreference(page, 'horaCaixa do Dia')) as { horaSincronismo: number })
            .horaSincronismo,
      )
      .toBeGreaterThan(stamped.horaSincronismo);
    expect(await pinField(page).isVisible()).toBe(true);
    expect(await contentShown(page)).toBe(false);
  });
});

/** A platform authenticator that verifies its user, as a phone's fingerprint reader would. */
async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  // Virtual authenticators are reached through the DevTools protocol, which ties this test to
  // Chromium. The WebAuthn domain has to be enabled before one can be added.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

describe("app lock with the browser's platform authenticator", () => {
  it('is set up with the PIN, and opens with the verified user alone', async () => {
    let authenticator: { cdp: CDPSession; id: string } | undefined;
    const page = await device({
      // Web Authentication refuses an address for a site's name: the host name, not 127.0.0.1.
      url: suite.appUrl.replace('//127.0.0.1:', '//localhost:'),
      // void discards the assigned value, so the callback fits its Promise<void> type.
      beforeStart: async (page) => void (authenticator = await virtualAuthenticator(page)),
    });
    await declineDownload(page);
    await switchLockOn(page, PIN);
    expect(await readPreference(page, 'bloqueio')).toMatchObject({
      dispositivo: expect.any(String),
    });
    // device has awaited beforeStart by now, so the value is set, but the compiler cannot see an
    // assignment made in a callback.
    const { cdp, id } = authenticator!;
    expect(
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials,
    ).toHaveLength(1);

    await page.reload();
    const useDevice = page.locator('button.app-lock-device');
    // A user the authenticator does not verify stays out.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    await useDevice.click();
    // When the button can be pressed again, the refused attempt must have left the lock standing
    // and the PIN still available.
    await expect.poll(() => useDevice.isEnabled()).toBe(true);
    expect(await pinField(page).isVisible()).toBe(true);

    // Only the verification flag changes, so the credential made during setup is the one that
    // opens the lock.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
    await useDevice.click();
    await lockScreen(page).waitFor({ state: 'detached' });
    await declineDownload(page);
  });
});
