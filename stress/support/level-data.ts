import type { Page } from 'playwright-core';
import { LEVEL_DATA_TABLE } from '../../src/platform/key-value/preference-store';
import { keyOf } from '../../src/platform/key-value/sqlite-key-value-store';
import { openStoredDatabase } from './stored-database';

/**
 * The level data the app stored (each level's records, the indicator cache),
 * by key, read from its database file. The page is first taken to a page of
 * the app's origin that does not run the app, so that the app lets go of the
 * file; the caller takes it back to the app when it needs it.
 */
export async function readLevelData(page: Page, quietPage: string): Promise<Map<string, unknown>> {
  await page.goto(quietPage);
  // The storage pool's files are let go a moment after the app's page has gone.
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      const stored = await openStoredDatabase(page);
      try {
        const rows = stored.db.prepare(`SELECT _key, _value FROM ${LEVEL_DATA_TABLE}`).all() as {
          _key: string;
          _value: string;
        }[];
        return new Map(rows.map((row) => [keyOf(row._key), JSON.parse(row._value) as unknown]));
      } finally {
        await stored.close();
      }
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
