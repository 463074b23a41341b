import type { Cell, FilterRule } from './demo-data';
import type { QueryPairs } from './request-target';

export type FilterOutcome = { rows: Cell[][] } | { error: string };

/**
 * Narrows a level's rows by the filter pairs of a records request. A rule
 * whose pair is missing or empty narrows nothing, unless it is required: then
 * no row is left. A date that does not read as DD/MM/YYYY is an error the
 * Portal reports as a processing failure.
 */
export function applyFilters(
  columns: readonly string[],
  rows: Cell[][],
  rules: readonly FilterRule[],
  query: QueryPairs,
): FilterOutcome {
  let kept = rows;
  for (const rule of rules) {
    const value = query.get(rule.param) ?? '';
    if (value === '') {
      if (rule.required) return { rows: [] };
      continue;
    }
    const column = columns.indexOf(rule.column);
    const keep = cellTest(rule, value);
    if (typeof keep === 'string') return { error: keep };
    kept = kept.filter((cells) => keep(cells[column]));
  }
  return { rows: kept };
}

function cellTest(rule: FilterRule, value: string): ((cell: Cell) => boolean) | string {
  switch (rule.match) {
    case 'equals':
      return (cell) => textOf(cell) === value;
    case 'prefix':
      return (cell) => textOf(cell).startsWith(value);
    case 'contains': {
      const wanted = fold(value);
      return (cell) => fold(textOf(cell)).includes(wanted);
    }
    case 'from-date': {
      const from = dayNumber(value);
      if (from === undefined) {
        return `Valor inválido no filtro ${rule.param}: "${value}". Informe a data como DD/MM/AAAA.`;
      }
      return (cell) => (dayNumber(textOf(cell)) ?? -Infinity) >= from;
    }
  }
}

function textOf(cell: Cell): string {
  return cell === null ? '' : String(cell);
}

/** Lower case without accents, so that "sao joao" finds "São João". */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A DD/MM/YYYY date as a sortable number, or undefined when it is no calendar day. */
export function dayNumber(text: string): number | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  return year * 10_000 + month * 100 + day;
}
