import type { EngineLauncher, EngineName } from './engine';
import { puppeteerLauncher } from './puppeteer-engine';
import { webkitLauncher } from './webkit-engine';

export const launchers: Record<EngineName, EngineLauncher> = {
  chromium: puppeteerLauncher('chromium'),
  firefox: puppeteerLauncher('firefox'),
  webkit: webkitLauncher,
};

export { EngineScreen } from './engine-screen';
export type { EngineDriver, EngineName } from './engine';
