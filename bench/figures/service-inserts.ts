import type { Figure } from '../bench-types';
import { perInsert, timeInserts } from './inserts';

const COUNT = 1000;
const ROUNDS = 5;

/**
 * Single-row inserts issued one after another through the service, as the
 * directory and colour downloads issue them, against the same statements run
 * in one loop on the sqlite-wasm handle inside the worker.
 */
export const serviceInserts: Figure = {
  name: 'service inserts vs direct',
  async run(environment) {
    const page = await environment.openHarness('app');
    const times = await timeInserts(page, COUNT, ROUNDS, 'pipelined');
    return {
      figure: `${COUNT} single-row inserts issued one after another: DatabaseServiceProvider / sqlite-wasm handle in the worker`,
      ratio: times.service / times.direct,
      target: 1.3,
      detail:
        `service ${perInsert(times.service, COUNT)} per insert, direct ${perInsert(times.direct, COUNT)} ` +
        `(median of ${ROUNDS} rounds, app journal settings)`,
    };
  },
};

/**
 * Inserts that each wait for the previous one. Every one costs a page-to-worker
 * round trip whatever code sends it, so the service is compared with the same
 * statements sent to the raw handle one message each; the in-worker loop and a
 * bare round trip are reported alongside.
 */
export const awaitedServiceInserts: Figure = {
  name: 'awaited service inserts vs direct messages',
  async run(environment) {
    const page = await environment.openHarness('app');
    const times = await timeInserts(page, COUNT, ROUNDS, 'awaited');
    const roundTrips = await page.evaluate((count) => window.bench.timeRoundTrips(count), COUNT);
    return {
      figure: `${COUNT} awaited single-row inserts: DatabaseServiceProvider / one message each to the sqlite-wasm handle`,
      ratio: times.service / times.directPerMessage,
      target: 1.3,
      detail:
        `service ${perInsert(times.service, COUNT)} per insert, ` +
        `direct one message each ${perInsert(times.directPerMessage, COUNT)}, ` +
        `direct in one loop ${perInsert(times.direct, COUNT)}, ` +
        `bare worker round trip ${perInsert(roundTrips, COUNT)} (median of ${ROUNDS} rounds)`,
    };
  },
};
