import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { OpenAppOptions } from '../../e2e/support/app';
import type { BrowserSuite } from '../../e2e/support/browser-suite';
import { inFull, writeConsoleInFull } from '../../e2e/support/console-in-full';

export const ANA = { _id: 1, _userId: 'ana.souza', _username: 'Ana Souza' };

export interface BrowserDevice {
  context: BrowserContext;
  page: Page;
  /** Every console message, as the browser renders it, and page error. */
  messages: string[];
  /** Every console call's arguments written out whole (`writeConsoleInFull`), from the first. */
  consoleInFull: string[];
  /** Dialogs the page itself opened (alert, confirm): markup that ran would open one. */
  dialogs: string[];
}

/** The app open in a fresh profile of the suite's browser, its console and dialogs recorded. */
export async function openDevice(
  suite: BrowserSuite,
  preferences: Record<string, unknown>,
  options: Pick<OpenAppOptions, 'clock' | 'initScripts'> = {},
): Promise<BrowserDevice> {
  const messages: string[] = [];
  const consoleInFull: string[] = [];
  const dialogs: string[] = [];
  const app = await suite.open({
    ...options,
    initScripts: [writeConsoleInFull, ...(options.initScripts ?? [])],
    onConsole: (message) => {
      const text = message.text();
      const whole = inFull(text);
      if (whole === undefined) messages.push(text);
      else consoleInFull.push(whole);
    },
    preferences,
  });
  app.page.on('pageerror', (error) => messages.push(error.message));
  app.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return { context: app.context, page: app.page, messages, consoleInFull, dialogs };
}

/** Answers the full download's question with "Atualizar". */
export async function acceptDownload(page: Page): Promise<void> {
  const question = page.locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' });
  await question.locator('button', { hasText: 'Atualizar' }).click();
  await question.waitFor({ state: 'detached' });
}

/** Waits until no loading indicator is up. */
export async function loadingGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

/** The preference entries whose key starts with `prefix`, read from the page's IndexedDB. */
export function readPrefixed(page: Page, prefix: string): Promise<[string, unknown][]> {
  return page.evaluate(
    (wanted) =>
      new Promise<[string, unknown][]>((resolve, reject) => {
        const request = indexedDB.open('indicadores');
        request.onsuccess = () => {
          const db = request.result;
          const store = db.transaction('preferences').objectStore('preferences');
          const range = IDBKeyRange.bound(wanted, `${wanted}\uffff`);
          const keys = store.getAllKeys(range);
          const values = store.getAll(range);
          values.onsuccess = () => {
            resolve(keys.result.map((key, index) => [String(key), values.result[index]]));
            db.close();
          };
          values.onerror = () => reject(values.error ?? new Error('read failed'));
        };
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      }),
    prefix,
  );
}

/** The groups whose sync-time record says busy. */
export async function busyGroups(page: Page): Promise<string[]> {
  const records = await readPrefixed(page, 'hora');
  return records
    .filter(([, record]) => (record as { isSync?: unknown } | null)?.isSync === true)
    .map(([key]) => key);
}

/**
 * The bytes of every file in the origin's private file system (where SQLite
 * keeps its database), one Latin-1 text per file so that any byte sequence
 * can be searched. The app must not be running: its database holds the files.
 */
export function readPrivateFiles(page: Page): Promise<string[]> {
  // Written out as text: the runners that load the benches wrap a named inner
  // function in a helper of their own, which the page does not have.
  return page.evaluate(`(async () => {
    const contents = [];
    const directories = [await navigator.storage.getDirectory()];
    while (directories.length > 0) {
      for await (const handle of directories.pop().values()) {
        if (handle.kind === 'directory') {
          directories.push(handle);
          continue;
        }
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        let text = '';
        for (let index = 0; index < bytes.length; index += 8192) {
          text += String.fromCharCode(...bytes.subarray(index, index + 8192));
        }
        contents.push(text);
      }
    }
    return contents;
  })()`);
}

/** A text as its UTF-8 bytes read as Latin-1, to search `readPrivateFiles` output. */
export function asBytes(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}
