import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import type { PreferenceValue } from '../preferences-service/preferences-service';
import type { PreferenceStore } from './group-bookkeeping';
import type { IndicatorCache } from './indicator-cache';

/** One value of an indicator: the record's member, its name (the column) and the record's parameter. */
export interface IndicatorValue {
  _valor: PreferenceValue;
  _descricao: string;
  _param: PreferenceValue;
}

/** One record of a level, ready for the table and the charts. */
export interface IndicatorObject {
  _idConjunto: number | null;
  /** The record's `DESC`; absent when the record has none. */
  _descricao?: PreferenceValue;
  /** The record's `PARAM`; the empty text when the record has no such key. */
  _param: PreferenceValue;
  /** The value list as compact JSON text. */
  _valor: string;
  /** The series colour, or the empty text. */
  _cor: string;
}

/** A series colour row of `LINHA_INDICADOR`. */
export interface ColourRow {
  _cor?: unknown;
  _desc?: unknown;
}

/** One column of a level's table. */
export interface ColumnDescriptor {
  titulo: string;
  row: string;
}

/** The first column of every header: the record's description. */
export const DESCRIPTION_COLUMN: ColumnDescriptor = { titulo: 'DESCRICAO', row: 'DESCRICAO' };

// Keys of a record that are not values. Compared exactly, case included.
const NOT_VALUES = new Set(['DESC', 'PARAM', 'MOB_STATUS']);

/**
 * Turns one stored record into an indicator object.
 *
 * Value order: a record's own keys as JavaScript enumerates them, which is
 * exactly the order the indicator table wants: canonical whole numbers up to
 * 2^32 − 2 first, ascending, then the other keys in the order they stood in
 * the Portal's text. JSON parsing and the preference store both keep that.
 */
export function buildIndicator(
  record: unknown,
  idConjunto: number | null,
  colours: readonly ColourRow[],
): IndicatorObject {
  const fields = isRecord(record) ? record : {};
  const param = recordParam(record);
  const values: IndicatorValue[] = [];
  for (const key of Object.keys(fields)) {
    if (NOT_VALUES.has(key)) continue;
    values.push({ _valor: fields[key] ?? null, _descricao: key, _param: param });
  }
  const _valor = JSON.stringify(values);
  if (!Object.hasOwn(fields, 'DESC'))
    return { _idConjunto: idConjunto, _param: param, _valor, _cor: '' };
  const desc = fields['DESC'] ?? null;
  return {
    _idConjunto: idConjunto,
    _descricao: desc,
    _param: param,
    _valor,
    _cor: colourOf(desc, colours),
  };
}

/** A record's `PARAM`, as its indicator object's `_param`: the empty text when it has none. */
export function recordParam(record: unknown): PreferenceValue {
  if (!isRecord(record)) return '';
  return Object.hasOwn(record, 'PARAM') ? (record['PARAM'] ?? null) : '';
}

/**
 * A level's indicator objects in order, each built from its stored record
 * when first read: the first page of a large level is drawn before the rest
 * of it is built.
 */
export class IndicatorList {
  private objects: (IndicatorObject | undefined)[];
  private built: number;

  constructor(
    private readonly records: readonly unknown[],
    private readonly idConjunto: number | null,
    private readonly colours: readonly ColourRow[],
  ) {
    this.objects = new Array<IndicatorObject | undefined>(records.length);
    this.built = 0;
  }

  /** A level whose objects are built already, such as one read from the cache. */
  static of(objects: readonly IndicatorObject[]): IndicatorList {
    const list = new IndicatorList([], null, []);
    list.objects = [...objects];
    list.built = objects.length;
    return list;
  }

  get length(): number {
    return this.objects.length;
  }

  /** The object at `index`, built now if it was not yet. */
  at(index: number): IndicatorObject | undefined {
    if (index < 0 || index >= this.objects.length) return undefined;
    let object = this.objects[index];
    if (object === undefined) {
      object = buildIndicator(this.records[index], this.idConjunto, this.colours);
      this.objects[index] = object;
      this.built++;
    }
    return object;
  }

  /** The `_param` of the object at `index`, which is not built for it. */
  paramAt(index: number): PreferenceValue {
    return this.objects[index]?._param ?? recordParam(this.records[index]);
  }

  /** Every object, built; the same list at every call. */
  all(): IndicatorObject[] {
    if (this.built < this.objects.length) {
      for (let index = 0; index < this.objects.length; index++) this.at(index);
    }
    return this.objects as IndicatorObject[];
  }
}

/**
 * The colour of the last row whose description is the record's. A numeric
 * description matches a row whose text reads as the same number; any other
 * description must equal the row's exactly.
 */
export function colourOf(desc: unknown, colours: readonly ColourRow[]): string {
  for (let index = colours.length - 1; index >= 0; index--) {
    const row = colours[index]!;
    if (sameDescription(desc, row._desc)) return typeof row._cor === 'string' ? row._cor : '';
  }
  return '';
}

function sameDescription(desc: unknown, rowDesc: unknown): boolean {
  if (typeof desc === 'string') {
    return typeof rowDesc === 'number' ? readsAs(desc, rowDesc) : desc === rowDesc;
  }
  if (typeof desc === 'number') {
    return typeof rowDesc === 'string' ? readsAs(rowDesc, desc) : desc === rowDesc;
  }
  return false;
}

function readsAs(text: string, number: number): boolean {
  return text.trim() !== '' && Number(text) === number;
}

/**
 * A value name as a column title: underscores become spaces, the text goes to
 * lower case, then each character that starts a word (starts the text or
 * follows white space) goes to upper case. Accented letters included; spacing
 * is kept as it is.
 */
export function titleOf(name: string): string {
  return name
    .replaceAll('_', ' ')
    .toLowerCase()
    .replace(/(^|\s)(\S)/gu, (_, before: string, first: string) => before + first.toUpperCase());
}

/**
 * A level's column header, laid out by its first indicator's values only; null
 * when the level has no indicators.
 */
export function buildHeader(indicators: readonly IndicatorObject[]): ColumnDescriptor[] | null {
  const first = indicators[0];
  if (first === undefined) return null;
  const header = [{ ...DESCRIPTION_COLUMN }];
  for (const value of parseValues(first._valor)) {
    header.push({ titulo: titleOf(value._descricao), row: value._descricao });
  }
  return header;
}

/** An indicator's value list; a text that is not one gives no values. */
export function parseValues(valor: string): IndicatorValue[] {
  try {
    const parsed: unknown = JSON.parse(valor);
    return Array.isArray(parsed)
      ? parsed.filter(
          (value): value is IndicatorValue =>
            isRecord(value) && typeof value['_descricao'] === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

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
        setTimeout(() => {
          void cache
            .put(urlAccess, written as unknown as PreferenceValue[], generation)
            .catch(() => undefined)
            .finally(release);
        }, 0);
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

function isRecord(value: unknown): value is Record<string, PreferenceValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
