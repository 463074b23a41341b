import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { storedPreferences } from '../../e2e/support/stored-database';
import type { RunningPortal } from '../../portal/server';
import { appOnHomeScreen, downloadQuestion, pageScript } from '../app-session';
import type { DownloadTarget } from '../bare-download';
import type { Figure } from '../bench-types';
import type { BareRun, RequestPace, TapRun } from '../download-from-tap-page';
import { median, ms } from '../summary';
import {
  BASE,
  COLOURS,
  DELAY_MS,
  GROUPS,
  LEVELS,
  portalData,
  RECORDS,
  USER,
  VALUES,
} from './indicator-download';

const ROUNDS = 5;
const LEVEL_COUNT = GROUPS * LEVELS;
const CONFIRM = 'Atualizar';

/** Resolves once the Portal has answered `count` colour requests in all. */
async function colourAnswers(portal: RunningPortal, count: number): Promise<void> {
  for (let tries = 0; ; tries++) {
    const answered = portal.requests
      .entries()
      .filter((entry) => entry.url.includes('/API/LinhasIndicadores/')).length;
    if (answered >= count) return;
    if (tries === 3000) throw new Error(`${answered} of ${count} colour requests came.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** How many records the app holds for each level, as stored in its database. */
async function storedRecords(page: Page, keys: string[]): Promise<number[]> {
  const stored = new Map(await storedPreferences(page));
  return keys.map((key) => {
    const value = stored.get(key);
    return Array.isArray(value) ? value.length : -1;
  });
}

function meanGap(run: RequestPace): number {
  return run.gaps.reduce((sum, gap) => sum + gap, 0) / run.gaps.length;
}

/** The median over runs of one figure of each run. */
function middle<T>(runs: readonly T[], figure: (run: T) => number): number {
  return median(runs.map(figure));
}

/**
 * The full download as a user starts it: the tap on the question's confirming
 * button until the loading indicator has gone, in the built app, against the
 * same requests from a bare fetch client in the same page, which stores each
 * level's answer before its colour request and the next level's, as the app does.
 */
export const downloadFromTap: Figure = {
  name: 'Download from the tap',
  async run() {
    const folder = await mkdtemp(join(tmpdir(), 'orvalis-bench-portal-'));
    const dataFile = join(folder, 'data.json');
    const data = portalData();
    await writeFile(dataFile, JSON.stringify(data));
    const script = await pageScript('download-from-tap-page.ts');
    // The service worker would fetch and cache the app's files in the middle of
    // the rounds; without it both clients go straight to the Portal.
    const session = await appOnHomeScreen({
      demoData: dataFile,
      code: 'BENCH',
      user: { id: USER, name: 'Bench' },
      serviceWorkers: 'block',
    });
    const { page, portal } = session;
    page.on('console', (message) => {
      if (message.type() === 'error') session.errors.push(`console: ${message.text()}`);
    });
    try {
      for (const endpoint of ['Indicadores', 'recordsNew', 'LinhasIndicadores'] as const) {
        portal.control.delayNext(endpoint, DELAY_MS, { times: Infinity });
      }
      // The question the home screen asked as it opened is the first app run's.
      await downloadQuestion(page).waitFor();
      // Run by the browser's debugging protocol: the app's Content-Security-Policy
      // refuses it as an inline script, as it should.
      await page.evaluate(script);
      const target: DownloadTarget = {
        servidor: session.appUrl,
        base: BASE,
        userId: USER,
        deviceId: 'bench-device',
      };

      let runs = 0;
      // Each run's colour answers are in before the next starts; the pause lets
      // the app's stamping after a download end and the garbage be collected.
      const quiet = async () => {
        await colourAnswers(portal, ++runs * LEVEL_COUNT);
        await page.waitForTimeout(500);
      };
      const app = async (): Promise<TapRun> => {
        const question = downloadQuestion(page);
        if (runs > 0) await page.locator('ion-button.atualizar').click();
        await page.evaluate((label) => window.tapBench.armTap(label), CONFIRM);
        await question.locator('button', { hasText: CONFIRM }).click();
        const run = await page.evaluate(() => window.tapBench.whenDismissed());
        await quiet();
        return run;
      };
      const bare = async (): Promise<BareRun> => {
        const run = await page.evaluate((where) => window.tapBench.bare(where), target);
        await quiet();
        return run;
      };

      const appRuns: TapRun[] = [];
      const bareRuns: BareRun[] = [];
      await app();
      await bare();
      for (let round = 0; round < ROUNDS; round++) {
        if (round % 2 === 0) {
          appRuns.push(await app());
          bareRuns.push(await bare());
        } else {
          bareRuns.push(await bare());
          appRuns.push(await app());
        }
      }

      if (session.errors.length > 0) {
        throw new Error(`The app page reported: ${session.errors.join('; ')}`);
      }
      for (const run of [...appRuns, ...bareRuns]) {
        if (run.records !== LEVEL_COUNT)
          throw new Error(`A run made ${run.records} records requests.`);
      }
      for (const { received } of bareRuns) {
        if (
          received.records !== LEVEL_COUNT * RECORDS ||
          received.colours !== LEVEL_COUNT * COLOURS
        ) {
          throw new Error(
            `A bare run got ${received.records} records, ${received.colours} colours.`,
          );
        }
      }
      const keys = data.groups.flatMap((group) => group.levels.map((level) => level.URLACCESS));
      const stored = await storedRecords(page, keys);
      if (stored.some((count) => count !== RECORDS)) {
        throw new Error(`The app stored ${stored.join(', ')} records by level.`);
      }
      const refused = portal.requests
        .entries()
        .filter((entry) => entry.url.startsWith('/API/') && entry.status !== 200);
      if (refused.length > 0) {
        throw new Error(`The Portal refused ${refused.map((entry) => entry.url).join(', ')}.`);
      }

      const appTime = middle(appRuns, (run) => run.elapsed);
      const bareTime = middle(bareRuns, (run) => run.elapsed);
      const leaving = middle(appRuns, (run) => run.elapsed - run.dismissing);
      return {
        figure: `Full download of ${GROUPS} groups × ${LEVELS} levels × ${RECORDS} records of ${VALUES + 2} fields in the app, every answer ${DELAY_MS} ms late, from the tap on "${CONFIRM}" to the loading indicator's dismissal: app / the same requests from bare fetch in the same page, in the same order, each answer stored before the next request`,
        ratio: appTime / bareTime,
        target: 1.15,
        detail:
          `app ${ms(appTime)}, bare fetch ${ms(bareTime)} (median of ${ROUNDS} each, alternating; ` +
          `app runs ${appRuns.map((run) => ms(run.elapsed)).join(', ')}; ` +
          `bare ${bareRuns.map((run) => ms(run.elapsed)).join(', ')}). ` +
          `The indicator's leaving animation ${ms(leaving)} of the app's time. ` +
          `Tap to the group list request ${ms(middle(appRuns, (run) => run.lead))}; ` +
          `group list answer to the first records request: app ${ms(middle(appRuns, (run) => run.listToRecords))}, ` +
          `bare ${ms(middle(bareRuns, (run) => run.listToRecords))}; ` +
          `mean gap from a records answer to the next records request: app ${ms(middle(appRuns, meanGap))}, ` +
          `bare ${ms(middle(bareRuns, meanGap))} (medians over the runs, from the page's resource timings)`,
      };
    } finally {
      await session.close();
      await rm(folder, { recursive: true, force: true });
    }
  },
};
