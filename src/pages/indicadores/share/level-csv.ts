import { displayText } from '../../../levels/display-text';

/** A cell of a shared table: a number is written as a number, anything else as text. */
export type CsvCell = string | number;

/** How a spreadsheet of one language reads a file: what parts fields, what parts decimals. */
export interface CsvDialect {
  separator: ',' | ';';
  decimal: '.' | ',';
}

const COMMA_DECIMALS: CsvDialect = { separator: ';', decimal: ',' };
const POINT_DECIMALS: CsvDialect = { separator: ',', decimal: '.' };

/** The dialect of the app's language: English reads decimal points, the others decimal commas. */
export function csvDialect(language: string): CsvDialect {
  return language.startsWith('en') ? POINT_DECIMALS : COMMA_DECIMALS;
}

/** What a level's file holds: its title on a line of its own, the header, then the rows. */
export interface CsvTable {
  title: string;
  header: readonly string[];
  rows: readonly (readonly CsvCell[])[];
}

/** Lets a spreadsheet know the file is UTF-8. */
export const BYTE_ORDER_MARK = '\uFEFF';

/**
 * The table as CSV text: a byte-order mark, then one record a line, each line
 * ended by CRLF. Numbers are written bare with the dialect's decimal mark and
 * no grouping; every text is quoted, its quotes doubled, so that the separator
 * and line breaks inside it stay within it.
 */
export function levelCsv(table: CsvTable, dialect: CsvDialect): string {
  const records = [[table.title], table.header, ...table.rows];
  const lines = records.map((cells) =>
    cells.map((cell) => csvField(cell, dialect)).join(dialect.separator),
  );
  return `${BYTE_ORDER_MARK}${lines.map((line) => `${line}\r\n`).join('')}`;
}

function csvField(cell: CsvCell, dialect: CsvDialect): string {
  if (typeof cell === 'number') return csvNumber(cell, dialect);
  return `"${inertText(cell).replaceAll('"', '""')}"`;
}

/**
 * A number in the shortest form that reads back as the same value; a very
 * large or small one keeps its exponent ("1E+21"), which spreadsheets read.
 */
function csvNumber(value: number, dialect: CsvDialect): string {
  if (!Number.isFinite(value)) return '';
  return String(value).replace('.', dialect.decimal).replace('e', 'E');
}

// Spreadsheets run a cell that starts with one of these as a formula, even
// from a quoted field. The texts come from the Portal: they are data, so such
// a cell gets an apostrophe in front, which spreadsheets show as text.
const FORMULA_START = /^[=+\-@\t\r]/;

function inertText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A Portal value as a cell: a number as it is, absent as nothing, anything else as its text. */
export function csvCell(value: unknown): CsvCell {
  return typeof value === 'number' ? value : displayText(value);
}
