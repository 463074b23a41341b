import type { Figure } from '../bench-types';
import type { Breakdown, StoredLevel } from '../indicator-page';
import { median, ms } from '../summary';

const ROUNDS = 5;

/** Where one assembly's time went, from the calls the page timed. */
function describe(total: number, breakdown: Breakdown): string {
  const time = (name: string) => breakdown[name] ?? 0;
  const read = time('preferences.getPreference');
  const lookup = time('preferences.getPreferenceMember');
  const queries = time('levels.levelAt') + time('database.execute');
  const write = time('preferences.setPreferenceMember');
  const put = time('store.set (cache)');
  const building = total - read - lookup - queries - write;
  return (
    `One instrumented assembly, ${ms(total)}: reading the records ${ms(read)} ` +
    `(store get ${ms(time('store.get (records)'))}), cache lookup ${ms(lookup)}, ` +
    `set and colour queries ${ms(queries)}, building the objects ${ms(building)}, ` +
    `cache write ${ms(write)} (table write ${ms(put)}, the rest its JSON copy)`
  );
}

const ASSEMBLED: StoredLevel = { records: 10_000, values: 10, colours: 5 };

/**
 * A level's indicator objects built from its stored records (the cache entry
 * absent, so assembled and cached), against reading those stored records. The
 * cache entry is written in a task of its own once the objects are handed
 * back: its time is not the assembly's.
 */
export const indicatorAssembly: Figure = {
  name: 'indicator assembly vs reading the records',
  async run(environment) {
    const page = await environment.openHarness('app');
    const samples = await page.evaluate(
      ({ level, rounds }) => window.indicatorBench.timeAssembly(level, rounds),
      { level: ASSEMBLED, rounds: ROUNDS },
    );
    const assembly = median(samples.assembly);
    const read = median(samples.read);
    const fields = ASSEMBLED.values + 2;
    return {
      figure: `Level of ${ASSEMBLED.records} records of ${fields} fields (DESC, PARAM, ${ASSEMBLED.values} values), cache entry absent: CriarObjetoIndicador / reading the stored records`,
      ratio: assembly / read,
      target: 3,
      detail:
        `assembly ${ms(assembly)}, read ${ms(read)} (median of ${ROUNDS} each, alternating; ` +
        `the cache entry written after, in a task of its own). ` +
        describe(samples.instrumented.total, samples.instrumented.breakdown),
    };
  },
};

const CACHED: StoredLevel = { records: 1000, values: 6, colours: 4 };
const LEVELS = 50;
/** One open takes a few ms and varies with the store's own work: more rounds. */
const GROWTH_ROUNDS = 9;

/** Opening a level that is not cached, with every other level cached, against an empty cache. */
export const indicatorCacheGrowth: Figure = {
  name: 'indicator cache growth',
  async run(environment) {
    const page = await environment.openHarness('app');
    const samples = await page.evaluate(
      ({ level, levels, rounds }) => window.indicatorBench.timeCacheGrowth(level, levels, rounds),
      { level: CACHED, levels: LEVELS, rounds: GROWTH_ROUNDS },
    );
    const grown = median(samples.grown);
    const empty = median(samples.empty);
    return {
      figure: `Opening a level of ${CACHED.records} records of ${CACHED.values + 2} fields, not cached: level ${LEVELS} with ${LEVELS - 1} others cached / level 1 with the cache empty`,
      ratio: grown / empty,
      target: 1.5,
      detail:
        `with ${LEVELS - 1} cached ${ms(grown)}, cache empty ${ms(empty)} (median of ${GROWTH_ROUNDS} each, alternating; ` +
        `${samples.grown.map(ms).join(', ')} / ${samples.empty.map(ms).join(', ')})`,
    };
  },
};
