import type { PreferenceValue } from '../model/preference-value';
import {
  parseValues,
  type IndicatorList,
  type IndicatorObject,
  type IndicatorValue,
} from './indicator-objects';
import { configurationFailureMarker, NO_DATA_MARKER } from './level-markers';
import { displayText } from './display-text';
import { SearchIndex } from './search-text';
import { ChartColumns } from './chart-data';
import { backgroundOf, rowTextOn, type RowText } from './row-colour';

/** One row of the indicator table: `DESCRICAO`, `COR`, then each value formatted, by name. */
export type DisplayRow = Record<string, PreferenceValue | undefined>;

const FRACTIONAL = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 3,
  maximumFractionDigits: 3,
});
const WHOLE = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/**
 * A number as the indicator table shows it: "." between groups of three
 * digits, "," before the decimals; three decimals, rounded, when the number
 * has a fractional part, none when it is whole. The same in every language.
 */
export function tableNumber(value: number): string {
  return shownNumber(Number.isInteger(value) ? WHOLE : FRACTIONAL, value);
}

/**
 * `value` in `format`, without the minus sign of a number that is zero as
 * shown (-0, or -0.0001 with three decimals): "-0" means nothing to a reader.
 */
function shownNumber(format: Intl.NumberFormat, value: number): string {
  const text = format.format(value);
  if (!(value <= 0) || /[1-9]/.test(text)) return text;
  return format.format(0);
}

/**
 * The chart tooltips' numbers: the table's rule (`tableNumber`), with the
 * count of decimals of the level's last number, the one the table formats last.
 */
export class NumberFormatter {
  private lastWasFractional = false;

  /** Takes the count of decimals of the level's last number. */
  remember(value: number): void {
    this.lastWasFractional = !Number.isInteger(value);
  }

  /** Formats with the count of decimals remembered (for tooltips). */
  formatLikeLast(value: number): string {
    return shownNumber(this.lastWasFractional ? FRACTIONAL : WHOLE, value);
  }
}

/**
 * The drill-down path of a level and its key. A tapped description that is
 * neither absent nor the empty text extends the path (a first level starts
 * it afresh) with its text, trailing white space removed; the key is the path
 * without its semicolons.
 */
export function drillDownPath(
  sParam: string | null | undefined,
  withParam: unknown,
  isNext: boolean,
): { sParam: string; key: string } {
  if (withParam === undefined || withParam === null || withParam === '') {
    return { sParam: '', key: '' };
  }
  const tapped = String(withParam).trimEnd();
  const path = isNext ? `${sParam ?? ''};${tapped}` : `;${tapped}`;
  return { sParam: path, key: path.replaceAll(';', '') };
}

/**
 * A level's objects in order, as the rows read them: a list or an assembled
 * level, which builds each object when it is first read.
 */
export interface LevelObjects {
  readonly length: number;
  at(index: number): IndicatorObject | undefined;
}

/**
 * The objects a level shows for a path key: all of them when the key is
 * empty, otherwise those whose parameter is the key (a numeric parameter by
 * value) and those without a parameter. `restartsPath` tells that an object
 * without a parameter was shown, which starts the drill-down path afresh.
 * Only the parameters are read: with an empty key no object is built.
 */
export function selectObjects(
  objects: IndicatorList,
  key: string,
): { selected: LevelObjects; restartsPath: boolean } {
  let restartsPath = false;
  const kept: IndicatorObject[] = [];
  for (let index = 0; index < objects.length; index++) {
    const param = objects.paramAt(index);
    const withoutParam = param === '' || param === null || param === undefined;
    if (withoutParam) restartsPath = true;
    if (key !== '' && (withoutParam || sameParam(param, key))) kept.push(objects.at(index)!);
  }
  return { selected: key === '' ? objects : kept, restartsPath };
}

function sameParam(param: PreferenceValue, key: string): boolean {
  if (typeof param === 'number') return key.trim() !== '' && Number(key) === param;
  return param === key;
}

/**
 * The display row of an object with the given values. Values come after
 * `DESCRICAO` and `COR`, so a value of either name replaces that member.
 */
export function displayRowOf(
  object: IndicatorObject,
  values: readonly IndicatorValue[],
): DisplayRow {
  // Value names come from the Portal: fromEntries defines own members, so a
  // name such as __proto__ stays an ordinary member.
  const members: [string, unknown][] = [
    ['DESCRICAO', object._descricao],
    ['COR', object._cor],
  ];
  for (const value of values) members.push([value._descricao, cellText(value._valor)]);
  return Object.fromEntries(members) as DisplayRow;
}

/** A cell's text: numbers formatted, null as nothing, anything else unchanged. */
function cellText(value: PreferenceValue): PreferenceValue {
  if (typeof value === 'number') return tableNumber(value);
  if (value === null) return '';
  return value;
}

/** One table row as drawn. */
export interface TableRow {
  /** The row's `DESCRICAO` as it is: what a tap on it drills down with. */
  descricao: PreferenceValue | undefined;
  /** The description as the cell shows it. */
  text: string;
  background: string | null;
  /** The text colour that reads on the background, in each theme; none without a background. */
  textColour: RowText | null;
  /** One text per value column, in the header's order. */
  cells: string[];
}

/** What the chart is drawn from: every row's numbers, unformatted. */
export interface ChartData {
  /** The rows' descriptions, in order. */
  categorias: unknown[];
  /** Each row's numbers by value name, and its own description. */
  columns: ChartColumns;
  /** The level's last number, row by row and value by value; none without numbers. */
  lastNumber: number | undefined;
}

/** The rows a search keeps, by their position among the level's objects. */
export interface KeptRows {
  /** The first `count` of them, or all when there are fewer. */
  take(count: number): readonly number[];
  all(): readonly number[];
}

/** Rows known already, every one of them kept. */
export function knownRows(positions: readonly number[]): KeptRows {
  return { take: (count) => positions.slice(0, count), all: () => positions };
}

interface RowIndex {
  /** Positions among the objects of those that make a row. */
  positions: number[];
  /** Each row's `DESCRICAO`. */
  descriptions: unknown[];
  /** The rows' descriptions, as the search reads them. */
  search: SearchIndex;
}

/**
 * The rows of a level's selected objects: one per object whose value list is
 * not empty. A row is formatted when it is first shown and kept; the search
 * and the chart read what they need without formatting anything, and a value
 * list is parsed once, when something first needs its values.
 */
export class LevelRows {
  private readonly values = new Map<number, IndicatorValue[]>();
  private readonly drawn = new Map<number, TableRow>();
  private index: RowIndex | undefined;

  /** `columns` are the value columns' names, in the header's order. */
  constructor(
    private readonly objects: LevelObjects,
    private readonly columns: readonly string[],
  ) {}

  /** Positions of the first `count` rows; only the objects up to them are read. */
  first(count: number): number[] {
    if (this.index !== undefined) return this.index.positions.slice(0, count);
    const positions: number[] = [];
    for (let at = 0; at < this.objects.length && positions.length < count; at++) {
      if (this.valuesAt(at).length > 0) positions.push(at);
    }
    return positions;
  }

  /** Positions of every row, in order. */
  all(): readonly number[] {
    return this.rowIndex().positions;
  }

  /**
   * The rows whose description contains the search text, case ignored, found
   * as far as they are read. A blank text keeps every row; the text itself is
   * not trimmed for the test. A row without description never matches.
   */
  search(search: string | null | undefined): KeptRows {
    const { positions, search: index } = this.rowIndex();
    const found = index.search(search);
    if (found === null) return knownRows(positions);
    let all: readonly number[] | undefined;
    return {
      take: (count) => found.take(count).map((row) => positions[row]!),
      all: () => (all ??= found.all().map((row) => positions[row]!)),
    };
  }

  /** Positions of every row the search text keeps (`search`). */
  filter(search: string | null | undefined): number[] {
    return [...this.search(search).all()];
  }

  /** The display row of the object at `position`. */
  displayRow(position: number): DisplayRow {
    return displayRowOf(this.objects.at(position)!, this.valuesAt(position));
  }

  /** The table row of the object at `position`, made when first asked for. */
  row(position: number): TableRow {
    let row = this.drawn.get(position);
    if (row === undefined) {
      const display = this.displayRow(position);
      const background = backgroundOf(display['COR']);
      row = {
        descricao: display['DESCRICAO'],
        text: cellOf(display, 'DESCRICAO'),
        background,
        textColour: rowTextOn(background),
        cells: this.columns.map((name) => cellOf(display, name)),
      };
      this.drawn.set(position, row);
    }
    return row;
  }

  /**
   * The row at `position` unformatted: its description, then each value
   * column's value in the header's order, undefined where the object has none.
   * A value named DESCRICAO stands for the description, as in the table.
   */
  rawRow(position: number): (PreferenceValue | undefined)[] {
    const object = this.objects.at(position)!;
    const members = new Map<string, PreferenceValue | undefined>([
      ['DESCRICAO', object._descricao],
      ['COR', object._cor],
    ]);
    for (const value of this.valuesAt(position)) members.set(value._descricao, value._valor);
    return ['DESCRICAO', ...this.columns].map((name) => members.get(name));
  }

  /** Every row's numbers for the chart, in one pass; reads every value list. */
  chart(): ChartData {
    const { positions, descriptions } = this.rowIndex();
    let lastNumber: number | undefined;
    const columns = new ChartColumns(positions.length);
    positions.forEach((position, row) => {
      columns.describe(row, this.objects.at(position)!._descricao);
      for (const value of this.valuesAt(position)) {
        if (typeof value._valor !== 'number') continue;
        columns.put(row, value._descricao, value._valor);
        lastNumber = value._valor;
      }
    });
    return { categorias: [...descriptions], columns, lastNumber };
  }

  // Which objects make rows, and each row's description: the object's own,
  // unless one of its values is named DESCRICAO.
  private rowIndex(): RowIndex {
    if (this.index !== undefined) return this.index;
    const positions: number[] = [];
    const descriptions: unknown[] = [];
    for (let position = 0; position < this.objects.length; position++) {
      const values = this.valuesAt(position);
      if (values.length === 0) continue;
      const object = this.objects.at(position)!;
      positions.push(position);
      let description: unknown = object._descricao;
      for (const value of values) {
        if (value._descricao === 'DESCRICAO') description = cellText(value._valor);
      }
      descriptions.push(description);
    }
    this.index = { positions, descriptions, search: new SearchIndex(descriptions) };
    return this.index;
  }

  private valuesAt(position: number): IndicatorValue[] {
    let values = this.values.get(position);
    if (values === undefined) {
      values = parseValues(this.objects.at(position)!._valor);
      this.values.set(position, values);
    }
    return values;
  }
}

/** A cell's text for the table: nothing for an absent member. */
export function cellOf(row: DisplayRow, name: string): string {
  return Object.hasOwn(row, name) ? displayText(row[name]) : '';
}

const MARKER_TEXTS = new Set([configurationFailureMarker('')[''], NO_DATA_MARKER['']]);
const MARKER_DETAIL = Object.keys(configurationFailureMarker('')).filter((name) => name !== '');

/**
 * Whether a level's objects are the one record stored in place of its data
 * when the Portal failed or sent nothing: no description, the marker's text
 * under the empty name and, for a failure, the Portal's error text. Such a
 * level has a message to show and nothing to chart.
 */
export function isMarkerLevel(objects: LevelObjects): boolean {
  if (objects.length !== 1) return false;
  const object = objects.at(0);
  if (object === undefined || object._descricao !== undefined) return false;
  const values = parseValues(object._valor);
  const [text, ...rest] = values;
  return (
    text !== undefined &&
    text._descricao === '' &&
    MARKER_TEXTS.has(String(text._valor)) &&
    rest.every((value) => MARKER_DETAIL.includes(value._descricao))
  );
}
