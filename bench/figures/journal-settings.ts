/*
 * Times the same batch of inserts under each entry of JOURNALS, one harness page after another,
 * then divides the app setting's in-worker median by the default's; service times reach only the
 * detail text.
 */
import type { Figure } from '../bench-types';
import { JOURNALS, type JournalName } from '../journals';
import { perInsert, timeInserts, type InsertTimes } from './inserts';

const COUNT = 1000;
const ROUNDS = 3;

/**
 * Cost of a single-statement commit under each journal setting, each in its own
 * fresh profile. The ratio compares the app's settings with SQLite's default.
 */
export const journalSettings: Figure = {
  name: 'journal settings',
  async run(environment) {
    const perSetting = new Map<JournalName, InsertTimes>();
    for (const name of Object.keys(JOURNALS) as JournalName[]) {
      const page = await environment.openHarness(name);
      // Pipelined inserts leave directPerMessage NaN, so only direct and service are usable below.
      perSetting.set(name, await timeInserts(page, COUNT, ROUNDS, 'pipelined'));
    }
    const app = perSetting.get('app');
    const fallback = perSetting.get('default');
    if (!app || !fallback) throw new Error('A journal setting was not measured.');
    const detail = [...perSetting]
      .map(
        ([name, times]) =>
          `${JOURNALS[name].label}: direct ${perInsert(times.direct, COUNT)}, service ${perInsert(times.service, COUNT)}`,
      )
      .join('; ');
    // Below 1 the app's settings are the faster: direct medians of 30 ms and 60 ms give 0.5, shown
    // as 30 µs and 60 µs per insert.
    return {
      figure: `${COUNT} single-row inserts in the worker: app journal settings / SQLite default journal`,
      ratio: app.direct / fallback.direct,
      target: 1,
      detail,
    };
  },
};
