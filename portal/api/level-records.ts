import type { ProcessingFailure } from '../../src/model/portal-wire';
import { carriesOwnQuery, splitAccessPath } from '../level-address';
import { HttpError, jsonAnswer, type ApiAnswer } from '../http-io';
import { applyFilters } from '../record-filters';
import type { Cell } from '../demo-data';
import type { QueryPairs } from '../request-target';
import { filterRulesOf, type LevelRow } from '../store';
import type { ApiContext, Route } from './api';

/**
 * GET API/recordsNew/<Base>/<access path>?<own query>&<filter pairs>&uniqueID=<device>:
 * the records of one level, narrowed by the filter pairs; or the processing
 * failure answer; or the empty list when there is nothing to show.
 */
export function levelRecordsRoute(context: ApiContext): Route {
  let processId = 0;
  return {
    endpoint: 'recordsNew',
    method: 'GET',
    handle(request) {
      const [base, ...pathSegments] = request.params;
      if (base === undefined || !context.store.isKnownBase(base)) {
        throw new HttpError(404, `Base de dados desconhecida: ${base ?? ''}`);
      }
      const level = findLevel(context, pathSegments.join('/'), request.query);
      if (!level) throw new HttpError(404, 'Indicador não encontrado.');
      switch (level.answer_kind) {
        case 'empty':
          return jsonAnswer([]);
        case 'failure':
          return failureAnswer(++processId, level, level.failure_text);
        case 'records': {
          const columns = JSON.parse(level.columns ?? '[]') as string[];
          const rows = context.store.levelRows(level.id);
          const outcome = applyFilters(columns, rows, filterRulesOf(level), request.query);
          if ('error' in outcome) return failureAnswer(++processId, level, outcome.error);
          return { status: 200, body: recordsText(columns, outcome.rows) };
        }
      }
    },
  };
}

/** Of the levels on this path, the one whose own query the request carries; the longest own query wins. */
function findLevel(context: ApiContext, path: string, query: QueryPairs): LevelRow | undefined {
  return context.store
    .levelsByPath(path)
    .map((level) => ({ level, own: splitAccessPath(level.url_access).query }))
    .filter(({ own }) => carriesOwnQuery(own, query))
    .sort((a, b) => b.own.pairs.length - a.own.pairs.length)[0]?.level;
}

/**
 * The records as JSON text, each a flat object whose keys stand in the
 * level's column order, also where a key is a number.
 */
export function recordsText(columns: readonly string[], rows: readonly Cell[][]): string {
  const keys = columns.map((column) => JSON.stringify(column) + ':');
  const records = rows.map(
    (cells) =>
      '{' + keys.map((key, index) => key + JSON.stringify(cells[index] ?? null)).join(',') + '}',
  );
  return '[' + records.join(',') + ']';
}

/** The processing failure: the error text is the second entry of `Campos`; none leaves it empty. */
function failureAnswer(processId: number, level: LevelRow, text: string | null): ApiAnswer {
  return jsonAnswer([
    {
      IDProcesso: processId,
      Indicador: level.url_access,
      Campos:
        text === null
          ? []
          : [
              { Nome: 'Codigo', Valor: `PRC-${level.id}` },
              { Nome: 'Mensagem', Valor: text },
            ],
    },
  ] satisfies ProcessingFailure[]);
}
