// The app on a disk that is really full: the browser's profile on a small
// file system of its own (tmpfs, mounted as root), filled up to its last
// kilobytes after a good download. Each download then fails to write; once the
// space is back and the browser starts again, the device must hold what it
// held before: its registration, login and filters, and every level wholly as
// it was or wholly new.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPortal } from '../portal/server';
import type { DeviceConfigRecord } from '../src/model/portal-wire';
import { declineDownload, readPreference, writePreferences } from '../e2e/support/app';
import { startOwnPortal } from '../e2e/support/own-portal';
import { ANA, acceptDownload, loadingGone, readPrefixed } from './support/browser';
import { launchOnProfile, type KillableBrowser } from './support/killable-browser';

const isRoot = process.getuid?.() === 0;
const DISK_MB = 64;
/** What is left free once the disk is filled. */
const LEFT_KB = 64;

let portal: RunningPortal;
let appUrl: string;
let servidor: DeviceConfigRecord;
let mountPoint: string;
let browser: KillableBrowser | undefined;
const table: string[] = [];
const messages: string[] = [];

beforeAll(async () => {
  if (!isRoot) return;
  ({ portal, appUrl, servidor } = await startOwnPortal('stress-full-disk'));
  mountPoint = await mkdtemp(join(tmpdir(), 'orvalis-full-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_MB}m`, 'tmpfs', mountPoint]);
});

afterAll(async () => {
  await browser?.kill();
  await portal?.close();
  if (mountPoint) {
    // The browser's helpers may still hold files there for a moment.
    execFileSync('umount', ['--lazy', mountPoint]);
    await rm(mountPoint, { recursive: true, force: true });
  }
  if (table.length > 0) {
    console.log(
      [
        'Full disk: the write hit, what the user saw, what the device held after.',
        ...table,
        'What the app logged of it:',
        ...messages.filter((text) => /\[orvalis\].*(fail|could not|ended early)/.test(text)),
      ].join('\n'),
    );
  }
});

const profile = () => join(mountPoint, 'profile');
const filler = () => join(mountPoint, 'filler');

/** Fills the disk to its last `LEFT_KB` kilobytes. */
async function fillDisk(): Promise<void> {
  const { bavail, blocks, bsize } = await statfs(mountPoint);
  // Never the machine's own disk: only the small file system mounted for the test.
  if (blocks * bsize > DISK_MB * 1024 * 1024) {
    throw new Error(`${mountPoint} is not the ${DISK_MB} MB file system mounted for the test.`);
  }
  const freeKb = Math.floor((bavail * bsize) / 1024);
  execFileSync('fallocate', ['-l', `${Math.max(0, freeKb - LEFT_KB)}k`, filler()]);
}

async function freeDisk(): Promise<void> {
  await rm(filler(), { force: true });
}

async function restart(): Promise<Page> {
  await browser?.kill();
  browser = await launchOnProfile(profile());
  browser.onMessage((text) => messages.push(text));
  return browser.page;
}

/** The device's own state: what must never be lost. */
async function deviceState(page: Page) {
  const keys = ['registrado', 'servidor', 'isLogged', 'usuario'];
  const state: Record<string, unknown> = {};
  for (const key of keys) state[key] = await readPreference(page, key);
  state['filtros'] = await readPrefixed(page, 'filtro');
  return state;
}

/** The failure the app told, as its alert's text, after any warning of little room. */
async function toldFailure(page: Page, warnings: string[] = []): Promise<string> {
  for (;;) {
    const alert = page.locator('ion-alert', { hasText: /Falha|Pouco espaço livre/ });
    await alert.waitFor();
    const title = (await alert.locator('.alert-title').innerText()).trim();
    const text = (await alert.locator('.alert-sub-title').innerText()).trim();
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    if (title !== 'Pouco espaço livre') return text;
    warnings.push(text);
  }
}

/** Answers the app's question whose text holds `question` with `answer`. */
async function answer(page: Page, question: string, answer: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: question });
  await alert.locator('button', { hasText: answer }).click();
  await alert.waitFor({ state: 'detached' });
}

const quietPage = () => new URL('assets/i18n/pt-BR.json', appUrl).href;

/** Every level's stored records, by access path, as JSON text. */
async function levelRecords(page: Page): Promise<Record<string, string>> {
  const levels: Record<string, string> = {};
  for (const [key, value] of await readPrefixed(page, '')) {
    if (key.includes('?')) levels[key] = JSON.stringify(value);
  }
  return levels;
}

async function loggedInHome(page: Page): Promise<void> {
  await page.goto(appUrl);
  await page.waitForURL(/\/home$/);
  await declineDownload(page);
  await expect.poll(() => page.locator('ion-item.grupo').count()).toBeGreaterThan(0);
}

describe.skipIf(!isRoot)('a full disk', () => {
  it('during the downloads and the directory costs the device nothing', async () => {
    // A device registered and logged in, with a good download behind it.
    let page = await restart();
    await page.goto(new URL('assets/i18n/pt-BR.json', appUrl).href);
    await writePreferences(page, { registrado: true, servidor, isLogged: true, usuario: ANA });
    await page.goto(appUrl);
    await page.waitForURL(/\/home$/);
    await acceptDownload(page);
    await loadingGone(page);
    await expect.poll(() => page.locator('ion-item.grupo').count()).toBeGreaterThan(0);
    const state = await deviceState(page);
    const records = await levelRecords(page);
    expect(state['registrado']).toBe(true);
    expect(Object.keys(records).length).toBeGreaterThan(0);
    await loggedInHome(page);

    await fillDisk();
    // Each download on the full disk, the full one twice, as a user would try again.
    const fullDownload = async () => {
      await page.locator('page-home ion-button.atualizar').click();
      await acceptDownload(page);
    };
    const downloads: [string, () => Promise<void>][] = [
      ['full download', fullDownload],
      ['full download again', fullDownload],
      [
        'one-group download',
        async () => {
          await page.locator('ion-item.grupo').first().click();
          await page.waitForURL(/\/indicadores\//);
          await page.locator('page-indicadores ion-button.atualizar:visible').click();
          await answer(page, 'Deseja', 'Atualizar');
        },
      ],
    ];
    for (const [what, start] of downloads) {
      await start();
      const warnings: string[] = [];
      const told = await toldFailure(page, warnings);
      table.push(`| ${what} | ${[...warnings, told].join(' / ')} |`);
      expect(told, what).toMatch(/^Não há espaço livre no aparelho/);
    }

    await freeDisk();
    page = await restart();
    await page.goto(quietPage());
    expect(await deviceState(page)).toEqual(state);
    // Each level as it was: the downloads brought the same data, so new or old read alike.
    expect(await levelRecords(page)).toEqual(records);
    await loggedInHome(page);
    table.push('| after the downloads | registration, login, filters and every level kept |');

    // The directory, downloaded on the login screen's cog with the disk full.
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await page.waitForURL(/\/login$/);
    // The login screen downloads the directory on arrival: that one on a disk with room.
    await answer(page, 'Usuários sincronizados com sucesso!', 'OK');
    await fillDisk();
    await page.locator('ion-fab-button.configuracoes').click();
    await page.locator('ion-action-sheet button.sinc-users').click();
    // The directory's table replaced in one transaction: when the log that
    // SQLite reuses has room for it, it is stored; else the earlier one stays.
    const directoryTold = page.locator('ion-alert', { hasText: /Usuários/ });
    await directoryTold.waitFor();
    const told = (await directoryTold.locator('.alert-title, .alert-sub-title').allInnerTexts())
      .map((text) => text.trim())
      .filter((text) => text !== '');
    table.push(`| directory | ${told.join(' / ')} |`);
    expect(told.join(' ')).toMatch(
      /^(Falha Falha ao sincronizar Usuários|.*Usuários sincronizados com sucesso!)$/,
    );
    await directoryTold.locator('button', { hasText: 'OK' }).click();
    await directoryTold.waitFor({ state: 'detached' });

    await freeDisk();
    page = await restart();
    await page.goto(appUrl);
    await page.waitForURL(/\/login$/);
    expect(await deviceState(page)).toEqual({ ...state, isLogged: false });
    // The directory on the device, earlier or new, logs in.
    await page.locator('ion-input.user input').fill('Ana Souza');
    await page.locator('ion-input.password input').fill('Orvalis@2026');
    await page.locator('ion-button.entrar').click();
    await page.waitForURL(/\/home$/);
    table.push('| after the directory | registration kept; the directory on the device logs in |');
  });
});
