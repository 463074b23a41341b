import Database from 'better-sqlite3';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DATABASE_FILE } from '../../src/platform/sqlite/opfs-database';
import { readPrivateFiles } from './browser';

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
  const files = poolFilesByPath(
    (await readPrivateFiles(page)).map((text) => Buffer.from(text, 'latin1')),
  );
  const main = files.get(`/${DATABASE_FILE}`);
  if (!main) throw new Error(`The storage pool holds no /${DATABASE_FILE}.`);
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
