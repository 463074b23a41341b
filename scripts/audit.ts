// Audits the built app on a phone-sized screen: Lighthouse (performance, accessibility, best
// practices) on the login, home and indicator screens, and axe on every screen in the light and
// the dark theme. Prints a table,
// writes it with the details to test-results/audit/ and exits with 1 when a target is missed.
// Run: npm run audit (builds the app first when www/ has no build). `npm run audit -- --only=home`
// measures one screen's Lighthouse figures alone, without axe: `login`, `login-cold` (the login
// screen with the browser's caches and the service worker gone, as on a first visit), or `home`,
// whose run also gives the indicator screen's (both are measured in one flow). `--trace` also keeps each home
// run's traces (the page load and the tap) as test-results/audit/trace-<screen>-<run>.json.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse, {
  generateReport,
  startFlow,
  type Flags,
  type FlowResult,
  type Result,
} from 'lighthouse';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import puppeteer, { type Page as PuppeteerPage } from 'puppeteer-core';
import { writePreferences } from '../e2e/support/app';
import { axeViolations, type GraveViolation } from '../e2e/support/axe';
import { deviceConfiguration, startAppPortal } from '../e2e/support/own-portal';
import { chromiumPath, launchChromium, quietChromiumArgs } from '../e2e/support/chromium';
import {
  dismissAlert,
  downloadGroups,
  openScreen,
  screenRecipes,
  storedStates,
} from '../e2e/support/screens';
import { ASK_FOR_TEST_HOOKS } from '../e2e/support/test-hooks';
import type { DeviceConfigRecord } from '../src/model/portal-wire';
import { writeFiguresSection } from './figures-file';

const targets = {
  performance: 90,
  accessibility: 95,
  bestPractices: 95,
  /** Total blocking time, ms, at most. */
  blockingTime: 200,
  axe: 0,
};
const categories = ['performance', 'accessibility', 'best-practices'];
const locale = 'pt-BR';
const viewport = { width: 390, height: 780 };
const out = resolve('test-results/audit');
/** Lighthouse runs per screen; the median one counts. */
const RUNS = 3;

type LighthouseScreen = 'login' | 'login-cold' | 'home';
/** The screens asked for with `--only=`; all of them, and axe too, without it. */
const only = onlyScreen(process.argv.slice(2));
const keepTraces = process.argv.includes('--trace');

function onlyScreen(args: string[]): LighthouseScreen | undefined {
  const value = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  if (value === undefined) return undefined;
  if (value === 'login' || value === 'login-cold' || value === 'home') return value;
  console.error(`--only= takes login, login-cold or home, not "${value}"`);
  process.exit(2);
}

interface LighthouseRow {
  screen: string;
  /** How Lighthouse saw the screen: a page load, or a tap from the screen before. */
  mode: 'navigation' | 'timespan + snapshot';
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  /** Total blocking time in ms, as Lighthouse simulates it. */
  blockingTime: number | null;
  /** The audits of the three categories that did not pass. */
  failing: { category: string; id: string; title: string; score: number | null; value?: string }[];
}

interface AxeRow {
  screen: string;
  serious: number;
  critical: number;
  violations: GraveViolation[];
  /** The rules broken with a lesser impact, for the record. */
  lesser: string[];
}

function below(score: number | null, target: number): boolean {
  return score === null || score < target;
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

/**
 * One Chromium with a debugging port and a profile on disk: the app's state is written in it
 * through Playwright, and Lighthouse, told not to reset storage, finds it there. The indicator
 * screen has no address of its own (it is opened with the tapped level in memory), so it is
 * measured as the tap from the home screen and then looked at as it stands.
 */
async function runLighthouse(
  appUrl: string,
  servidor: DeviceConfigRecord,
): Promise<LighthouseRow[]> {
  const states = storedStates(servidor);
  const profile = mkdtempSync(join(tmpdir(), 'orvalis-audit-'));
  const browserProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--lang=${locale}`,
      ...quietChromiumArgs,
      // Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    const port = await debuggingPort(browserProcess);
    const browserUrl = `http://127.0.0.1:${port}`;
    const prepared = await chromium.connectOverCDP(browserUrl);
    const flags: Flags = {
      port,
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: true,
    };
    const rows: LighthouseRow[] = [];

    // The login screen of a registered device whose directory is already downloaded: as the
    // device opens it again (the browser's HTTP cache kept), and cold, as on a first visit.
    const loginRuns = [
      only === undefined || only === 'login' ? { screen: 'login', cold: false } : undefined,
      only === undefined || only === 'login-cold'
        ? { screen: 'login (cold)', cold: true }
        : undefined,
    ].filter((run) => run !== undefined);
    if (loginRuns.length > 0) {
      await prepare(prepared, appUrl, states.registered, async (page) => {
        await dismissAlert(page, 0);
        await page.locator('ion-input.user input').waitFor();
      });
    }
    for (const { screen, cold } of loginRuns) {
      const logins: Result[] = [];
      for (let run = 0; run < RUNS; run++) {
        await forgetServiceWorker(prepared, appUrl);
        if (cold) await forgetHttpCache(prepared);
        const login = await lighthouse(appUrl, flags);
        if (!login) throw new Error(`Lighthouse gave no result for the ${screen} screen`);
        logins.push(login.lhr);
        reportRun(screen, run, login.lhr);
      }
      const login = median(logins, (lhr) => lhr);
      const file = cold ? 'lighthouse-login-cold' : 'lighthouse-login';
      writeFileSync(join(out, `${file}.html`), generateReport(login, 'html'));
      writeFileSync(join(out, `${file}.json`), JSON.stringify(login));
      rows.push(lighthouseRow(screen, 'navigation', login, login));
    }

    if (only === undefined || only === 'home') {
      // The home screen with the user's groups downloaded, then a tap on a group.
      await prepare(prepared, appUrl, states.loggedIn, downloadGroups);
      const automation = await puppeteer.connect({ browserURL: browserUrl, defaultViewport: null });
      const flows: FlowResult[] = [];
      for (let run = 0; run < RUNS; run++) {
        await forgetServiceWorker(prepared, appUrl);
        const page = await automation.newPage();
        // The wait for the library's preload below reads the charts hook.
        await page.evaluateOnNewDocument(ASK_FOR_TEST_HOOKS);
        const flow = await startFlow(page, { flags: { ...flags, port: undefined } });
        await flow.navigate(appUrl, { name: 'home' });
        // A user's first tap comes once the list has been read a moment: by
        // then the app has set up, in idle moments, what the tap needs.
        await page.waitForFunction(() => window.orvalisCharts?.preloaded().then(() => true));
        // The home screen's question is answered before the tap is timed: it is
        // the home screen's, and the first wait for an element also sets up the
        // automation's own script in the page, which is not the app's work.
        await declineDownload(page);
        await flow.startTimespan({ name: 'indicator: opening a level' });
        await openLevel(page, 'Vendas por Região');
        await flow.endTimespan();
        await flow.snapshot({ name: 'indicator' });
        const result = await flow.createFlowResult();
        flows.push(result);
        if (keepTraces) writeTraces(flow.createArtifactsJson().gatherSteps, run);
        reportRun('home', run, stepOf(result, 0));
        reportRun('indicator', run, stepOf(result, 1));
        await page.goto('about:blank');
        await page.close();
      }
      await automation.disconnect();
      for (const [index, screen] of ['home', 'indicator'].entries()) {
        // The indicator's figures are the tap's, its page's checks the look after it.
        const measured = index === 0 ? 0 : 1;
        const flow = median(flows, (result) => stepOf(result, measured));
        writeFileSync(join(out, `lighthouse-${screen}.html`), generateReport(flow, 'html'));
        writeFileSync(join(out, `lighthouse-${screen}.json`), JSON.stringify(flow));
        rows.push(
          lighthouseRow(
            screen,
            index === 0 ? 'navigation' : 'timespan + snapshot',
            stepOf(flow, measured),
            stepOf(flow, index === 0 ? 0 : 2),
          ),
        );
      }
    }
    await prepared.close();
    return rows;
  } finally {
    browserProcess.kill();
    await new Promise((done) => browserProcess.once('exit', done));
    // Chromium's helpers may still be writing there for a moment; a left folder is no failure.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      console.warn(`the browser profile ${profile} was not removed: ${String(error)}`);
    }
  }
}

/** The page load's and the tap's traces, for a look at their long tasks in a trace viewer. */
function writeTraces(steps: { artifacts: { Trace?: unknown } }[], run: number): void {
  for (const [index, screen] of ['home', 'indicator'].entries()) {
    const trace = steps[index]?.artifacts.Trace;
    if (trace !== undefined)
      writeFileSync(join(out, `trace-${screen}-${run}.json`), JSON.stringify(trace));
  }
}

/** One run's figures, as they come: the machine's load shows in how far apart they are. */
function reportRun(screen: string, run: number, lhr: Result): void {
  const performance = lhr.categories['performance']?.score;
  const score =
    performance === null || performance === undefined ? '–' : Math.round(performance * 100);
  console.log(
    `${screen}, run ${run + 1}: performance ${score}, blocking time ${blockingTimeOf(lhr) ?? '–'} ms`,
  );
  const file = screen.replace(/\W+/g, '-').replace(/-$/, '');
  writeFileSync(join(out, `run-${file}-${run + 1}.json`), JSON.stringify(lhr));
}

/** The run whose performance score is the median one: one run alone varies with the machine's load. */
function median<T>(runs: T[], measured: (run: T) => Result): T {
  const sorted = [...runs].sort(
    (a, b) =>
      (measured(a).categories['performance']?.score ?? 0) -
      (measured(b).categories['performance']?.score ?? 0),
  );
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('no Lighthouse run');
  return middle;
}

function stepOf(flow: FlowResult, index: number): Result {
  const step = flow.steps[index];
  if (!step) throw new Error(`the Lighthouse flow has no step ${index + 1}`);
  return step.lhr;
}

/**
 * Lighthouse measures what the Portal sends: the service worker the app
 * registered on an earlier load, and its caches, would answer instead. The
 * app's own state stays. Done from a page of the app's origin that does not
 * run the app.
 */
async function forgetServiceWorker(browser: Browser, appUrl: string): Promise<void> {
  const [context] = browser.contexts();
  if (!context) throw new Error('Chromium has no default profile');
  const page = await context.newPage();
  await page.goto(new URL('assets/i18n/pt-BR.json', appUrl).href);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await page.close();
}

/**
 * Empties the browser's HTTP cache (with the compiled code it keeps beside it): with the
 * service worker gone too, the next load fetches every file from the Portal, as a first visit
 * does. The app's stored state stays.
 */
async function forgetHttpCache(browser: Browser): Promise<void> {
  const [context] = browser.contexts();
  if (!context) throw new Error('Chromium has no default profile');
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await session.detach();
  await page.close();
}

/** Reads the port Chromium chose from its "DevTools listening on" line. */
function debuggingPort(child: ChildProcess): Promise<number> {
  return new Promise((found, failed) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match?.[1]) found(Number(match[1]));
    });
    child.once('exit', (code) => failed(new Error(`Chromium ended (${code}): ${text}`)));
  });
}

/**
 * Writes the stored state in the profile, opens the app until `ready` says it has settled,
 * and closes it again: the database can be open in one tab only.
 */
async function prepare(
  browser: Browser,
  appUrl: string,
  preferences: Record<string, unknown>,
  ready: (page: Page) => Promise<void>,
): Promise<void> {
  const [context] = browser.contexts();
  if (!context) throw new Error('Chromium has no default profile');
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(new URL('assets/i18n/pt-BR.json', appUrl).href);
  await writePreferences(page, preferences);
  await page.goto(appUrl);
  await ready(page);
  await page.goto('about:blank');
  await page.close();
}

/** Declines the download the home screen offers when it opens. */
async function declineDownload(page: PuppeteerPage): Promise<void> {
  await page.waitForSelector('ion-alert button.alert-button');
  await page.$eval('ion-alert button.alert-button', (button) => (button as HTMLElement).click());
  await page.waitForSelector('ion-alert', { hidden: true });
}

/** Taps a group on the home screen and waits for its chart. */
async function openLevel(page: PuppeteerPage, group: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const item = [...document.querySelectorAll<HTMLElement>('ion-item.grupo')].find((element) =>
        element.textContent?.includes(name),
      );
      item?.click();
      return item !== undefined;
    },
    {},
    group,
  );
  await page.waitForSelector('page-indicadores tbody tr');
  await page.waitForSelector('page-indicadores .grafico canvas');
  await new Promise((done) => setTimeout(done, 1500));
}

function blockingTimeOf(lhr: Result): number | null {
  const value = lhr.audits['total-blocking-time']?.numericValue;
  return value === undefined ? null : Math.round(value);
}

function lighthouseRow(
  screen: string,
  mode: LighthouseRow['mode'],
  performance: Result,
  others: Result,
): LighthouseRow {
  const score = (lhr: Result, id: string) => {
    const value = lhr.categories[id]?.score;
    return value === null || value === undefined ? null : Math.round(value * 100);
  };
  const failing = (lhr: Result, category: string) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter(
        (audit) =>
          audit !== undefined &&
          audit.score !== null &&
          audit.score < 0.9 &&
          audit.scoreDisplayMode !== 'informative' &&
          audit.scoreDisplayMode !== 'notApplicable',
      )
      .map((audit) => ({
        category,
        id: audit.id,
        title: audit.title,
        score: audit.score,
        value: audit.displayValue,
      }));
  return {
    screen,
    mode,
    performance: score(performance, 'performance'),
    accessibility: score(others, 'accessibility'),
    bestPractices: score(others, 'best-practices'),
    blockingTime: blockingTimeOf(performance),
    failing: [
      ...failing(performance, 'performance'),
      ...failing(others, 'accessibility'),
      ...failing(others, 'best-practices'),
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// axe

async function runAxe(appUrl: string, servidor: DeviceConfigRecord): Promise<AxeRow[]> {
  const browser = await launchChromium();
  const rows: AxeRow[] = [];
  // Lighthouse stays in the light theme: its accessibility checks are axe's, which run here in
  // both themes, and the theme changes none of its other figures.
  const runs = (['light', 'dark'] as const).flatMap((colorScheme) =>
    screenRecipes.map((screen) => ({ colorScheme, screen })),
  );
  try {
    for (const { colorScheme, screen } of runs) {
      const name = colorScheme === 'light' ? screen.name : `${screen.name} (${colorScheme})`;
      let context: BrowserContext | undefined;
      try {
        const opened = await openScreen(browser, screen, appUrl, servidor, locale, {
          colorScheme,
        });
        context = opened.context;
        const page = opened.page;
        const { grave: violations, lesser } = await axeViolations(page);
        rows.push({
          screen: name,
          serious: violations.filter((violation) => violation.impact === 'serious').length,
          critical: violations.filter((violation) => violation.impact === 'critical').length,
          violations,
          lesser,
        });
      } catch (error) {
        throw new Error(`axe on "${name}": ${String(error)}`, { cause: error });
      } finally {
        await context?.close();
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Summary

function summaryMarkdown(lighthouseRows: LighthouseRow[], axeRows: AxeRow[]): string {
  const shown = (score: number | null) => (score === null ? '–' : String(score));
  return [
    `Lighthouse (mobile; targets: performance ≥ ${targets.performance}, accessibility ≥ ${targets.accessibility}, best practices ≥ ${targets.bestPractices}, total blocking time ≤ ${targets.blockingTime} ms)`,
    '',
    '| Screen | Performance | Accessibility | Best practices | Blocking time |',
    '| --- | --- | --- | --- | --- |',
    ...lighthouseRows.map(
      (row) =>
        `| ${row.screen} | ${shown(row.performance)} | ${shown(row.accessibility)} | ${shown(row.bestPractices)} | ${row.blockingTime === null ? '–' : `${row.blockingTime} ms`} |`,
    ),
    // Left out with --only=, which runs no axe.
    ...(only === undefined
      ? [
          '',
          'axe (serious and critical violations; target: none)',
          '',
          '| Screen | Serious | Critical |',
          '| --- | --- | --- |',
          ...axeRows.map((row) => `| ${row.screen} | ${row.serious} | ${row.critical} |`),
        ]
      : []),
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// The run

if (!existsSync(resolve('www/index.html'))) {
  console.log('www/ has no build: building the app first');
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
mkdirSync(out, { recursive: true });

const portal = await startAppPortal({ appDir: resolve('www') });
const appUrl = portal.url;
const servidor = await deviceConfiguration(appUrl, 'audit-device');

let lighthouseRows: LighthouseRow[] = [];
let axeRows: AxeRow[] = [];
try {
  lighthouseRows = await runLighthouse(appUrl, servidor);
  if (only === undefined) axeRows = await runAxe(appUrl, servidor);
} finally {
  await portal.close();
}

const missed = [
  ...lighthouseRows.flatMap((row) =>
    [
      below(row.performance, targets.performance) &&
        `${row.screen}: performance ${row.performance}`,
      below(row.accessibility, targets.accessibility) &&
        `${row.screen}: accessibility ${row.accessibility}`,
      below(row.bestPractices, targets.bestPractices) &&
        `${row.screen}: best practices ${row.bestPractices}`,
      (row.blockingTime === null || row.blockingTime > targets.blockingTime) &&
        `${row.screen}: total blocking time ${row.blockingTime ?? '–'} ms`,
    ].filter((text): text is string => typeof text === 'string'),
  ),
  ...axeRows
    .filter((row) => row.serious + row.critical > targets.axe)
    .map(
      (row) => `${row.screen}: ${row.serious + row.critical} serious or critical axe violations`,
    ),
];

const markdown = summaryMarkdown(lighthouseRows, axeRows);
console.log(`\n${markdown}`);
for (const row of lighthouseRows) {
  for (const audit of row.failing) {
    const value = audit.value ? ` (${audit.value})` : '';
    console.log(`  ${row.screen} · ${audit.category} · ${audit.id}: ${audit.score}${value}`);
  }
}
for (const row of axeRows) {
  for (const violation of row.violations) {
    console.log(
      `  ${row.screen} · axe ${violation.impact} ${violation.id}: ${violation.targets.join(', ')}`,
    );
  }
  for (const rule of row.lesser) console.log(`  ${row.screen} · axe ${rule}`);
}
writeFileSync(join(out, 'summary.md'), `${markdown}\n`);
if (only === undefined) {
  writeFiguresSection(
    'audit',
    `## Audit (${new Date().toISOString().slice(0, 10)})\n\n${markdown}`,
  );
}
writeFileSync(
  join(out, 'summary.json'),
  `${JSON.stringify({ targets, lighthouse: lighthouseRows, axe: axeRows, missed }, null, 2)}\n`,
);
console.log(`\nreports in ${out}`);
if (missed.length > 0) {
  console.log(`targets missed:\n  ${missed.join('\n  ')}`);
  process.exit(1);
}
