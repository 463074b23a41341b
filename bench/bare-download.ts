// The indicator download's requests made by a bare fetch client, the baseline
// of the download figures: the group list, then each level's records one after
// another, each level's colours sent after its records and not waited for.
import type { LevelItem } from '../src/model/portal-wire';
import type { SqlStatements } from '../src/platform/key-value/sqlite-key-value-store';
import {
  groupListAddress,
  recordsAddress,
  seriesColoursAddress,
} from '../src/providers/portal-client/portal-addresses';

/** Where a download figure's Portal is, and who asks it. */
export interface DownloadTarget {
  /** The stored base address, ending in "/". */
  servidor: string;
  base: string;
  userId: string;
  deviceId: string;
}

/** What one bare run received. */
export interface BareReceived {
  levels: number;
  records: number;
  colours: number;
}

/** The writes the app waits for in a download, done the plainest way. */
export interface BareStore {
  /** Stores a level's answer as it came; done once it is written. */
  storeRecords(path: string, text: string): Promise<void>;
  /** Deletes a set's colours; done once they are gone. */
  clearColours(idConjunto: number): Promise<void>;
}

/**
 * A bare store in a database, in tables of its own so that it never touches
 * the app's: each answer one row, and the colours deleted as the app does.
 */
export function bareStoreOn(database: SqlStatements): BareStore {
  let created: Promise<unknown> | undefined;
  const tables = () =>
    (created ??= Promise.all([
      database.execute(
        'CREATE TABLE IF NOT EXISTS BARE_RECORDS (_key TEXT PRIMARY KEY, _value TEXT NOT NULL)',
      ),
      database.execute(
        'CREATE TABLE IF NOT EXISTS BARE_COLOURS (_idConjunto INTEGER NOT NULL, _cor TEXT)',
      ),
    ]));
  return {
    async storeRecords(path, text) {
      await tables();
      await database.execute('INSERT OR REPLACE INTO BARE_RECORDS (_key, _value) VALUES (?, ?)', [
        path,
        text,
      ]);
    },
    async clearColours(idConjunto) {
      await tables();
      await database.execute('DELETE FROM BARE_COLOURS WHERE _idConjunto = ?', [idConjunto]);
    },
  };
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url, { cache: 'no-store' });
  return response.text();
}

async function fetchJson(url: string): Promise<unknown> {
  return JSON.parse(await fetchText(url)) as unknown;
}

/**
 * One bare run: ms until every answer, colours included, is in and parsed. In
 * the app's order: each level's answer stored before its colours are deleted
 * and asked for, and before the next level's request.
 */
export async function bareDownload(
  target: DownloadTarget,
  received: BareReceived,
  store: BareStore,
): Promise<number> {
  const { servidor, base, userId, deviceId } = target;
  const started = performance.now();
  const items = (await fetchJson(groupListAddress(servidor, userId))) as LevelItem[];
  const colours: Promise<unknown>[] = [];
  let records = 0;
  for (const item of items) {
    const text = await fetchText(recordsAddress(servidor, base, item.URLACCESS, '', deviceId));
    const answer = JSON.parse(text) as unknown;
    if (Array.isArray(answer)) records += answer.length;
    await store.storeRecords(item.URLACCESS, text);
    await store.clearColours(item.ID);
    colours.push(fetchJson(seriesColoursAddress(servidor, item.ID)));
  }
  const answers = await Promise.all(colours);
  const elapsed = performance.now() - started;
  received.levels = items.length;
  received.records = records;
  received.colours = answers.reduce<number>(
    (sum, answer) => sum + (Array.isArray(answer) ? answer.length : 0),
    0,
  );
  return elapsed;
}
