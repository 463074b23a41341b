// The blocking time of the tap on a home screen group, on a phone 4× slower than
// this machine: from the tap until the level's chart has been drawn and its screen
// has settled, the sum over the main thread's tasks of what each spent beyond
// 50 ms. Builds given side by side are run in turn, so that the machine's own
// ups and downs fall on each alike. Not a figure: run it by hand,
// `node --import tsx bench/tap-blocking-time.ts [runs] [build…]` (defaults 5 runs
// and www/), and read the medians and each run's long tasks.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { writePreferences } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/chromium';
import { deviceConfiguration, startAppPortal } from '../e2e/support/own-portal';
import { downloadGroups, storedStates } from '../e2e/support/screens';
import { ASK_FOR_TEST_HOOKS } from '../e2e/support/test-hooks';
import type { RunningPortal } from '../portal/server';
import { THROTTLE_RATE, throttleCpu } from './throttle';

const GROUP = 'Vendas por Região';
/** A task longer than this blocks input, as Lighthouse counts it. */
const LONG_TASK_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Build {
  dir: string;
  portal: RunningPortal;
  context: BrowserContext;
  page: Page;
  blockingTimes: number[];
}

/** A profile of `dir`'s app with the user's groups downloaded. */
async function prepare(browser: Browser, dir: string): Promise<Build> {
  const portal = await startAppPortal({ appDir: dir });
  const servidor = await deviceConfiguration(portal.url, 'tap-bench');
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  // The taps wait on the charts hook for the library's preload.
  await context.addInitScript(ASK_FOR_TEST_HOOKS);
  const page = await context.newPage();
  await page.goto(new URL('assets/i18n/pt-BR.json', portal.url).href);
  await writePreferences(page, storedStates(servidor).loggedIn);
  await page.goto(portal.url);
  await downloadGroups(page);
  return { dir, portal, context, page, blockingTimes: [] };
}

/** The long tasks of the page's main thread in a trace, in ms. */
function longTasks(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const mainThreads = traceEvents.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  let longest: number[] = [];
  // The page's renderer has the busiest main thread of those traced.
  for (const thread of mainThreads) {
    const tasks = traceEvents
      .filter(
        (event) =>
          event.pid === thread.pid &&
          event.tid === thread.tid &&
          event.name === 'RunTask' &&
          (event.dur ?? 0) / 1000 > LONG_TASK_MS,
      )
      .map((event) => Math.round((event.dur ?? 0) / 1000));
    if (blockingTime(tasks) >= blockingTime(longest)) longest = tasks;
  }
  return longest;
}

function blockingTime(tasks: number[]): number {
  return tasks.reduce((sum, task) => sum + task - LONG_TASK_MS, 0);
}

/** One tap on a freshly started home screen, once its idle set-up is over. */
async function tap(browser: Browser, build: Build): Promise<number[]> {
  const { page } = build;
  await page.goto('about:blank');
  await page.goto(build.portal.url);
  const question = page.locator('ion-alert');
  await question.locator('button.alert-button').first().click();
  await question.waitFor({ state: 'detached' });
  await page.waitForFunction(() => window.orvalisCharts?.preloaded().then(() => true));
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const session = await throttleCpu(page, THROTTLE_RATE);
  await page.locator('ion-item.grupo', { hasText: GROUP }).click();
  await page.locator('page-indicadores .grafico canvas').waitFor();
  await page.locator('page-indicadores .grafico[role="img"]').waitFor();
  // What the drawing leaves queued (the transition's end, the chart's first frames).
  await page.evaluate(() => new Promise((done) => setTimeout(done, 1500)));
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.detach();
  return longTasks(await browser.stopTracing());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const [runsArgument, ...dirs] = process.argv.slice(2);
const runs = Number(runsArgument ?? 5);
const browser = await launchChromium();
const builds: Build[] = [];
try {
  for (const dir of dirs.length > 0 ? dirs : ['www'])
    builds.push(await prepare(browser, resolve(dir)));
  for (let run = 0; run < runs; run++) {
    for (const build of builds) {
      const tasks = await tap(browser, build);
      build.blockingTimes.push(blockingTime(tasks));
      console.log(
        `${build.dir} run ${run + 1}: ${blockingTime(tasks)} ms; long tasks ${tasks.join(', ')} ms`,
      );
    }
  }
  for (const build of builds) {
    console.log(
      `${build.dir}: median ${median(build.blockingTimes)} ms (${build.blockingTimes.join(', ')})`,
    );
  }
} finally {
  for (const build of builds) await build.portal.close();
  await browser.close();
}
