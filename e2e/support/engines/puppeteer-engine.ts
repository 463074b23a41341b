import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type LaunchOptions, type Page } from 'puppeteer-core';
import { chromiumPath, quietChromiumArgs } from '../chromium';
import type { EngineDriver, EngineLauncher, LaunchSettings } from './engine';

/** Debian's Firefox ESR, or the browser named by FIREFOX_PATH. */
export function firefoxPath(): string {
  return process.env['FIREFOX_PATH'] ?? '/usr/bin/firefox-esr';
}

/** Chromium over the DevTools protocol, Firefox over WebDriver BiDi; each on a profile folder of its own. */
export function puppeteerLauncher(name: 'chromium' | 'firefox'): EngineLauncher {
  return async (settings) => {
    const profile = await mkdtemp(join(tmpdir(), `orvalis-${name}-`));
    const options = name === 'chromium' ? chromium(settings) : firefox(settings);
    const launch = async (): Promise<{ browser: Browser; page: Page }> => {
      const browser = await puppeteer.launch({
        ...options,
        headless: true,
        userDataDir: profile,
        defaultViewport: settings.viewport,
        timeout: 120_000,
        protocolTimeout: 120_000,
      });
      const page = (await browser.pages())[0] ?? (await browser.newPage());
      // The first tab is open before the default size applies to new ones.
      await page.setViewport(settings.viewport);
      for (const script of settings.initScripts) await page.evaluateOnNewDocument(script);
      return { browser, page };
    };
    let running = await launch();
    const driver: EngineDriver = {
      name,
      async goto(url) {
        await running.page.goto(url);
      },
      evaluate: <T>(expression: string) => running.page.evaluate(expression) as Promise<T>,
      clickAt: (x, y) => running.page.mouse.click(x, y),
      type: (text) => running.page.keyboard.type(text),
      async screenshot(path) {
        await running.page.screenshot({ path: path as `${string}.png` });
      },
      async restart() {
        await closeBrowser(running.browser);
        running = await launch();
      },
      async close() {
        await closeBrowser(running.browser);
        // Firefox's content processes may still be leaving files in the
        // profile for a moment after the browser's own process is gone.
        await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      },
    };
    return driver;
  };
}

/** Closes the browser and waits for its process to end, so that its profile is let go. */
async function closeBrowser(browser: Browser): Promise<void> {
  const child = browser.process();
  const exited =
    child === null || child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await browser.close();
  await exited;
}

function chromium(settings: LaunchSettings): LaunchOptions {
  return {
    browser: 'chrome',
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumArgs,
      // Chromium's sandbox cannot start under root (a CI container).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--lang=${settings.locale}`,
      `--accept-lang=${settings.locale}`,
      `--user-agent=${settings.userAgent}`,
    ],
  };
}

function firefox(settings: LaunchSettings): LaunchOptions {
  return {
    browser: 'firefox',
    executablePath: firefoxPath(),
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: {
      'intl.accept_languages': settings.locale,
      'intl.locale.requested': settings.locale,
      'general.useragent.override': settings.userAgent,
    },
  };
}
