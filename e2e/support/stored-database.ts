import Database from 'better-sqlite3';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DATABASE_FILE } from '../../src/platform/sqlite/opfs-database';
import {
  keyForm,
  keyOf,
  PREFERENCES_TABLE,
} from '../../src/platform/key-value/sqlite-key-value-store';

/**
 * The bytes of every file in the origin's private file system (where SQLite
 * keeps its database), one Latin-1 text per file so that any byte sequence
 * can be searched. Chromium lets a page read them while the app's database
 * holds them open; a copy taken during a write may end with a torn frame, and
 * a file that changes while it is read fails to read (NotReadableError): it
 * is read again, up to 50 times.
 */
export function readPrivateFiles(page: Page): Promise<string[]> {
  // Written out as text: the runners that load the benches wrap a named inner
  // function in a helper of their own, which the page does not have.
  return page.evaluate(`(async () => {
    const contents = [];
    const directories = [await navigator.storage.getDirectory()];
    while (directories.length > 0) {
      for await (const handle of directories.pop().values()) {
        if (handle.kind === 'directory') {
          directories.push(handle);
          continue;
        }
        let bytes;
        for (let tries = 1; bytes === undefined; tries++) {
          try {
            bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          } catch (error) {
            if (error.name !== 'NotReadableError' || tries === 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
        let text = '';
        for (let index = 0; index < bytes.length; index += 8192) {
          text += String.fromCharCode(...bytes.subarray(index, index + 8192));
        }
        contents.push(text);
      }
    }
    return contents;
  })()`);
}

/** A text as its UTF-8 bytes read as Latin-1, to search `readPrivateFiles` output. */
export function asBytes(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}

// The storage pool keeps each database file in a file of its own with a
// random name: a 4,096-byte header that starts with the file's path (zero
// padded), then the file's bytes.
const POOL_HEADER_BYTES = 4096;
const POOL_PATH_BYTES = 512;

/** The pool's files by the path each holds; files that hold none are left out. */
export function poolFilesByPath(files: readonly Buffer[]): Map<string, Buffer> {
  const byPath = new Map<string, Buffer>();
  for (const file of files) {
    if (file.length < POOL_HEADER_BYTES) continue;
    const header = file.subarray(0, POOL_PATH_BYTES);
    const end = header.indexOf(0);
    const path = header.subarray(0, end < 0 ? POOL_PATH_BYTES : end).toString('utf8');
    if (path !== '') byPath.set(path, file.subarray(POOL_HEADER_BYTES));
  }
  return byPath;
}

/** A copy of the app's stored database opened in Node, its write-ahead log with it. */
export interface StoredDatabase {
  db: Database.Database;
  close(): Promise<void>;
}

/**
 * Copies the app's database out of the page's storage pool, as the app left
 * it, and opens it: SQLite recovers the write-ahead log on open, as the app's
 * own open would.
 */
export async function openStoredDatabase(page: Page): Promise<StoredDatabase> {
  const stored = await openStoredDatabaseIfAny(page);
  if (!stored) throw new Error(`The storage pool holds no /${DATABASE_FILE}.`);
  return stored;
}

/** `openStoredDatabase`, or nothing while the app has made no database yet. */
export async function openStoredDatabaseIfAny(page: Page): Promise<StoredDatabase | undefined> {
  const files = poolFilesByPath(
    (await readPrivateFiles(page)).map((text) => Buffer.from(text, 'latin1')),
  );
  const main = files.get(`/${DATABASE_FILE}`);
  if (!main) return undefined;
  const folder = await mkdtemp(join(tmpdir(), 'orvalis-stored-db-'));
  const path = join(folder, DATABASE_FILE);
  await writeFile(path, main);
  const wal = files.get(`/${DATABASE_FILE}-wal`);
  if (wal) await writeFile(`${path}-wal`, wal);
  const db = new Database(path);
  return {
    db,
    async close() {
      db.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The app's preferences whose key starts with `prefix`, as stored in its
 * database at this moment, in key order. Read from a copy of the database's
 * files; the app may be running.
 */
export async function storedPreferences(page: Page, prefix = ''): Promise<[string, unknown][]> {
  const stored = await openStoredDatabaseIfAny(page);
  if (!stored) return [];
  try {
    const hasTable = stored.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(PREFERENCES_TABLE);
    if (!hasTable) return [];
    const rows = stored.db
      .prepare(`SELECT _key AS form, _value AS text FROM ${PREFERENCES_TABLE} ORDER BY _key`)
      .all() as { form: string; text: string }[];
    const start = keyForm(prefix);
    return rows
      .filter(({ form }) => form.startsWith(start))
      .map(({ form, text }) => [keyOf(form), JSON.parse(text) as unknown]);
  } finally {
    await stored.close();
  }
}
