// A full download when the device has little room: the warning before it, and
// the message when a level's records cannot be stored.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPreference } from './support/app';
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

/** Every level's records refused, as IndexedDB refuses a write on a full disk. */
function recordsRefused(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    if (typeof key === 'string' && key.includes('?')) {
      throw new DOMException(
        'Encountered disk full while committing transaction.',
        'QuotaExceededError',
      );
    }
    return put.call(this, value, key);
  };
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
    const { page } = await suite.open({
      preferences: storedStates(suite.servidor).loggedIn,
      initScripts: [recordsRefused],
    });
    await page.waitForURL(/\/home$/);
    await answered(page, question, 'Atualizar');
    expect(await alertText(page)).toEqual({
      title: 'Falha',
      message:
        'Não há espaço livre no aparelho: a sincronização parou. Os indicadores já gravados estão atualizados; os outros mantêm os dados anteriores.',
    });
    await answered(page, 'Não há espaço livre', 'OK');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await readPreference(page, 'tamanhoUltimaSincronizacao')).toBeNull();
  });
});
