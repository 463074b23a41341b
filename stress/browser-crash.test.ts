// The whole browser is killed (SIGKILL to its process group) while the app
// replaces the user directory or the group list, at instants before, inside
// and after the transaction that writes it, then started again on the same
// profile. Each time the database must be intact and hold one version of the
// table, wholly: the one before the download or the one it brought.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFieldCipher } from '../portal/directory-cipher';
import type { RunningPortal } from '../portal/server';
import { DEMO_DIRECTORY_KEY } from '../src/model/directory-key-rule';
import type { DeviceConfigRecord, LevelItem } from '../src/model/portal-wire';
import { syncTimeKey } from '../src/providers/indicadores-service/group-bookkeeping';
import { declineDownload, openMenu, writePreferences } from '../e2e/support/app';
import { startOwnPortal } from '../e2e/support/own-portal';
import { ANA, acceptDownload, busyGroups, loadingGone } from './support/browser';
import { CrashTimeline, DATABASE_PROBE, type Mark } from './support/crash-timeline';
import { launchOnProfile, type KillableBrowser } from './support/killable-browser';
import { openStoredDatabase } from '../e2e/support/stored-database';

let portal: RunningPortal;
let appUrl: string;
let servidor: DeviceConfigRecord;
const folders: string[] = [];
const running = new Set<KillableBrowser>();
const table: string[] = [];

beforeAll(async () => {
  ({ portal, appUrl, servidor } = await startOwnPortal('stress-crash'));
});

afterAll(async () => {
  await Promise.all([...running].map((browser) => browser.kill()));
  await portal?.close();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  if (table.length > 0) {
    console.log(
      [
        'Crash table: the table written, the kill instant, where the kill fell as the page had',
        'told (its transaction begun / committed), both times in ms from the Portal answer,',
        'what the restarted app held, and the busy flags left on groups not on the device.',
        '| table | killed at | phase | began/committed | held | absent busy, so far |',
        ...table,
      ].join('\n'),
    );
  }
});

async function newProfile(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'orvalis-crash-profile-'));
  folders.push(folder);
  return folder;
}

async function launch(profile: string): Promise<KillableBrowser> {
  const browser = await launchOnProfile(profile);
  running.add(browser);
  await browser.context.addInitScript(DATABASE_PROBE);
  return browser;
}

async function kill(browser: KillableBrowser): Promise<void> {
  await browser.kill();
  running.delete(browser);
}

/** A page of the app's origin that does not run the app. */
const quietPage = () => new URL('assets/i18n/pt-BR.json', appUrl).href;

/**
 * An instant to kill at: `ms` after `mark`, or a share of the transaction's
 * length as measured by an earlier write of the same size.
 */
interface Instant {
  mark: Mark;
  ms?: number;
  shareOfWrite?: number;
}

// In this order, so that the first write (killed once committed) measures
// how long the transaction takes for the shares after it.
const INSTANTS: readonly Instant[] = [
  { mark: 'commit', ms: 0 },
  { mark: 'answer', ms: 0 },
  { mark: 'begin', ms: 0 },
  { mark: 'begin', shareOfWrite: 0.25 },
  { mark: 'begin', shareOfWrite: 0.5 },
  { mark: 'begin', shareOfWrite: 0.8 },
  { mark: 'commit', ms: 150 },
];

function instantLabel(instant: Instant, ms: number): string {
  const base = { answer: 'Portal answered', begin: 'transaction began', commit: 'committed' };
  const share = instant.shareOfWrite === undefined ? '' : ` (${instant.shareOfWrite} of it)`;
  return `${base[instant.mark]} + ${ms} ms${share}`;
}

/** Which side of the transaction the kill fell on, as far as the page had told. */
function phaseAtKill(timeline: CrashTimeline): string {
  if (timeline.has('commit')) return 'after';
  if (timeline.has('begin')) return 'inside';
  return 'before';
}

/** A kill: when, where it fell as the page had told, and the transaction's times from the answer. */
interface Kill {
  label: string;
  phase: string;
  began?: number;
  committed?: number;
}

function versionOf<T>(actual: T, old: T, next: T): 'old' | 'new' | 'mixed' {
  if (JSON.stringify(actual) === JSON.stringify(next)) return 'new';
  if (JSON.stringify(actual) === JSON.stringify(old)) return 'old';
  return 'mixed';
}

/**
 * Starts the write with `start`, kills the browser at `instant` and returns
 * what the page had shown of the transaction by then.
 */
async function killDuringWrite(
  browser: KillableBrowser,
  timeline: CrashTimeline,
  instant: Instant,
  writeMs: number | undefined,
  start: () => Promise<void>,
): Promise<Kill> {
  browser.onMessage((text) => timeline.message(text));
  await start();
  await timeline.when(instant.mark);
  const ms = instant.ms ?? Math.round((instant.shareOfWrite ?? 0) * (writeMs ?? 0));
  if (ms > 0) await sleep(ms);
  const phase = phaseAtKill(timeline);
  await kill(browser);
  return {
    label: instantLabel(instant, ms),
    phase,
    began: timeline.sinceAnswer('begin'),
    committed: timeline.sinceAnswer('commit'),
  };
}

function tableRow(what: string, killed: Kill, result: string, absentBusy = '-'): string {
  const times = `${killed.began ?? '-'}/${killed.committed ?? '-'}`;
  const cells = [what.padEnd(20), killed.label.padEnd(40), killed.phase.padEnd(6), times.padEnd(9)];
  return `| ${[...cells, result.padEnd(5), absentBusy].join(' | ')} |`;
}

describe('the user directory, the browser killed while it is replaced', () => {
  const USERS_PER_VERSION = 800;
  const encipher = createFieldCipher(DEMO_DIRECTORY_KEY);

  interface DirectoryUser {
    userId: string;
    name: string;
    password: string;
  }

  /**
   * Version `version` of the directory. Only the first and the last user have
   * a password: hashing 800 would take a minute, and the write to be hit is
   * the table's, the same with or without them.
   */
  function directory(version: number): DirectoryUser[] {
    return Array.from({ length: USERS_PER_VERSION }, (_, index) => {
      const number = String(index + 1).padStart(3, '0');
      const edge = index === 0 || index === USERS_PER_VERSION - 1;
      return {
        userId: `v${version}.u${number}`,
        name: `Versão ${version} Usuário ${number}`,
        password: edge ? `v${version}-senha-${number}` : '',
      };
    });
  }

  function answerOf(users: readonly DirectoryUser[]): string {
    return JSON.stringify(
      users.map((user) => ({
        UserId: encipher(user.userId),
        UserName: encipher(user.name),
        Password: encipher(user.password),
      })),
    );
  }

  const userField = (page: Page) => page.locator('ion-input.user input');

  async function closeSyncAlert(page: Page): Promise<void> {
    const alert = page.locator('ion-alert', { hasText: 'Usuários sincronizados com sucesso!' });
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }

  /** Starts the download from the cog; returns as the sheet begins to close. */
  async function startSync(page: Page): Promise<void> {
    await page.locator('ion-fab-button.configuracoes').click();
    await page.locator('ion-action-sheet button.sinc-users').click();
  }

  async function syncFromCog(page: Page): Promise<void> {
    await startSync(page);
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }

  /** Logs in with `user`; when it works, logs out again. Whether it worked. */
  async function logsIn(page: Page, user: DirectoryUser): Promise<boolean> {
    await userField(page).fill(user.name);
    await page.locator('ion-input.password input').fill(user.password);
    await page.locator('ion-button.entrar').click();
    const refusal = page.locator('ion-alert', { hasText: 'Usuário ou Senha incorretos' });
    let outcome: boolean | undefined;
    await expect
      .poll(
        async () => {
          if (/\/home$/.test(page.url())) outcome = true;
          else if ((await refusal.count()) > 0) outcome = false;
          return outcome;
        },
        { timeout: 60_000 },
      )
      .toBeDefined();
    if (outcome) {
      await declineDownload(page);
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
      await page.waitForURL(/\/login$/);
    } else {
      await refusal.locator('button', { hasText: 'OK' }).click();
      await refusal.waitFor({ state: 'detached' });
    }
    await userField(page).waitFor();
    return outcome === true;
  }

  it('keeps the earlier directory or the new one, wholly, whenever the browser is killed', async () => {
    const profile = await newProfile();
    let browser = await launch(profile);
    await browser.page.goto(quietPage());
    await writePreferences(browser.page, { registrado: true, isLogged: false, servidor });
    // A device without a directory downloads it by itself on the login screen.
    portal.control.answerNext('Usuarios', answerOf(directory(0)));
    await browser.page.goto(appUrl);
    await closeSyncAlert(browser.page);

    let writeMs: number | undefined;
    for (const [index, instant] of INSTANTS.entries()) {
      const old = directory(index);
      const next = directory(index + 1);
      const timeline = new CrashTimeline(portal, '/API/Usuarios/', 'DELETE FROM USERS');
      portal.control.answerNext('Usuarios', answerOf(next));
      const killed = await killDuringWrite(browser, timeline, instant, writeMs, () =>
        startSync(browser.page),
      );
      timeline.detach();
      if (killed.began !== undefined && killed.committed !== undefined) {
        writeMs ??= killed.committed - killed.began;
      }

      browser = await launch(profile);
      await browser.page.goto(quietPage());
      const stored = await openStoredDatabase(browser.page);
      let result: 'old' | 'new' | 'mixed';
      try {
        expect(stored.db.pragma('integrity_check', { simple: true })).toBe('ok');
        const ids = stored.db
          .prepare('SELECT _userId FROM USERS ORDER BY _id')
          .pluck()
          .all() as string[];
        result = versionOf(
          ids,
          old.map((user) => user.userId),
          next.map((user) => user.userId),
        );
      } finally {
        await stored.close();
      }
      table.push(tableRow('USERS', killed, result));
      expect(result, killed.label).not.toBe('mixed');

      // The version kept logs in, first and last user; the other does not.
      const [kept, lost] = result === 'new' ? [next, old] : [old, next];
      await browser.page.goto(appUrl);
      await userField(browser.page).waitFor();
      for (const user of [kept[0]!, kept.at(-1)!]) {
        expect(await logsIn(browser.page, user), user.name).toBe(true);
      }
      for (const user of [lost[0]!, lost.at(-1)!]) {
        expect(await logsIn(browser.page, user), user.name).toBe(false);
      }

      // The next download works, and brings the version the killed one was bringing.
      portal.control.answerNext('Usuarios', answerOf(next));
      await syncFromCog(browser.page);
      await closeSyncAlert(browser.page);
    }
  });
});

describe('the group list, the browser killed while the full download replaces it', () => {
  const GROUPS = 400;
  const LEVELS_PER_GROUP = 5;

  /** Version `version` of a large group list: 2,000 levels in 400 groups, none on the Portal. */
  function groupList(version: number): LevelItem[] {
    const items: LevelItem[] = [];
    for (let group = 1; group <= GROUPS; group++) {
      const name = `Conjunto ${version}-${String(group).padStart(3, '0')}`;
      for (let level = 1; level <= LEVELS_PER_GROUP; level++) {
        items.push({
          ID: version * 10_000 + group * 10 + level,
          TITLE: `${name} nível ${level}`,
          URLACCESS: `crash/v${version}/g${group}?nivel=${level}`,
          GRUPO: name,
          ORDEMINDICADOR: level,
          GRAPHYTYPEDATA: 'column',
          FG_HMG: false,
          FILTROS: null,
          TIMESINC: '15m',
        });
      }
    }
    return items;
  }

  /** The groups the home screen lists, in its order. */
  async function listedGroups(page: Page): Promise<string[]> {
    return page.locator('ion-item.grupo button.abrir-grupo').allInnerTexts();
  }

  /** Those of `groups` whose sync-time record says busy. */
  async function busyOf(page: Page, groups: readonly string[]): Promise<string[]> {
    const keys = new Set(groups.map(syncTimeKey));
    return (await busyGroups(page)).filter((key) => keys.has(key));
  }

  /** Starts the full download from the toolbar; returns as the question begins to close. */
  async function startDownload(page: Page): Promise<void> {
    await page.locator('ion-button.atualizar').click();
    await page
      .locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' })
      .locator('button', { hasText: 'Atualizar' })
      .click();
  }

  async function downloadAll(page: Page): Promise<void> {
    await page.locator('ion-button.atualizar').click();
    await acceptDownload(page);
  }

  it('lists the earlier groups or the new ones, wholly, whenever the browser is killed', async () => {
    const demo = (await (
      await fetch(new URL('API/Indicadores/ana.souza', appUrl))
    ).json()) as LevelItem[];
    const demoIds = demo.map((item) => item.ID).sort((a, b) => a - b);
    const demoGroups = [...new Set(demo.map((item) => item.GRUPO))].sort();

    const profile = await newProfile();
    let browser = await launch(profile);
    await browser.page.goto(quietPage());
    await writePreferences(browser.page, {
      registrado: true,
      servidor,
      isLogged: true,
      usuario: ANA,
      isSincAuto: false,
    });
    await browser.page.goto(appUrl);
    await acceptDownload(browser.page);
    await loadingGone(browser.page);
    await expect
      .poll(() => listedGroups(browser.page).then((names) => names.sort()))
      .toEqual(demoGroups);

    let writeMs: number | undefined;
    for (const [index, instant] of INSTANTS.entries()) {
      const next = groupList(index + 1);
      const nextIds = next.map((item) => item.ID).sort((a, b) => a - b);
      const nextGroups = [...new Set(next.map((item) => item.GRUPO))].sort();
      const timeline = new CrashTimeline(portal, '/API/Indicadores/', 'DELETE FROM INDICADORES');
      portal.control.answerNext('Indicadores', JSON.stringify(next));
      const killed = await killDuringWrite(browser, timeline, instant, writeMs, () =>
        startDownload(browser.page),
      );
      timeline.detach();
      if (killed.began !== undefined && killed.committed !== undefined) {
        writeMs ??= killed.committed - killed.began;
      }

      browser = await launch(profile);
      await browser.page.goto(quietPage());
      const stored = await openStoredDatabase(browser.page);
      let result: 'old' | 'new' | 'mixed';
      try {
        expect(stored.db.pragma('integrity_check', { simple: true })).toBe('ok');
        const ids = stored.db
          .prepare('SELECT _idConjunto FROM CONJUNTO_INDICADORES ORDER BY _idConjunto')
          .pluck()
          .all() as number[];
        result = versionOf(ids, demoIds, nextIds);
      } finally {
        await stored.close();
      }
      const row = table.push(tableRow('CONJUNTO_INDICADORES', killed, result)) - 1;
      expect(result, killed.label).not.toBe('mixed');

      // The home screen lists that version's groups, and none is left busy.
      const { page } = browser;
      await page.goto(appUrl);
      await declineDownload(page);
      const groupsKept = result === 'new' ? nextGroups : demoGroups;
      await expect.poll(() => listedGroups(page).then((names) => names.sort())).toEqual(groupsKept);
      await expect.poll(() => busyOf(page, groupsKept)).toEqual([]);
      // The groups of a list that never reached the table keep the busy flag
      // the download set before its write: no screen lists them, and the
      // scheduler passes busy groups over. Counted for the table.
      const absentBusy = (await busyGroups(page)).length;
      table[row] = tableRow('CONJUNTO_INDICADORES', killed, result, String(absentBusy));

      // The next download works: the Portal's own list, every level of it.
      await downloadAll(page);
      await loadingGone(page);
      await expect.poll(() => listedGroups(page).then((names) => names.sort())).toEqual(demoGroups);
      await expect.poll(() => busyOf(page, demoGroups)).toEqual([]);
      expect(await page.locator('ion-alert').count()).toBe(0);
    }
  });
});
