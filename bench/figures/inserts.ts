import type { Page } from 'playwright-core';
import type { InsertMode } from '../bench-page';

/** The statement `save` of a LINHA_INDICADOR record issues. */
export const INSERT_SQL = 'INSERT INTO LINHA_INDICADOR (_idConjunto, _desc, _cor) VALUES (?, ?, ?)';

export interface InsertTimes {
  service: number;
  direct: number;
  /** NaN unless the inserts were awaited. */
  directPerMessage: number;
}

/** Median ms of `rounds` rounds of `count` inserts by each path, timed side by side. */
export async function timeInserts(
  page: Page,
  count: number,
  rounds: number,
  mode: InsertMode = 'awaited',
): Promise<InsertTimes> {
  const samples = await page.evaluate(
    ({ sql, count, rounds, mode }) => window.bench.timeInserts(sql, count, rounds, mode),
    { sql: INSERT_SQL, count, rounds, mode },
  );
  return {
    service: median(samples.service),
    direct: median(samples.direct),
    directPerMessage: median(samples.directPerMessage),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? NaN) + upper) / 2;
}

export function perInsert(ms: number, count: number): string {
  return `${((ms / count) * 1000).toFixed(0)} µs`;
}
