import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { DemoData, DemoGroup } from '../../portal/demo-data';
import { readDemoData } from '../../portal/demo-data';
import { DEMO_CODE } from '../../portal/server';
import { appOnHomeScreen, downloadQuestion, pageScript, type AppSession } from '../app-session';
import type { Figure } from '../bench-types';
import { median, ms } from '../summary';
import { THROTTLE_RATE, throttleCpu } from '../throttle';

const MANY = 500;
const FEW = 10;
/** Two searches, each keeping its own five groups of either list. */
const SEARCHES = ['vendas', 'estoque'] as const;
const KEPT = 5;
const OTHER_KINDS = ['Financeiro', 'Compras', 'Logística'];
const KEYSTROKE_ROUNDS = 15;
/** Stretches of the idle screen while its times count seconds, then once they count minutes. */
const SECONDS_STRETCHES = 4;
const SECONDS_STRETCH_MS = 4000;
const REST_STRETCHES = 6;
const REST_STRETCH_MS = 10_000;
/** The share of the main thread an idle screen may keep busy. */
const IDLE_BUDGET = 0.01;
const TIMEOUT_MS = 120_000;

/**
 * `count` groups of one small level each, in ten stretches: the first group
 * of each stretch is a sales or a stock group, in turn, the others neither,
 * so that each search keeps five groups whatever the count. Every fourth
 * group synchronises by hand only (no alarm icon), every tenth is in
 * homologation.
 */
function groups(count: number): DemoGroup[] {
  const stretch = count / 10;
  return Array.from({ length: count }, (_, index) => {
    const number = String(index + 1).padStart(3, '0');
    const kind =
      index % stretch !== 0
        ? (OTHER_KINDS[index % OTHER_KINDS.length] ?? '')
        : (index / stretch) % 2 === 0
          ? 'Vendas'
          : 'Estoque';
    return {
      GRUPO: `Filial ${number} · ${kind}`,
      TIMESINC: index % 4 === 0 ? 'manual' : '24h',
      FG_HMG: index % 10 === 3,
      FILTROS: null,
      levels: [
        {
          ID: 20_000 + index,
          TITLE: `Resumo da filial ${number}`,
          URLACCESS: `filiais/resumo${number}?nivel=1`,
          GRAPHYTYPEDATA: 'column',
          answer: {
            kind: 'records',
            columns: ['DESC', 'PARAM', 'VALOR'],
            rows: [
              ['Mês atual', '', 1000 + index],
              ['Mês anterior', '', 900 + index],
            ],
          },
        },
      ],
    };
  });
}

interface HomeSession extends AppSession {
  count: number;
  throttle: CDPSession;
  closeData(): Promise<void>;
}

/**
 * The app on the home screen of a Portal serving `count` groups to the user
 * who sees them all, the offered download accepted and finished, every row
 * drawn, and then the page's CPU slowed.
 */
async function homeWithGroups(count: number): Promise<HomeSession> {
  const { data } = readDemoData();
  const user = data.users.find((candidate) => candidate.groups === '*');
  if (user === undefined) throw new Error('The demo data has no user who sees every group.');
  const folder = await mkdtemp(join(tmpdir(), 'orvalis-bench-portal-'));
  const closeData = () => rm(folder, { recursive: true, force: true });
  const dataFile = join(folder, 'data.json');
  const served: DemoData = { ...data, users: [user], groups: groups(count) };
  await writeFile(dataFile, JSON.stringify(served));
  let session: AppSession | undefined;
  try {
    session = await appOnHomeScreen({
      demoData: dataFile,
      code: DEMO_CODE,
      user: { id: user.UserId, name: user.UserName },
    });
    const { page } = session;
    await downloadQuestion(page).locator('button', { hasText: 'Atualizar' }).click();
    await downloadQuestion(page).waitFor({ state: 'detached' });
    // Run by the browser's debugging protocol: the app's Content-Security-Policy
    // refuses it as an inline script, as it should.
    await page.evaluate(await pageScript('many-groups-page.ts'));
    await page.evaluate(({ count, timeout }) => window.manyGroupsBench.whenListed(count, timeout), {
      count,
      timeout: TIMEOUT_MS,
    });
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
    // The colour answers and the stamping come after the download's completion.
    await page.waitForTimeout(1000);
    const throttle = await throttleCpu(page, THROTTLE_RATE);
    return { ...session, count, throttle, closeData };
  } catch (error) {
    await session?.close();
    await closeData();
    throw error;
  }
}

async function closeAll(sessions: readonly (HomeSession | undefined)[]): Promise<void> {
  for (const session of sessions) {
    if (session === undefined) continue;
    await session.close();
    await session.closeData();
  }
}

function checkErrors(session: AppSession): void {
  if (session.errors.length > 0) {
    throw new Error(`The app page reported: ${session.errors.join('; ')}`);
  }
}

function keystroke(page: Page, text: string, kept: number): Promise<number> {
  return page.evaluate(
    ({ text, kept, timeout }) => window.manyGroupsBench.keystroke(text, kept, timeout),
    { text, kept, timeout: TIMEOUT_MS },
  );
}

/**
 * One search keystroke on the home screen, from its input event until the
 * list holds the groups it keeps, with 500 groups listed against 10, each in
 * its own app, at 4× CPU throttling. The texts alternate, each keeping five
 * groups of either list, so that both draw the same rows; the apps alternate
 * which goes first.
 */
export const manyGroupsSearch: Figure = {
  name: 'Home search keystroke with many groups',
  async run() {
    let many: HomeSession | undefined;
    let few: HomeSession | undefined;
    try {
      many = await homeWithGroups(MANY);
      few = await homeWithGroups(FEW);
      const samples = new Map<HomeSession, number[]>([
        [many, []],
        [few, []],
      ]);
      // A first keystroke on each warms the search up, uncounted.
      for (const session of [many, few]) await keystroke(session.page, SEARCHES[0], KEPT);
      for (let round = 0; round < KEYSTROKE_ROUNDS; round++) {
        const text = SEARCHES[(round + 1) % SEARCHES.length] ?? '';
        const order = round % 2 === 0 ? [many, few] : [few, many];
        for (const session of order) {
          samples.get(session)?.push(await keystroke(session.page, text, KEPT));
        }
      }
      checkErrors(many);
      checkErrors(few);
      const times = (session: HomeSession) => samples.get(session) ?? [];
      const middle = (session: HomeSession) => median(times(session));
      return {
        figure: `A home search keystroke at ${THROTTLE_RATE}× CPU throttling, from the input event to the filtered list in the document (texts alternating, each keeping ${KEPT} groups): ${MANY} groups / ${FEW}`,
        ratio: middle(many) / middle(few),
        target: 2,
        detail:
          `${MANY} groups ${ms(middle(many))}, ${FEW} groups ${ms(middle(few))} ` +
          `(median of ${KEYSTROKE_ROUNDS} each, alternating; ${MANY}: ${times(many).map(ms).join(', ')}; ` +
          `${FEW}: ${times(few).map(ms).join(', ')}). Each app on its own Portal and browser, ` +
          `its groups downloaded and every row drawn before the throttling`,
      };
    } finally {
      await closeAll([many, few]);
    }
  },
};

/** The main thread's task time so far and the time of the reading, both in seconds. */
async function taskClock(session: CDPSession): Promise<{ busy: number; at: number }> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (name: string) => metrics.find((item) => item.name === name)?.value ?? NaN;
  return { busy: metric('TaskDuration'), at: metric('Timestamp') };
}

/** A stretch of the page left alone: its main thread's task time and its length, in seconds. */
interface Stretch {
  busy: number;
  length: number;
}

async function leftAlone(session: HomeSession, lengthMs: number): Promise<Stretch> {
  const start = await taskClock(session.throttle);
  await session.page.waitForTimeout(lengthMs);
  const end = await taskClock(session.throttle);
  return { busy: end.busy - start.busy, length: end.at - start.at };
}

/** The share of the main thread some stretches kept busy, all taken together. */
function busyShare(stretches: readonly Stretch[]): number {
  const sum = (pick: (stretch: Stretch) => number) =>
    stretches.reduce((total, stretch) => total + pick(stretch), 0);
  return sum((stretch) => stretch.busy) / sum((stretch) => stretch.length);
}

/** Whether a time in view still counts seconds ("agora", "há 5 segundos"): a minute has not passed. */
async function countingSeconds(page: Page): Promise<boolean> {
  const times = await page.evaluate(() => window.manyGroupsBench.timesInView());
  return times.some((time) => /agora|segundo/.test(time));
}

/**
 * The home screen with 500 groups listed and every row drawn, left alone at
 * 4× CPU throttling: the share of the main thread its tasks take (the
 * browser's own task time, through its debugging protocol) over a minute
 * once its times count minutes, against a budget of 1%. Before that, while
 * the times in view still count seconds and so change at every tick, the
 * same share over a few seconds, informational.
 */
export const manyGroupsIdle: Figure = {
  name: 'Idle home screen with many groups',
  async run() {
    let many: HomeSession | undefined;
    try {
      many = await homeWithGroups(MANY);
      const { page, throttle } = many;
      await throttle.send('Performance.enable');
      const seconds: Stretch[] = [];
      while (seconds.length < SECONDS_STRETCHES) {
        const stretch = await leftAlone(many, SECONDS_STRETCH_MS);
        // A stretch that ended on times counting minutes is not one of these.
        if (!(await countingSeconds(page))) break;
        seconds.push(stretch);
      }
      for (let waited = 0; await countingSeconds(page); waited += 1000) {
        if (waited > TIMEOUT_MS) throw new Error('The times in view still count seconds.');
        await page.waitForTimeout(1000);
      }
      const minutes: Stretch[] = [];
      for (let index = 0; index < REST_STRETCHES; index++) {
        minutes.push(await leftAlone(many, REST_STRETCH_MS));
      }
      checkErrors(many);
      const percent = (share: number) => `${(share * 100).toFixed(2)}%`;
      const atRest = busyShare(minutes);
      const list = (stretches: readonly Stretch[]) =>
        stretches.map((stretch) => percent(busyShare([stretch]))).join(', ');
      return {
        figure: `An idle home screen with ${MANY} groups at ${THROTTLE_RATE}× CPU throttling, its times counting minutes: the main thread's busy share over a minute / a ${percent(IDLE_BUDGET)} budget`,
        ratio: atRest / IDLE_BUDGET,
        target: 1,
        detail:
          `busy ${percent(atRest)}, ${ms(atRest * 1000)} a second, over ${REST_STRETCHES} stretches ` +
          `of ${ms(REST_STRETCH_MS)} (${list(minutes)}), as the browser's task time on the page's ` +
          `main thread, every row drawn; it holds the automatic synchronisation's check of every ` +
          `group, every 15 s. While the times in view counted seconds, each tick changing them: ` +
          `${seconds.length > 0 ? `${percent(busyShare(seconds))} over ${seconds.length} stretches of ${ms(SECONDS_STRETCH_MS)} (${list(seconds)})` : 'not measured, a minute passed first'}`,
      };
    } finally {
      await closeAll([many]);
    }
  },
};
