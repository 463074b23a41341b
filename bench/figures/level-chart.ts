import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { storedPreferences } from '../../e2e/support/stored-database';
import type { DemoData, DemoGroup } from '../../portal/demo-data';
import { readDemoData } from '../../portal/demo-data';
import { DEMO_CODE } from '../../portal/server';
import { appOnHomeScreen, downloadQuestion, pageScript, type AppSession } from '../app-session';
import type { Figure } from '../bench-types';
import type { ChartRun } from '../level-chart-page';
import { mib, rendererResident, resetRendererPeaks } from '../renderer-memory';
import { median, ms } from '../summary';
import { THROTTLE_RATE, throttleCpu } from '../throttle';

/** The levels' sizes: each its own group of one catalogue level drawn as columns. */
const SIZES = [1000, 5000, 20_000, 50_000] as const;
const SMALL = 1000;
const LARGE = 50_000;
const ROUNDS = 3;
const TIMEOUT_MS = 60_000;

export function groupName(records: number): string {
  return `Gráfico de ${records} produtos`;
}

/** The demo data with one column-chart group per size, the catalogue's rows in each. */
export function chartData(): DemoData {
  const { data } = readDemoData();
  const groups: DemoGroup[] = SIZES.map((records, index) => ({
    GRUPO: groupName(records),
    TIMESINC: '24h',
    FG_HMG: false,
    FILTROS: null,
    levels: [
      {
        ID: 9100 + index,
        TITLE: `${records} produtos`,
        URLACCESS: `graficos/produtos${records}?nivel=1`,
        GRAPHYTYPEDATA: 'column',
        answer: { kind: 'generated', generator: 'catalogue', count: records },
      },
    ],
  }));
  return { ...data, groups: [...data.groups, ...groups] };
}

/** Opens the group's level from the home screen, in the page: see level-chart-page.ts. */
export function openChart(page: Page, grupo: string): Promise<ChartRun> {
  return page.evaluate(({ grupo, timeout }) => window.chartBench.openChart(grupo, timeout), {
    grupo,
    timeout: TIMEOUT_MS,
  });
}

/** The back button of the level's screen, until the screen has gone and a moment passed. */
export async function backHome(page: Page): Promise<void> {
  await page.locator('page-indicadores ion-back-button').click();
  await page.locator('page-indicadores').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
}

export async function downloaded(session: AppSession): Promise<void> {
  const { page } = session;
  await downloadQuestion(page).locator('button', { hasText: 'Atualizar' }).click();
  await downloadQuestion(page).waitFor({ state: 'detached' });
  const keys = SIZES.map((records) => `graficos/produtos${records}?nivel=1`);
  for (let tries = 0; ; tries++) {
    // The copy of the database's files fails now and then while the app writes them.
    const stored = new Map(await storedPreferences(page, 'graficos/').catch(() => []));
    const done = SIZES.every((records, index) => {
      const value = stored.get(keys[index] ?? '');
      return Array.isArray(value) && value.length === records;
    });
    if (done && (await page.locator('ion-loading').count()) === 0) break;
    if (tries === 600) throw new Error('The download did not finish.');
    await page.waitForTimeout(200);
  }
  // The colour answers and the stamping come after the download's completion.
  await page.waitForTimeout(1000);
}

/** Collects the page's garbage, waits, and reads the renderer's resident set. */
async function residentAfterPause(page: Page): Promise<{ resident: number; peak: number }> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
  await page.waitForTimeout(2000);
  return rendererResident(page.context());
}

/**
 * The click on a group of the home screen until its level's chart is drawn,
 * for catalogue levels of 1,000 to 50,000 records drawn as columns, at 4×
 * CPU throttling: the 50,000-record level's time over the 1,000-record
 * level's. The rounds go through the sizes in turn, each from the home
 * screen and back. Then the renderer's memory with the largest level's chart
 * shown, against the home screen before it, and after going back.
 */
export const levelChart: Figure = {
  name: 'Level chart drawn, by level size',
  async run() {
    const folder = await mkdtemp(join(tmpdir(), 'orvalis-bench-portal-'));
    const dataFile = join(folder, 'data.json');
    await writeFile(dataFile, JSON.stringify(chartData()));
    const { data } = readDemoData();
    const user = data.users.find((candidate) => candidate.groups === '*');
    if (user === undefined) throw new Error('The demo data has no user who sees every group.');
    const session = await appOnHomeScreen({
      demoData: dataFile,
      code: DEMO_CODE,
      user: { id: user.UserId, name: user.UserName },
    });
    try {
      const { page } = session;
      await downloaded(session);
      // Run by the browser's debugging protocol: the app's Content-Security-Policy
      // refuses it as an inline script, as it should.
      await page.evaluate(await pageScript('level-chart-page.ts'));
      await throttleCpu(page, THROTTLE_RATE);
      const runs = new Map<number, ChartRun[]>(SIZES.map((records) => [records, []]));
      // A first opening warms the screen and the chart library up, uncounted.
      await openChart(page, groupName(SMALL));
      await backHome(page);
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
        for (const records of order) {
          runs.get(records)?.push(await openChart(page, groupName(records)));
          await backHome(page);
        }
      }

      const home = await residentAfterPause(page);
      await resetRendererPeaks(page.context());
      await openChart(page, groupName(LARGE));
      const shown = await residentAfterPause(page);
      await backHome(page);
      const back = await residentAfterPause(page);
      if (session.errors.length > 0) {
        throw new Error(`The app page reported: ${session.errors.join('; ')}`);
      }

      const middle = (records: number, pick: (run: ChartRun) => number) =>
        median((runs.get(records) ?? []).map(pick));
      const sizes = SIZES.map(
        (records) =>
          `${records} records: chart shown ${ms(middle(records, (run) => run.shown))} ` +
          `(${(runs.get(records) ?? []).map((run) => ms(run.shown)).join(', ')}), ` +
          `drawn by the worker ${ms(middle(records, (run) => run.worker))}, ` +
          `blocking ${ms(middle(records, (run) => run.blocking))}`,
      );
      const plus = (bytes: number) => `${bytes >= 0 ? '+' : ''}${mib(bytes)}`;
      return {
        figure: `A level's chart at ${THROTTLE_RATE}× CPU throttling, from the click on its group to the chart drawn: ${LARGE} records / ${SMALL}`,
        ratio: middle(LARGE, (run) => run.shown) / middle(SMALL, (run) => run.shown),
        target: 2,
        detail:
          `median of ${ROUNDS} each, sizes in turn: ${sizes.join('; ')}. Three value columns, ` +
          `drawn as columns in the chart worker; "drawn by the worker" is the draw message until ` +
          `its answer, blocking the page's tasks beyond 50 ms each. The renderer's resident set ` +
          `(page and workers), 2 s after a garbage collection of the page: home screen ` +
          `${mib(home.resident)}, with the ${LARGE}-record chart shown ${plus(shown.resident - home.resident)} ` +
          `(peak ${plus(shown.peak - home.resident)}; target +250 MiB, informational), after going ` +
          `back ${plus(back.resident - home.resident)}`,
      };
    } finally {
      await session.close();
      await rm(folder, { recursive: true, force: true });
    }
  },
};
