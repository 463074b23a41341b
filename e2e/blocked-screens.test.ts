import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { inject } from 'vitest';
import type { OpenAppOptions } from './support/app';
import { useBrowserSuite } from './support/browser-suite';

const suite = useBrowserSuite({
  // A name other than localhost that reaches the test Portal: over plain http
  // the browser treats the page as insecure, as on a company's intranet address.
  launch: { args: ['--host-resolver-rules=MAP orvalis.test 127.0.0.1'] },
});

async function open(options: OpenAppOptions): Promise<Page> {
  const app = await suite.open(options);
  return app.page;
}

/**
 * Worker scripts lose the storage APIs, as in a browser without them. The
 * page keeps its own (the preferences live there).
 */
async function withoutWorkerStorage(page: Page): Promise<void> {
  const hideStorage = `if (typeof WorkerGlobalScope !== 'undefined') {
  if (typeof FileSystemFileHandle !== 'undefined')
    Object.defineProperty(FileSystemFileHandle.prototype, 'createSyncAccessHandle', { value: undefined });
  Object.defineProperty(self, 'indexedDB', { value: undefined });
}
`;
  await page.context().route('**/*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: hideStorage + (await response.text()) });
  });
}

const languages = [
  {
    locale: 'pt-BR',
    insecure: 'O Orvalis precisa de uma conexão segura.',
    noStorage: 'Este navegador não consegue guardar os dados do Orvalis',
  },
  {
    locale: 'en-US',
    insecure: 'Orvalis needs a secure connection.',
    noStorage: "This browser cannot keep Orvalis's data on this device.",
  },
  {
    locale: 'es-ES',
    insecure: 'Orvalis necesita una conexión segura.',
    noStorage: 'Este navegador no puede guardar los datos de Orvalis',
  },
];

describe('a page where the app cannot run says why, in the user language', () => {
  it.each(languages)('over plain http from another host, in $locale', async (language) => {
    const url = inject('appUrl').replace('127.0.0.1', 'orvalis.test');
    const page = await open({ locale: language.locale, url });
    await page.locator('.app-blocked[role=alert]', { hasText: language.insecure }).waitFor();
  });

  it.each(languages)('in a browser that cannot keep data, in $locale', async (language) => {
    const page = await open({ locale: language.locale, url: 'about:blank' });
    await withoutWorkerStorage(page);
    await page.goto(inject('appUrl'));
    await page.locator('.app-blocked[role=alert]', { hasText: language.noStorage }).waitFor();
    // Requests still being rewritten end quietly when the profile closes.
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  });
});
