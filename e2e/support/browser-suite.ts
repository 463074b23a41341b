// What every browser test file sets up: the Portal (its own, or the one the
// global set-up shares), one Chromium, and the profiles opened in it, all
// closed after the file. An own Portal's test hooks and request log start
// afresh for each test.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  LaunchOptions,
} from 'playwright-core';
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import type { PortalOptions, RunningPortal } from '../../portal/server';
import type { DeviceConfigRecord } from '../../src/model/portal-wire';
import { openApp, type OpenApp, type OpenAppOptions } from './app';
import { launchChromium } from './chromium';
import { watchContentPolicy } from './content-policy';
import { startOwnPortal } from './own-portal';
import { ASK_FOR_TEST_HOOKS } from './test-hooks';

export interface BrowserSuiteOptions {
  /**
   * A Portal of the file's own, whose demo configuration is read as the device
   * named here, so that its request log and test hooks are in reach. Without,
   * the app comes from the shared Portal.
   */
  device?: string;
  /** Further options of the file's own Portal. */
  portal?: Partial<PortalOptions>;
  /** How Chromium is launched; a function is given the suite, its Portal up. */
  launch?: LaunchOptions | ((suite: BrowserSuite) => LaunchOptions | Promise<LaunchOptions>);
}

export interface BrowserSuite {
  /** The file's own Portal. */
  readonly portal: RunningPortal;
  /** The address the app is opened at. */
  readonly appUrl: string;
  /** The server configuration record a device registered on the file's own Portal keeps. */
  readonly servidor: DeviceConfigRecord;
  readonly browser: Browser;
  /** The app open in a fresh profile, at `appUrl` unless told. */
  open(options?: OpenAppOptions): Promise<OpenApp>;
  /** A fresh profile, its pages held to the app's content policy and given the test hooks. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** Registers the file's hooks; the suite's fields are there from its first test on. */
export function useBrowserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let portal: RunningPortal | undefined;
  let appUrl: string | undefined;
  let servidor: DeviceConfigRecord | undefined;
  let browser: Browser | undefined;
  const closing: (() => Promise<unknown>)[] = [];

  const ready = <T>(value: T | undefined, name: string): T => {
    if (value !== undefined) return value;
    throw new Error(
      `The browser suite has no ${name} here: it is set up before the first test, ` +
        'and only a suite that names a device has a Portal of its own.',
    );
  };

  beforeAll(async () => {
    if (options.device !== undefined) {
      ({ portal, appUrl, servidor } = await startOwnPortal(options.device, options.portal));
    } else {
      appUrl = inject('appUrl');
    }
    const launch =
      typeof options.launch === 'function' ? await options.launch(suite) : options.launch;
    browser = await launchChromium(launch);
  });

  afterAll(async () => {
    await Promise.all(closing.map((close) => close()));
    await browser?.close();
    await portal?.close();
  });

  beforeEach(() => {
    portal?.control.reset();
    portal?.requests.clear();
  });

  const suite: BrowserSuite = {
    get portal() {
      return ready(portal, 'portal');
    },
    get appUrl() {
      return ready(appUrl, 'appUrl');
    },
    get servidor() {
      return ready(servidor, 'servidor');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    async open(openOptions = {}) {
      const app = await openApp(suite.browser, { url: suite.appUrl, ...openOptions });
      closing.push(() => app.context.close());
      return app;
    },
    async newContext(contextOptions) {
      const context = await suite.browser.newContext(contextOptions);
      await context.addInitScript(ASK_FOR_TEST_HOOKS);
      watchContentPolicy(context);
      closing.push(() => context.close());
      return context;
    },
  };
  return suite;
}
