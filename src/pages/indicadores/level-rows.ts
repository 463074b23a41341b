import type { PreferenceValue } from '../../providers/preferences-service/preferences-service';
import {
  parseValues,
  type IndicatorObject,
} from '../../providers/indicadores-service/indicator-assembly';
import {
  configurationFailureMarker,
  NO_DATA_MARKER,
} from '../../providers/indicadores-service/indicator-download';
import { displayText } from '../shared/display-text';
import { searchKey, textKey } from '../shared/search-text';
import type { ChartRow } from './chart-data';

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
  return (Number.isInteger(value) ? WHOLE : FRACTIONAL).format(value);
}

/**
 * The indicator table's numbers (`tableNumber`). The chart tooltips take the
 * count of decimals this formatter used last.
 */
export class NumberFormatter {
  private lastWasFractional = false;

  /** Formats a table cell, remembering how many decimals it used. */
  format(value: number): string {
    this.lastWasFractional = !Number.isInteger(value);
    return this.formatLikeLast(value);
  }

  /** Formats with the count of decimals the table used last (for tooltips). */
  formatLikeLast(value: number): string {
    return (this.lastWasFractional ? FRACTIONAL : WHOLE).format(value);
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
 * The objects a level shows for a path key: all of them when the key is
 * empty, otherwise those whose parameter is the key (a numeric parameter by
 * value) and those without a parameter. `restartsPath` tells that an object
 * without a parameter was shown, which starts the drill-down path afresh.
 */
export function selectObjects(
  objects: readonly IndicatorObject[],
  key: string,
): { selected: IndicatorObject[]; restartsPath: boolean } {
  let restartsPath = false;
  const selected = objects.filter((object) => {
    const param = object._param;
    const withoutParam = param === '' || param === null || param === undefined;
    if (withoutParam) restartsPath = true;
    return key === '' || withoutParam || sameParam(param, key);
  });
  return { selected, restartsPath };
}

function sameParam(param: PreferenceValue, key: string): boolean {
  if (typeof param === 'number') return key.trim() !== '' && Number(key) === param;
  return param === key;
}

/**
 * The display rows and chart rows of the selected objects: one each per
 * object whose value list is not empty. Values come after `DESCRICAO` and
 * `COR`, so a value of either name replaces that member.
 */
export function buildRows(
  objects: readonly IndicatorObject[],
  formatter: NumberFormatter,
): { registros: DisplayRow[]; categorias: unknown[]; chartRows: ChartRow[] } {
  const registros: DisplayRow[] = [];
  const chartRows: ChartRow[] = [];
  for (const object of objects) {
    const values = parseValues(object._valor);
    if (values.length === 0) continue;
    // Value names come from the Portal: fromEntries defines own members, so a
    // name such as __proto__ stays an ordinary member.
    const display: [string, unknown][] = [
      ['DESCRICAO', object._descricao],
      ['COR', object._cor],
    ];
    const chart: [string, unknown][] = [
      ['DESCRICAO', object._descricao],
      ['COR', object._cor],
    ];
    for (const value of values) {
      display.push([value._descricao, cellText(value._valor, formatter)]);
      if (typeof value._valor === 'number') chart.push([value._descricao, value._valor]);
    }
    registros.push(Object.fromEntries(display) as DisplayRow);
    chartRows.push(Object.fromEntries(chart) as ChartRow);
  }
  return { registros, categorias: registros.map((row) => row['DESCRICAO']), chartRows };
}

/**
 * The first `count` display rows of `buildRows`, built without reading the
 * other objects' values and without changing what `formatter` remembers: what
 * the first page shows while the whole level is built.
 */
export function firstRows(objects: readonly IndicatorObject[], count: number): DisplayRow[] {
  const rows: DisplayRow[] = [];
  const formatter = new NumberFormatter();
  for (let start = 0; start < objects.length && rows.length < count; start += count) {
    const slice = objects.slice(start, start + count);
    rows.push(...buildRows(slice, formatter).registros);
  }
  return rows.slice(0, count);
}

/** A cell's text: numbers formatted, null as nothing, anything else unchanged. */
function cellText(value: PreferenceValue, formatter: NumberFormatter): PreferenceValue {
  if (typeof value === 'number') return formatter.format(value);
  if (value === null) return '';
  return value;
}

/** Each row's description in lower case (null without one), for `filterRows`. */
export function searchIndexOf(rows: readonly DisplayRow[]): (string | null)[] {
  return rows.map((row) => textKey(row['DESCRICAO']));
}

/**
 * The rows whose description contains the search text, case ignored. A blank
 * text keeps every row; the text itself is not trimmed for the test. `index`
 * is `searchIndexOf(rows)`, when the caller keeps it.
 */
export function filterRows(
  rows: readonly DisplayRow[],
  search: string | null | undefined,
  index: readonly (string | null)[] = searchIndexOf(rows),
): DisplayRow[] {
  const wanted = searchKey(search);
  if (wanted === null) return [...rows];
  return rows.filter((_, position) => index[position]?.includes(wanted) === true);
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
export function isMarkerLevel(objects: readonly IndicatorObject[]): boolean {
  if (objects.length !== 1) return false;
  const [object] = objects;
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
