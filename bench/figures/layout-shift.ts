import type { Page } from 'playwright-core';
import {
  backHomeScore,
  shiftedText,
  tapGroupScore,
  type LevelKind,
  type ShiftScore,
} from '../../e2e/support/layout-shift';
import { storedPreferences } from '../../e2e/support/stored-database';
import { readDemoData } from '../../portal/demo-data';
import { DEMO_CODE } from '../../portal/server';
import { appOnHomeScreen, downloadQuestion } from '../app-session';
import type { Figure } from '../bench-types';

/** The most a tap may shift the layout: "good" on the usual scale is 0.1. */
const MOST = 0.02;

const SCREENS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

/** The demo groups whose first levels are measured, by what their first frame must hold. */
const LEVELS: readonly { grupo: string; kind: LevelKind }[] = [
  { grupo: 'Vendas por Região', kind: 'chart' },
  { grupo: 'Catálogo de Produtos', kind: 'no chart' },
  { grupo: 'Pedidos por Cliente', kind: 'filters' },
];

/** The demo data's largest level, the last to be stored by the download. */
const CATALOGUE = 'Catálogo de Produtos';

/** The offered download accepted, until every level is stored and its indicator gone. */
async function downloaded(page: Page): Promise<void> {
  const { data } = readDemoData();
  const last = data.groups.find((group) => group.GRUPO === CATALOGUE)?.levels[0];
  if (last?.answer.kind !== 'generated') throw new Error(`The demo data has no ${CATALOGUE}.`);
  await downloadQuestion(page).locator('button', { hasText: 'Atualizar' }).click();
  await downloadQuestion(page).waitFor({ state: 'detached' });
  for (let tries = 0; ; tries++) {
    const stored = new Map(await storedPreferences(page, last.URLACCESS).catch(() => []));
    const records = stored.get(last.URLACCESS);
    const done = Array.isArray(records) && records.length === last.answer.count;
    if (done && (await page.locator('ion-loading').count()) === 0) break;
    if (tries === 300) throw new Error('The download did not finish.');
    await page.waitForTimeout(100);
  }
  // The colour answers and the stamping come after the download's completion.
  await page.waitForTimeout(1000);
}

interface Case {
  name: string;
  score: ShiftScore;
}

/**
 * The layout shifts a tap causes: from the tap on a group of the home screen
 * until its first level is complete (its later parts, its chart or its
 * hidden chart area, its filter form), and from the tap on the back button
 * until the home screen is back. Shifts next to the input count too. On a
 * phone and on a 1024×768 screen, for a level with a chart, one without and
 * one with a filter form; the ratio is the worst case's score over 0.02.
 */
export const layoutShift: Figure = {
  name: 'Layout shift after a tap',
  async run() {
    const { data } = readDemoData();
    const user = data.users.find((candidate) => candidate.groups === '*');
    if (user === undefined) throw new Error('The demo data has no user who sees every group.');
    const session = await appOnHomeScreen({
      code: DEMO_CODE,
      user: { id: user.UserId, name: user.UserName },
    });
    try {
      const { page } = session;
      await downloaded(page);
      const cases: Case[] = [];
      for (const screen of SCREENS) {
        await page.setViewportSize({ width: screen.width, height: screen.height });
        for (const { grupo, kind } of LEVELS) {
          cases.push({
            name: `${screen.name} ${kind} open`,
            score: await tapGroupScore(page, grupo, kind),
          });
          cases.push({ name: `${screen.name} ${kind} back`, score: await backHomeScore(page) });
        }
      }
      if (session.errors.length > 0) {
        throw new Error(`The app page reported: ${session.errors.join('; ')}`);
      }
      const worst = Math.max(...cases.map((one) => one.score.score));
      const detail = cases
        .map(({ name, score }) => {
          const moved = score.score > 0 ? ` (${shiftedText(score)})` : '';
          return `${name} ${score.score.toFixed(4)}${moved}`;
        })
        .join('; ');
      return {
        figure: `Layout shift from a tap on a group until its level is complete, and back home, at 390×844 and 1024×768: worst score / ${MOST}`,
        ratio: worst / MOST,
        target: 1,
        detail: `scores, shifts next to the input included: ${detail}`,
      };
    } finally {
      await session.close();
    }
  },
};
