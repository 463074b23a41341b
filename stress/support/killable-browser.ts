import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, quietChromiumArgs } from '../../e2e/support/chromium';
import { phoneViewport } from '../../e2e/support/app';

/**
 * A Chromium of the test's own, started as the leader of its own process
 * group on a profile folder that outlives it, so that the whole browser
 * (its renderers, the storage service and the GPU process with it) can be
 * killed at once, as a phone kills an app, and started again on the same
 * data.
 */
export interface KillableBrowser {
  browser: Browser;
  /** The profile's own context: what is written in it stays in `profile`. */
  context: BrowserContext;
  page: Page;
  /** Called with each console message and page error of every page, as it arrives. */
  onMessage(listener: (text: string) => void): void;
  /** SIGKILL to the whole process group; completes once the browser process has gone. */
  kill(): Promise<void>;
}

export async function launchOnProfile(profile: string): Promise<KillableBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // The app's texts follow the browser's language; the tests read Portuguese.
      '--lang=pt-BR',
      '--accept-lang=pt-BR',
      `--window-size=${phoneViewport.width},${phoneViewport.height}`,
      ...quietChromiumArgs,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devToolsAddress(child));
  } catch (error) {
    killGroup(child);
    throw error;
  }
  const context = browser.contexts()[0]!;
  const listeners: ((text: string) => void)[] = [];
  const record = (text: string): void => {
    for (const listener of listeners) listener(text);
  };
  const watch = (page: Page): void => {
    page.on('console', (message) => record(message.text()));
    page.on('pageerror', (error) => record(`page error: ${error.message}`));
    // The app's own dialogs are answered by the tests through its overlays;
    // a native one would be markup gone wrong.
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    browser,
    context,
    page,
    onMessage: (listener) => void listeners.push(listener),
    async kill() {
      killGroup(child);
      await exited;
    },
  };
}

function killGroup(child: ChildProcess): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group has gone already.
  }
}

/** The DevTools address Chromium prints on its standard error once it listens. */
function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 60_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        // Later output is not needed, but the pipe must keep draining.
        child.stderr?.removeAllListeners('data');
        child.stderr?.resume();
        resolve(found[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${String(code)}) before listening: ${text}`));
    });
  });
}
