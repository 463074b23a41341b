/*
 * Opens the app's database service in real Chromium and checks what survives a reload, a browser
 * restart, a second tab and a schema version from a newer build. One harness server feeds both
 * groups, and the worker named in the page's address decides which store is used. Within a group
 * the tests share one profile directory and one browser context, so their order matters: the first
 * saves the three users the second counts, and the last leaves a database that no longer opens.
 * Functions given to page.evaluate run inside the page and reach the service through
 * window.harness.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, quietChromiumArgs } from './support/chromium';
import type { OpenOutcome } from '../src/providers/database-service/database-service';
import { SCHEMA_VERSION } from '../src/providers/database-service/schema-steps';
import { serveHarness, type ServedHarness } from './support/harness';
import type {} from './support/harness-types';

let harness: ServedHarness;

beforeAll(async () => {
  harness = await serveHarness();
});

afterAll(async () => {
  // If the server failed to start, harness is still undefined here; the optional call keeps that
  // first error from being followed by a second one.
  await harness?.close();
});

// Each store's worker in its own profile (Chromium runs both), with what the
// store leaves in the browser's storage once the database is open.
const stores: [string, string, () => Promise<string[]>, string][] = [
  [
    'the private file system',
    'sqlite.worker.js',
    async () => {
      // keys() is missing from the DOM typings this project compiles against.
      const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      const names: string[] = [];
      for await (const name of root.keys()) names.push(name);
      return names;
    },
    '.opfs-sahpool',
  ],
  [
    'IndexedDB',
    'sqlite-indexeddb.worker.js',
    async () => (await indexedDB.databases()).map(({ name }) => name ?? ''),
    'quobelmdb.db',
  ],
];

describe.each(stores)(
  'the database on %s in Chromium',
  (_store, worker, storedNames, storedName) => {
    let profile: string;
    // Replaced when the first test restarts the browser, so tests read it as they run instead of
    // keeping an earlier context.
    let context: BrowserContext;
    let address: string;

    // A profile on disk, as the installed app has: the database must outlive a reload and a restart.
    function launch(): Promise<BrowserContext> {
      return chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: quietChromiumArgs,
      });
    }

    // A refused open comes back as a value, such as 'in-use-elsewhere', so callers compare
    // outcomes and need not catch an error.
    async function openPage(page: Page): Promise<OpenOutcome> {
      await page.goto(address);
      return page.evaluate(() => window.harness.service.whenOpen());
    }

    beforeAll(async () => {
      address = `${harness.url}?worker=${worker}`;
      // The directory must exist before launch(), which reads profile.
      profile = await mkdtemp(join(tmpdir(), 'orvalis-profile-'));
      context = await launch();
    });

    afterAll(async () => {
      await context?.close();
      // Removed after the browser has closed, since a running Chromium still writes there. The
      // path is unset if the setup failed before creating it.
      if (profile) await rm(profile, { recursive: true, force: true });
    });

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
          // One handle is refilled for each user while earlier saves may still be pending. Three
          // distinct rows come out only if save() takes the handle's values when it is called.
          users.setUserId(id);
          users.setUserName(name);
          users.setPassword(`hash-${id}`);
          saves.push(users.save());
        }
        // The cast changes nothing at run time: the text '12' goes in, and the read below must
        // find it with the number 12 and return a number.
        linhas.setIdConjunto('12' as unknown as number); // text, as the Portal may send it
        linhas.setDesc('Vendas');
        linhas.setCor('#00ff00');
        saves.push(linhas.save());
        await Promise.all(saves);
      });

      // Uses whatever page holds at the call, so the same function reads from the new browser
      // after the restart.
      const read = () =>
        page.evaluate(async () => {
          const { users, linhas } = window.harness;
          return {
            users: await users.findAll(undefined, ['_userId', '_username', '_password']),
            quoted: await users.findAll({ clause: '_username = ?', values: ["d'avila?"] }, [
              '_userId',
            ]),
            linha: await linhas.findAll({ clause: '_idConjunto = ?', values: [12] }, [
              '_idConjunto',
            ]),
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
      // Read once before any reload, so a failed save is told apart from data lost later.
      expect(await read()).toEqual(expected);

      await page.reload();
      expect(await page.evaluate(() => window.harness.service.whenOpen())).toBe('open');
      expect(await read()).toEqual(expected);

      // Closed before the relaunch because two browsers cannot share one profile directory.
      await context.close();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      expect(await openPage(page)).toBe('open');
      expect(await read()).toEqual(expected);
    });

    it('tells a second tab that the database is open elsewhere, and leaves the first its data', async () => {
      const first = context.pages()[0] ?? (await context.newPage());
      // After the first test this page already has the database open; it navigates only when it is
      // somewhere else.
      if (first.url() !== address) expect(await openPage(first)).toBe('open');
      const second = await context.newPage();
      expect(await openPage(second)).toBe('in-use-elsewhere');
      // The error crosses from the page as text, so it is matched by name, not by class.
      await expect(
        second.evaluate(() => window.harness.service.execute('SELECT 1')),
      ).rejects.toThrow(/DatabaseInUseElsewhereError/);
      await second.close();

      // The refused tab must leave the pool alone: the rows are still there after a reload.
      expect(await first.evaluate(() => window.harness.users.findAll())).toHaveLength(3);
      await first.reload();
      expect(await first.evaluate(() => window.harness.service.whenOpen())).toBe('open');
      expect(await first.evaluate(() => window.harness.users.findAll())).toHaveLength(3);
    });

    it('keeps the database in its own store and gives big integers as text, blobs as bytes', async () => {
      const page = context.pages()[0] ?? (await context.newPage());
      if (page.url() !== address) expect(await openPage(page)).toBe('open');
      // The function is sent to the page as source, so it can use nothing from this file. Other
      // stored names may be present too.
      expect(await page.evaluate(storedNames)).toContain(storedName);
      const rows = await page.evaluate(() =>
        window.harness.service.execute(
          "SELECT 9007199254740993 AS big, x'00ff' AS bytes, 1.5 AS real",
        ),
      );
      // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992;
      // text keeps the last digit.
      expect(rows).toEqual([
        { big: '9007199254740993', bytes: new Uint8Array([0, 255]), real: 1.5 },
      ]);
    });

    // Last: it leaves the profile's database of a newer build.
    it('keeps its schema version, and refuses a database a newer build wrote', async () => {
      const page = context.pages()[0] ?? (await context.newPage());
      if (page.url() !== address) expect(await openPage(page)).toBe('open');
      const version = () =>
        page.evaluate(() => window.harness.service.execute('PRAGMA user_version'));
      expect(await version()).toEqual([{ user_version: SCHEMA_VERSION }]);

      await page.evaluate(
        (newer) => window.harness.service.execute(`PRAGMA user_version = ${newer}`),
        SCHEMA_VERSION + 1,
      );
      // The open database accepted the higher number; the reload makes the service open it again
      // and meet that version.
      await page.reload();
      expect(await page.evaluate(() => window.harness.service.whenOpen())).toBe('newer-version');
      await expect(version()).rejects.toThrow(/DatabaseNewerThanAppError/);
    });
  },
);
