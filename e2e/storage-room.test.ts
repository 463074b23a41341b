// A full download when the device has little room: the warning before it, and
// the message when a level's records cannot be stored.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPreference, writePreferences } from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { storedStates } from './support/screens';

const suite = useBrowserSuite({ device: 'e2e-storage-room' });

const question = 'Deseja atualiza todos os indicadores?';

/** The browser's estimate of its room, stood in for: 1 kB free. */
function littleRoom(): void {
  Object.defineProperty(navigator.storage, 'estimate', {
    value: () => Promise.resolve({ quota: 2_000, usage: 1_000 }),
  });
}

// Prepended to the worker scripts: once told "full" on the channel, every
// write to the private file system fails as on a full disk, and says so back.
const DISK_CHANNEL = 'e2e-disk';
const fullDiskInWorkers = `if (typeof FileSystemSyncAccessHandle !== 'undefined') {
  let full = false;
  const channel = new BroadcastChannel('${DISK_CHANNEL}');
  channel.onmessage = (event) => {
    if (event.data !== 'full') return;
    full = true;
    channel.postMessage('filled');
  };
  for (const name of ['write', 'truncate']) {
    const original = FileSystemSyncAccessHandle.prototype[name];
    FileSystemSyncAccessHandle.prototype[name] = function (...args) {
      if (full) throw new DOMException('There is not enough space on the disk.', 'QuotaExceededError');
      return original.apply(this, args);
    };
  }
}
`;

async function withFillableDisk(page: Page): Promise<void> {
  await page.context().route('**/worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: fullDiskInWorkers + (await response.text()) });
  });
}

/** Fills the disk for the app's database worker, once it has said it is full. */
function fillDisk(page: Page): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve) => {
        const channel = new BroadcastChannel(name);
        channel.onmessage = (event) => {
          if (event.data !== 'filled') return;
          channel.close();
          resolve();
        };
        channel.postMessage('full');
      }),
    DISK_CHANNEL,
  );
}

async function answered(page: Page, text: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

async function alertText(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  return {
    title: (await alert.locator('.alert-title').innerText()).trim(),
    message: (await alert.locator('.alert-sub-title').innerText()).trim(),
  };
}

describe('a full download with little room', () => {
  it('is preceded by a warning when the last one stored more than the room left, and then runs', async () => {
    const { page } = await suite.open({
      preferences: { ...storedStates(suite.servidor).loggedIn, tamanhoUltimaSincronizacao: 50_000 },
      initScripts: [littleRoom],
    });
    await page.waitForURL(/\/home$/);
    await answered(page, question, 'Atualizar');
    expect(await alertText(page)).toEqual({
      title: 'Pouco espaço livre',
      message:
        'O aparelho tem menos espaço livre do que a última sincronização ocupou: esta pode não caber. Se ela parar, libere espaço e sincronize de novo.',
    });
    await answered(page, 'Pouco espaço livre', 'OK');
    // The download goes on and ends as usual: it stamps the groups and stores what it took.
    await expect.poll(() => readPreference(page, 'tamanhoUltimaSincronizacao')).not.toBe(50_000);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('stops at the first level that cannot be stored, and says the disk is full', async () => {
    const { page } = await suite.open({ url: 'about:blank' });
    await page.goto(new URL('assets/i18n/pt-BR.json', suite.appUrl).href);
    await writePreferences(page, storedStates(suite.servidor).loggedIn);
    await withFillableDisk(page);
    await page.goto(suite.appUrl);
    await page.waitForURL(/\/home$/);
    await fillDisk(page);
    await answered(page, question, 'Atualizar');
    expect(await alertText(page)).toEqual({
      title: 'Falha',
      message:
        'Não há espaço livre no aparelho: a sincronização parou. Os indicadores já gravados estão atualizados; os outros mantêm os dados anteriores.',
    });
    await answered(page, 'Não há espaço livre', 'OK');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await readPreference(page, 'tamanhoUltimaSincronizacao')).toBeNull();

    // The device's own state shared no failed write: the next start is still logged in.
    await page.reload();
    await page.waitForURL(/\/home$/);
    expect(await readPreference(page, 'registrado')).toBe(true);
    // Worker scripts still being rewritten end quietly when the profile closes.
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  });
});
