import type { Figure } from '../bench-types';
import { INDEXEDDB_JOURNALS, type IndexedDbJournalName } from '../journals';
import { perInsert, timeInserts, type InsertTimes } from './inserts';

const COUNT = 1000;
const ROUNDS = 3;

/**
 * Single-row autocommit inserts through the IndexedDB store's driver against
 * the same statements in one loop on its raw wa-sqlite handle in the worker;
 * the private file system's driver, in a profile of its own, beside it.
 */
export const indexedDbInserts: Figure = {
  name: 'indexeddb inserts vs direct',
  async run(environment) {
    const indexedDb = await timeInserts(
      await environment.openHarness('app', 'indexeddb'),
      COUNT,
      ROUNDS,
      'pipelined',
    );
    const opfs = await timeInserts(
      await environment.openHarness('app', 'opfs'),
      COUNT,
      ROUNDS,
      'pipelined',
    );
    return {
      figure: `${COUNT} single-row inserts issued one after another on IndexedDB: DatabaseServiceProvider / wa-sqlite handle in the worker`,
      ratio: indexedDb.service / indexedDb.direct,
      target: 1.3,
      detail:
        `service ${perInsert(indexedDb.service, COUNT)} per insert, direct ${perInsert(indexedDb.direct, COUNT)}; ` +
        `private file system service ${perInsert(opfs.service, COUNT)}, direct ${perInsert(opfs.direct, COUNT)} ` +
        `(IndexedDB / private file system through the service ${(indexedDb.service / opfs.service).toFixed(1)}; ` +
        `median of ${ROUNDS} rounds, app journal settings)`,
    };
  },
};

// Durable commits on IndexedDB cost milliseconds each: fewer rows per setting keep the figure short.
const SETTING_COUNT = 200;

/**
 * Cost of a single-statement commit under each journal setting of the
 * IndexedDB store, each in its own fresh profile. The ratio compares the app's
 * settings with the fastest durable one; the app's are among those listed, so
 * a ratio above 1 is the spread between two fresh profiles (about 25% here).
 */
export const indexedDbJournalSettings: Figure = {
  name: 'indexeddb journal settings',
  async run(environment) {
    const perSetting = new Map<IndexedDbJournalName, InsertTimes>();
    for (const name of Object.keys(INDEXEDDB_JOURNALS) as IndexedDbJournalName[]) {
      const page = await environment.openHarness(name, 'indexeddb');
      perSetting.set(name, await timeInserts(page, SETTING_COUNT, ROUNDS, 'pipelined'));
    }
    const app = perSetting.get('app');
    if (!app) throw new Error("The app's journal setting was not measured.");
    const durable = [...perSetting].filter(([name]) => name !== 'app' && name !== 'relaxed');
    const fastest = Math.min(...durable.map(([, times]) => times.direct));
    const detail = [...perSetting]
      .map(
        ([name, times]) =>
          `${INDEXEDDB_JOURNALS[name].label}: direct ${perInsert(times.direct, SETTING_COUNT)}, service ${perInsert(times.service, SETTING_COUNT)}`,
      )
      .join('; ');
    return {
      figure: `${SETTING_COUNT} single-row inserts on IndexedDB: app journal settings / fastest durable setting`,
      ratio: app.direct / fastest,
      target: 1.3,
      detail,
    };
  },
};
