import type { Page } from 'playwright-core';
import { storedPreferences } from '../../e2e/support/stored-database';
import { readDemoData } from '../../portal/demo-data';
import { DEMO_CODE } from '../../portal/server';
import { appOnHomeScreen, downloadQuestion, pageScript, type AppSession } from '../app-session';
import type { Figure } from '../bench-types';
import type { ScreenLevel, Timeline } from '../indicator-screen-page';
import { median, ms } from '../summary';
import { THROTTLE_RATE, throttleCpu } from '../throttle';

const GROUP = 'Catálogo de Produtos';
/** The indicator screen's page size when it opens. */
const PAGE_SIZE = 25;
const OPEN_ROUNDS = 7;
const SEARCH_ROUNDS = 15;
/** Two searches whose first rows differ; each keeps more than a page. */
const SEARCHES = ['café', 'chá'];

/** The demo data's large level and the user who sees every group. */
function demoLevel(): { level: ScreenLevel; userId: string; userName: string } {
  const { data } = readDemoData();
  const group = data.groups.find((candidate) => candidate.GRUPO === GROUP);
  const first = group?.levels[0];
  if (first === undefined || first.answer.kind !== 'generated') {
    throw new Error(`The demo data has no generated level for ${GROUP}.`);
  }
  const user = data.users.find((candidate) => candidate.groups === '*');
  if (user === undefined) throw new Error('The demo data has no user who sees every group.');
  return {
    level: {
      grupo: GROUP,
      urlAccess: first.URLACCESS,
      idConjunto: first.ID,
      records: first.answer.count,
      pageSize: PAGE_SIZE,
    },
    userId: user.UserId,
    userName: user.UserName,
  };
}

/** How many records the app has stored for the level, or -1 for none. */
async function storedRecords(page: Page, urlAccess: string): Promise<number> {
  const value = new Map(await storedPreferences(page, urlAccess)).get(urlAccess);
  return Array.isArray(value) ? value.length : -1;
}

interface ScreenSession extends AppSession {
  level: ScreenLevel;
}

/**
 * The app on the home screen with the demo data, the offered download
 * accepted and finished, and the page's side of the figures injected.
 */
async function downloadedApp(): Promise<ScreenSession> {
  const { level, userId, userName } = demoLevel();
  const script = await pageScript('indicator-screen-page.ts');
  const session = await appOnHomeScreen({
    code: DEMO_CODE,
    user: { id: userId, name: userName },
  });
  try {
    const { page } = session;
    await downloadQuestion(page).locator('button', { hasText: 'Atualizar' }).click();
    await downloadQuestion(page).waitFor({ state: 'detached' });
    await page.locator('ion-item.grupo', { hasText: GROUP }).waitFor();
    for (let tries = 0; ; tries++) {
      const downloaded =
        (await storedRecords(page, level.urlAccess)) === level.records &&
        (await page.locator('ion-loading').count()) === 0;
      if (downloaded) break;
      if (tries === 300) throw new Error('The download did not finish.');
      await page.waitForTimeout(100);
    }
    // The colour answers and the stamping come after the download's completion.
    await page.waitForTimeout(1000);
    // Run by the browser's debugging protocol: the app's Content-Security-Policy
    // refuses it as an inline script, as it should.
    await page.evaluate(script);
    return { ...session, level };
  } catch (error) {
    await session.close();
    throw error;
  }
}

function checkErrors(session: ScreenSession): void {
  if (session.errors.length > 0) {
    throw new Error(`The app page reported: ${session.errors.join('; ')}`);
  }
}

/** Milliseconds to a hundredth, for timings under a few ms. */
function fine(value: number): string {
  return `${value.toFixed(2)} ms`;
}

function timelineText(timeline: Timeline): string {
  return Object.entries(timeline)
    .sort(([, a], [, b]) => a - b)
    .map(([name, at]) => `${name} ${ms(at)}`)
    .join(', ');
}

/**
 * Each event's median time over several runs and its range, in the order of
 * the medians; an event missing from some runs tells in how many it came.
 */
function spreadText(timelines: readonly Timeline[]): string {
  const names = [...new Set(timelines.flatMap((timeline) => Object.keys(timeline)))];
  return names
    .map((name) => {
      const times = timelines.flatMap((timeline) => timeline[name] ?? []);
      return { name, times, middle: median(times) };
    })
    .sort((a, b) => a.middle - b.middle)
    .map(({ name, times, middle }) => {
      const range = `${fine(Math.min(...times))}–${fine(Math.max(...times))}`;
      const runs = times.length < timelines.length ? `, in ${times.length} runs` : '';
      return `${name} ${fine(middle)} (${range}${runs})`;
    })
    .join(', ');
}

/** " at 4× CPU throttling" for a throttled run, nothing at full speed. */
function throttleText(rate: number): string {
  return rate === 1 ? '' : ` at ${rate}× CPU throttling`;
}

/**
 * The click on a group of the home screen until the first page of its
 * 5,000-record level is in the document, the level's cache entry absent,
 * against the level's assembly alone on the app's store in the same page.
 * At `rate` above 1 both are timed with the page's CPU slowed that many
 * times, the download before them at full speed.
 */
function levelOpeningAt(rate: number): Figure {
  const throttled = throttleText(rate);
  return {
    name: `Opening the 5,000-record level${throttled}`,
    async run() {
      const session = await downloadedApp();
      try {
        const { page, level } = session;
        if (rate !== 1) await throttleCpu(page, rate);
        const samples = await page.evaluate(
          ({ level, rounds }) => window.screenBench.timeOpening(level, rounds),
          { level, rounds: OPEN_ROUNDS },
        );
        checkErrors(session);
        const open = median(samples.open);
        const assembly = median(samples.assembly);
        const tasks = samples.longTasks.map(([at, length]) => `${ms(length)} at ${ms(at)}`);
        const steps = Object.entries(samples.steps).map(([name, time]) => `${name} ${ms(time)}`);
        return {
          figure: `Opening "${level.grupo}" (${level.records} records) from the home screen${throttled}, cache entry absent, until its first page of ${level.pageSize} rows is in the document: app / CriarObjetoIndicador alone`,
          ratio: open / assembly,
          target: 1.5,
          detail:
            `open ${ms(open)}, assembly alone ${ms(assembly)} (median of ${OPEN_ROUNDS} each, alternating; ` +
            `opens ${samples.open.map(ms).join(', ')}; assemblies ${samples.assembly.map(ms).join(', ')}). ` +
            `The assembly alone runs on the app's preference store in the app page, its set and colour ` +
            `queries answered by a stub (the app's database belongs to its worker's storage pool); ` +
            `it builds every object and has its cache entry written, which the app does for this ` +
            `level after its first page is painted. ` +
            `One instrumented open, from the click: ${timelineText(samples.timeline)}; ` +
            `long tasks ${tasks.length > 0 ? tasks.join(', ') : 'none'}. ` +
            `The screen's own steps on the assembled objects, timed alone: ${steps.join(', ')}`,
        };
      } finally {
        await session.close();
      }
    },
  };
}

export const levelOpening = levelOpeningAt(1);
export const throttledLevelOpening = levelOpeningAt(THROTTLE_RATE);

/**
 * The click on a group of the home screen until the first page of its
 * 5,000-record level is in the document with no loading indicator in it,
 * coming or going, against the level's assembly alone: how long until the
 * user sees the page.
 */
export const levelOpeningUncovered: Figure = {
  name: 'Opening the 5,000-record level, uncovered',
  async run() {
    const session = await downloadedApp();
    try {
      const { page, level } = session;
      const samples = await page.evaluate(
        ({ level, rounds }) => window.screenBench.timeOpening(level, rounds),
        { level, rounds: OPEN_ROUNDS },
      );
      checkErrors(session);
      const uncovered = median(samples.uncovered);
      const assembly = median(samples.assembly);
      return {
        figure: `Opening "${level.grupo}" (${level.records} records) from the home screen, cache entry absent, until its first page of ${level.pageSize} rows is in the document with no loading indicator over it: app / CriarObjetoIndicador alone`,
        ratio: uncovered / assembly,
        target: 2,
        detail:
          `uncovered ${ms(uncovered)}, first page in the document ${ms(median(samples.open))}, ` +
          `assembly alone ${ms(assembly)} (median of ${OPEN_ROUNDS} each, alternating; ` +
          `uncovered ${samples.uncovered.map(ms).join(', ')}; assemblies ${samples.assembly.map(ms).join(', ')}). ` +
          `Loading indicator events in one instrumented open, from the click: ` +
          `${loadingText(samples.timeline)}`,
      };
    } finally {
      await session.close();
    }
  },
};

/** The loading indicator's events of a timeline; "none" when it never came. */
function loadingText(timeline: Timeline): string {
  const events = Object.entries(timeline).filter(([name]) => name.startsWith('loading'));
  return events.length > 0 ? timelineText(Object.fromEntries(events)) : 'none';
}

/**
 * One change of the search text on the open 5,000-record level until the
 * table's first row is the new filter's, against the same filter over the
 * same rows in plain code in the same page, at `rate` times slower CPU.
 */
function levelSearchAt(rate: number): Figure {
  const throttled = throttleText(rate);
  return {
    name: `Search keystroke over the 5,000-record level${throttled}`,
    async run() {
      const session = await downloadedApp();
      try {
        const { page, level } = session;
        if (rate !== 1) await throttleCpu(page, rate);
        const samples = await page.evaluate(
          ({ level, texts, rounds }) => window.screenBench.timeSearch(level, texts, rounds),
          { level, texts: SEARCHES, rounds: SEARCH_ROUNDS },
        );
        checkErrors(session);
        const keystroke = median(samples.keystroke);
        const plain = median(samples.plain);
        const cases = samples.cases.map((item) => `"${item.text}" keeps ${item.kept}`).join(', ');
        return {
          figure: `Search on the open "${level.grupo}" level (${level.records} records)${throttled}, texts alternating (${cases}): input event to the filtered first page in the document / the same filter in plain code`,
          ratio: keystroke / plain,
          target: 3,
          detail:
            `keystroke ${fine(keystroke)}, plain filter ${fine(plain)} (median of ${SEARCH_ROUNDS} each, alternating; ` +
            `keystrokes ${samples.keystroke.map(fine).join(', ')}; plain ${samples.plain.map(fine).join(', ')}). ` +
            `The screen's own search on its display rows, as far as its first page, alone in the same rounds: ` +
            `${fine(median(samples.screenFilter))}. ` +
            `${samples.timelines.length} further keystrokes with their events timed, from the input event, ` +
            `median (lowest–highest): ${spreadText(samples.timelines)}`,
        };
      } finally {
        await session.close();
      }
    },
  };
}

export const levelSearch = levelSearchAt(1);
export const throttledLevelSearch = levelSearchAt(THROTTLE_RATE);
