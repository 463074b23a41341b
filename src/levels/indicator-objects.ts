import type { PreferenceValue } from '../model/preference-value';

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

function isRecord(value: unknown): value is Record<string, PreferenceValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
