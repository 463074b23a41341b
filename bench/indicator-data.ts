// The records the indicator figures store and serve: a description, a
// parameter and numeric values, the same on the Portal and in the page.

export type RecordCell = string | number;

/** The value columns of a record with `values` values. */
export function valueNames(values: number): string[] {
  return Array.from({ length: values }, (_, i) => `VALOR_${i + 1}`);
}

/** Every column of such a record: the description and parameter first. */
export function recordColumns(values: number): string[] {
  return ['DESC', 'PARAM', ...valueNames(values)];
}

/** The cells of record `index`, in `recordColumns` order. */
export function recordCells(index: number, values: number): RecordCell[] {
  const numbers = Array.from(
    { length: values },
    (_, v) => Math.round(((index * 37 + v * 101) % 9973) * 1.25 * 100) / 100,
  );
  return [`Loja ${index}`, `P${index % 50}`, ...numbers];
}

/** Record `index` as the app stores it. */
export function recordObject(index: number, values: number): Record<string, RecordCell> {
  const cells = recordCells(index, values);
  return Object.fromEntries(recordColumns(values).map((column, i) => [column, cells[i] ?? '']));
}

/** The series colours of a level: the first few records' descriptions. */
export function colourEntries(count: number): { DESC: string; COR: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    DESC: `Loja ${i}`,
    COR: `#${((i * 0x3a5f7 + 0x336699) & 0xffffff).toString(16).padStart(6, '0')}`,
  }));
}
