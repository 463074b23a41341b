import { searchKey, textKey } from '../../levels/search-text';

/** A column of the lookup list: the row field shown and searched, and an optional label. */
export interface LookupColumn {
  atributo: string;
  descCol?: string;
}

/**
 * The rows the lookup shows for a search text. A blank text shows every row;
 * otherwise a row stays when the text, as typed (only lower-cased), occurs in
 * the lower-cased value of at least one of the columns. An absent value never
 * matches.
 */
export function filterLookup<Row extends Readonly<Record<string, unknown>>>(
  rows: readonly Row[],
  columns: readonly LookupColumn[],
  search: string | null | undefined,
): Row[] {
  const wanted = searchKey(search);
  if (wanted === null) return [...rows];
  return rows.filter((row) =>
    columns.some((column) => textKey(row[column.atributo])?.includes(wanted) === true),
  );
}
