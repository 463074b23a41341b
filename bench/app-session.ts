// The built app as the figures that drive it see it: served by the reference
// Portal, open in Chromium in a fresh on-disk profile, a user logged in.
import { build } from 'esbuild';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { writePreferences } from '../e2e/support/app';
import { chromiumPath, quietChromiumArgs } from '../e2e/support/chromium';
import { deviceConfiguration, startAppPortal } from '../e2e/support/own-portal';
import type { RunningPortal } from '../portal/server';

const root = fileURLToPath(new URL('../', import.meta.url));

/** A page script of bench/, bundled for injection into the app page. */
export async function pageScript(file: string): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'bench', file)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  const [output] = result.outputFiles;
  if (output === undefined) throw new Error(`${file} was not bundled.`);
  return output.text;
}

export interface AppSessionOptions {
  /** The Portal's data file; its demo data unless told. */
  demoData?: string;
  /** The configuration code the device was registered with. */
  code: string;
  user: { id: string; name: string };
  /** Whether the app's service worker may run; allowed unless told. */
  serviceWorkers?: 'allow' | 'block';
}

export interface AppSession {
  page: Page;
  portal: RunningPortal;
  /** The app's address, also the stored server address. */
  appUrl: string;
  /** Errors the page threw or logged, and dialogs it opened, so far. */
  errors: string[];
  close(): Promise<void>;
}

/** The app open on the home screen; the download question it asks there is left open. */
export async function appOnHomeScreen(options: AppSessionOptions): Promise<AppSession> {
  const closing: (() => Promise<void>)[] = [];
  const close = async () => {
    while (closing.length > 0) await closing.pop()?.();
  };
  try {
    const portal = await startAppPortal({ appDir: join(root, 'www'), demoData: options.demoData });
    closing.push(() => portal.close());
    const appUrl = portal.url;
    const servidor = await deviceConfiguration(appUrl, 'bench-device', options.code);

    const profile = await mkdtemp(join(tmpdir(), 'orvalis-bench-'));
    closing.push(() => rm(profile, { recursive: true, force: true }));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: quietChromiumArgs,
      locale: 'pt-BR',
      viewport: { width: 390, height: 780 },
      serviceWorkers: options.serviceWorkers ?? 'allow',
    });
    closing.push(() => context.close());
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => {
      errors.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });

    // The store must hold the values before the app reads them: written on a
    // page of the same origin that does not run the app.
    await page.goto(new URL('assets/i18n/pt-BR.json', appUrl).href);
    await writePreferences(page, {
      registrado: true,
      servidor,
      isLogged: true,
      usuario: { _id: 1, _userId: options.user.id, _username: options.user.name },
    });
    await page.goto(appUrl);
    await page.waitForURL(/\/home$/);
    return { page, portal, appUrl, errors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The download question the home screen asks. */
export function downloadQuestion(page: Page) {
  return page.locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' });
}
