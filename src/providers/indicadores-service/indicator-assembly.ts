import { nextTask } from '../../platform/scheduling';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import type { PreferenceValue } from '../preferences-service/preferences-service';
import type { PreferenceStore } from './group-bookkeeping';
import type { IndicatorCache } from './indicator-cache';
import {
  IndicatorList,
  buildHeader,
  type IndicatorObject,
  type ColumnDescriptor,
} from '../../levels/indicator-objects';

// The level's objects and their parts, for the callers of the assembly.
export {
  DESCRIPTION_COLUMN,
  buildIndicator,
  recordParam,
  IndicatorList,
  colourOf,
  titleOf,
  buildHeader,
  parseValues,
  type IndicatorValue,
  type IndicatorObject,
  type ColourRow,
  type ColumnDescriptor,
} from '../../levels/indicator-objects';

/** The database queries assembly needs. Values are always bound. */
export interface AssemblyDatabase {
  execute(query: string, values: readonly unknown[]): Promise<ResultRow[]>;
}

/** The `CONJUNTO_INDICADORES` record handle, as far as the assembly queries it. */
export interface LevelLookup {
  levelAt(urlAccess: string): Promise<ResultRow | undefined>;
}

export interface IndicatorAssemblyCollaborators {
  preferences: PreferenceStore;
  cache: IndicatorCache;
  levels: LevelLookup;
  /** For the series colours. */
  database: AssemblyDatabase;
}

/** A level as it is opened: its objects, built as they are read, and the rest of its assembly. */
export interface OpenedLevel {
  objects: IndicatorList;
  /**
   * Builds every object and, for a level assembled from its records, stores
   * them in the cache; once, whoever calls. The same list at every call.
   */
  complete(): IndicatorObject[];
}

/**
 * Assembles a level's stored records into indicator objects and keeps them in
 * the `indicadores` cache, so a level opens a second time from one preference
 * read. The cache entry of a level is rebuilt only once it is absent, an empty
 * list or an empty map (how a download empties it).
 */
export class IndicatorAssembly {
  /**
   * Levels being assembled or written to the cache, by access path: a level
   * asked for again meanwhile (a screen opening the level its caller has just
   * started to assemble) shares that work instead of reading the store again.
   * A level opened and not yet completed stays here, one per path, until it
   * is completed or a download empties its entry.
   */
  private readonly underway = new Map<
    string,
    { generation: number; level: Promise<OpenedLevel> }
  >();

  constructor(private readonly deps: IndicatorAssemblyCollaborators) {}

  /** The level's indicator objects, possibly none. */
  async CriarObjetoIndicador(urlAccess: string): Promise<IndicatorObject[]> {
    return (await this.openLevel(urlAccess)).complete();
  }

  /**
   * The level's objects, of which only those read are built; `complete`
   * builds the rest and caches them. A screen draws its first page before.
   * `set` is the level's set row when the caller is reading it already (as
   * `levelAt` gives it), so that it is not read twice.
   */
  openLevel(urlAccess: string, set?: Promise<ResultRow | undefined>): Promise<OpenedLevel> {
    const generation = this.deps.cache.current();
    const known = this.underway.get(urlAccess);
    if (known && this.deps.cache.isCurrent(urlAccess, known.generation)) return known.level;
    const entry = { generation, level: Promise.resolve(finished([])) };
    const release = () => {
      if (this.underway.get(urlAccess) === entry) this.underway.delete(urlAccess);
    };
    entry.level = this.assemble(urlAccess, set, generation, release);
    this.underway.set(urlAccess, entry);
    return entry.level;
  }

  /** `release` runs once the level's work is over: assembled and, if built, written. */
  private async assemble(
    urlAccess: string,
    set: Promise<ResultRow | undefined> | undefined,
    generation: number,
    release: () => void,
  ): Promise<OpenedLevel> {
    const { preferences, cache, levels } = this.deps;
    let pending = false;
    // The set and its colours are looked up in the database while the store
    // reads; a level found in the cache does without them.
    const lookup = this.setAndColours(set ?? levels.levelAt(urlAccess));
    lookup.catch(() => undefined);
    try {
      const cached = await cache.get(urlAccess);
      if (cached !== undefined) return finished(cached as unknown as IndicatorObject[]);

      const records = await preferences.getPreference<unknown>(urlAccess);
      if (!Array.isArray(records)) return finished([]);
      const found = await lookup;
      if (found === undefined) return finished([]);

      const objects = new IndicatorList(records, found.idConjunto, found.colours);
      let indicators: IndicatorObject[] | undefined;
      pending = true;
      const complete = () => {
        if (indicators !== undefined) return indicators;
        indicators = objects.all();
        if (indicators.length === 0) {
          release();
          return indicators;
        }
        // Written in a task of its own, not waited for: the caller has the
        // objects before their serialisation for the store holds the thread.
        // Until the write is over the level stays underway, so that opening it
        // again takes these objects; a failed write is logged by the store and
        // only costs a later rebuild.
        const written = indicators;
        void nextTask()
          .then(() => cache.put(urlAccess, written as unknown as PreferenceValue[], generation))
          .catch(() => undefined)
          .finally(release);
        return indicators;
      };
      return { objects, complete };
    } finally {
      if (!pending) release();
    }
  }

  /** The set's id and the colours of its series; nothing when no set has the path. */
  private async setAndColours(
    row: Promise<ResultRow | undefined>,
  ): Promise<{ idConjunto: number | null; colours: ResultRow[] } | undefined> {
    const set = await row;
    if (set === undefined) return undefined;
    const idConjunto = typeof set['_idConjunto'] === 'number' ? set['_idConjunto'] : null;
    const colours = await this.deps.database.execute(
      'SELECT _cor, _desc FROM LINHA_INDICADOR WHERE _idConjunto = ? ORDER BY _id',
      [idConjunto],
    );
    return { idConjunto, colours };
  }

  /** The level's column header, or null when the level has no indicators. */
  async fillCabecalho(urlAccess: string): Promise<ColumnDescriptor[] | null> {
    return buildHeader(await this.CriarObjetoIndicador(urlAccess));
  }
}

/** A level with nothing left to build or to store. */
function finished(objects: readonly IndicatorObject[]): OpenedLevel {
  const list = IndicatorList.of(objects);
  return { objects: list, complete: () => list.all() };
}
