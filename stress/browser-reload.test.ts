// The page is reloaded while a full download runs: the app starts again
// cleanly and the next download succeeds, leaving every level whole and no
// group busy.
import { isDeepStrictEqual } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import type { LevelItem } from '../src/model/portal-wire';
import { declineDownload, readPreference } from '../e2e/support/app';
import { useBrowserSuite } from '../e2e/support/browser-suite';
import { ANA, acceptDownload, busyGroups, loadingGone, openDevice } from './support/browser';

const suite = useBrowserSuite({ device: 'stress-reload' });
let groupList: LevelItem[];

beforeAll(async () => {
  groupList = (await (
    await fetch(new URL('API/Indicadores/ana.souza', suite.appUrl))
  ).json()) as LevelItem[];
});

async function levelData(path: string): Promise<unknown> {
  const url = new URL(`API/recordsNew/${suite.servidor.Base}/${path}&uniqueID=x`, suite.appUrl);
  const answer = await fetch(url);
  const text = await answer.text();
  return text.trim() === '' ? null : (JSON.parse(text) as unknown);
}

describe('a reload in the middle of a full download', () => {
  it.each([
    ['while a level is being fetched', 'recordsNew'],
    ['while the group list is being fetched', 'Indicadores'],
  ] as const)('%s: the next download succeeds', async (_case, endpoint) => {
    const device = await openDevice(suite, {
      registrado: true,
      servidor: suite.servidor,
      isLogged: true,
      usuario: ANA,
    });
    const { page } = device;
    await page.waitForURL(/\/home$/);

    // A level in the middle of the list answers late: the reload comes while it is awaited.
    const middle = groupList[Math.floor(groupList.length / 2)]!;
    const slow = endpoint === 'recordsNew' ? { match: middle.URLACCESS } : {};
    suite.portal.control.delayNext(endpoint, 10_000, slow);
    await acceptDownload(page);
    const waitingFor = endpoint === 'recordsNew' ? middle.TITLE : '';
    await page.locator('ion-loading', { hasText: waitingFor }).waitFor();
    await page.reload();
    await page.waitForURL(/\/home$/);

    // Every level must end whole: as the Portal answers it, or one of the two markers.
    const answers = new Map<string, unknown>();
    for (const level of groupList) {
      const answer = await levelData(level.URLACCESS);
      if (Array.isArray(answer) && answer.length > 0 && !('IDProcesso' in answer[0])) {
        answers.set(level.URLACCESS, answer);
      }
    }
    const levelsNotWhole = async () => {
      const differing: string[] = [];
      for (const [path, answer] of answers) {
        if (!isDeepStrictEqual(await readPreference(page, path), answer)) differing.push(path);
      }
      return differing;
    };

    await acceptDownload(page);
    // The run has ended when the last level is in and the stamping has cleared the busy flags.
    await expect.poll(levelsNotWhole, { timeout: 60_000 }).toEqual([]);
    await expect.poll(() => busyGroups(page)).toEqual([]);
    await loadingGone(page);
    await expect.poll(() => page.locator('ion-item.grupo').count()).toBeGreaterThan(0);
    expect(await readPreference(page, 'usuario')).toEqual(ANA);
    expect(device.dialogs).toEqual([]);
    // The group opens on its first level.
    await page.locator('ion-item.grupo', { hasText: middle.GRUPO }).click();
    await page.waitForURL(/\/indicadores\/1$/);
    await page.locator('page-indicadores tbody tr').first().waitFor();
  });

  it('leaves no group busy when the download is declined after the reload', async () => {
    const device = await openDevice(suite, {
      registrado: true,
      servidor: suite.servidor,
      isLogged: true,
      usuario: ANA,
    });
    const { page } = device;
    await page.waitForURL(/\/home$/);
    const middle = groupList[Math.floor(groupList.length / 2)]!;
    suite.portal.control.delayNext('recordsNew', 10_000, { match: middle.URLACCESS });
    await acceptDownload(page);
    await page.locator('ion-loading', { hasText: middle.TITLE }).waitFor();
    expect((await busyGroups(page)).length).toBeGreaterThan(0);
    await page.reload();
    await page.waitForURL(/\/home$/);
    await declineDownload(page);

    // No download runs and no group is open: the scheduler may take any of them.
    await expect.poll(() => busyGroups(page)).toEqual([]);
  });
});
