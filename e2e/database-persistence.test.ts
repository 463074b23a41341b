import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, quietChromiumArgs } from './support/chromium';
import type { OpenOutcome } from '../src/providers/database-service/database-service';
import { serveHarness, type ServedHarness } from './support/harness';
import type {} from './support/harness-types';

let harness: ServedHarness;
let profile: string;
let context: BrowserContext;

// A profile on disk, as the installed app has: the database must outlive a reload and a restart.
function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: quietChromiumArgs,
  });
}

async function openPage(page: Page): Promise<OpenOutcome> {
  await page.goto(harness.url);
  return page.evaluate(() => window.harness.service.whenOpen());
}

beforeAll(async () => {
  harness = await serveHarness();
  profile = await mkdtemp(join(tmpdir(), 'orvalis-profile-'));
  context = await launch();
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

describe('the database in Chromium', () => {
  it('keeps rows saved through the record handles across a reload and a restart', async () => {
    let page = context.pages()[0] ?? (await context.newPage());
    expect(await openPage(page)).toBe('open');
    await page.evaluate(async () => {
      const { users, linhas } = window.harness;
      await users.destroyAll();
      const saves: Promise<unknown>[] = [];
      for (const [id, name] of [
        ['1', 'ana'],
        ['2', "d'avila?"],
        ['3', 'zé'],
      ]) {
        users.setUserId(id);
        users.setUserName(name);
        users.setPassword(`hash-${id}`);
        saves.push(users.save());
      }
      linhas.setIdConjunto('12' as unknown as number); // text, as the Portal may send it
      linhas.setDesc('Vendas');
      linhas.setCor('#00ff00');
      saves.push(linhas.save());
      await Promise.all(saves);
    });

    const read = () =>
      page.evaluate(async () => {
        const { users, linhas } = window.harness;
        return {
          users: await users.findAll(undefined, ['_userId', '_username', '_password']),
          quoted: await users.findAll({ clause: '_username = ?', values: ["d'avila?"] }, [
            '_userId',
          ]),
          linha: await linhas.findAll({ clause: '_idConjunto = ?', values: [12] }, ['_idConjunto']),
        };
      });
    const expected = {
      users: [
        { _userId: '1', _username: 'ana', _password: 'hash-1' },
        { _userId: '2', _username: "d'avila?", _password: 'hash-2' },
        { _userId: '3', _username: 'zé', _password: 'hash-3' },
      ],
      quoted: [{ _userId: '2' }],
      linha: [{ _idConjunto: 12 }],
    };
    expect(await read()).toEqual(expected);

    await page.reload();
    expect(await page.evaluate(() => window.harness.service.whenOpen())).toBe('open');
    expect(await read()).toEqual(expected);

    await context.close();
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    expect(await openPage(page)).toBe('open');
    expect(await read()).toEqual(expected);
  });

  it('tells a second tab that the database is open elsewhere, and leaves the first its data', async () => {
    const first = context.pages()[0] ?? (await context.newPage());
    if (first.url() !== harness.url) expect(await openPage(first)).toBe('open');
    const second = await context.newPage();
    expect(await openPage(second)).toBe('in-use-elsewhere');
    await expect(second.evaluate(() => window.harness.service.execute('SELECT 1'))).rejects.toThrow(
      /DatabaseInUseElsewhereError/,
    );
    await second.close();

    // The refused tab must leave the pool alone: the rows are still there after a reload.
    expect(await first.evaluate(() => window.harness.users.findAll())).toHaveLength(3);
    await first.reload();
    expect(await first.evaluate(() => window.harness.service.whenOpen())).toBe('open');
    expect(await first.evaluate(() => window.harness.users.findAll())).toHaveLength(3);
  });
});
