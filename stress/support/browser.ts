import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { OpenAppOptions } from '../../e2e/support/app';
import type { BrowserSuite } from '../../e2e/support/browser-suite';
import { inFull, writeConsoleInFull } from '../../e2e/support/console-in-full';
import { storedPreferences } from '../../e2e/support/stored-database';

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

/** The preference entries whose key starts with `prefix`, as the app's database holds them now. */
export function readPrefixed(page: Page, prefix: string): Promise<[string, unknown][]> {
  return storedPreferences(page, prefix);
}

/** The groups whose sync-time record says busy. */
export async function busyGroups(page: Page): Promise<string[]> {
  const records = await readPrefixed(page, 'hora');
  return records
    .filter(([, record]) => (record as { isSync?: unknown } | null)?.isSync === true)
    .map(([key]) => key);
}
