import { PROCESSING_ERROR_ENTRY } from '../../src/model/portal-wire';
import {
  configurationFailureMarker,
  NO_DATA_MARKER,
} from '../../src/providers/indicadores-service/indicator-download';
import type { PlannedAnswer } from './answers';
import { SUITE_TIMEOUT_MS } from './mutations';

/** What a level may hold once its records request has been answered. */
export interface ExpectedLevel {
  /** How the answer reads, for the message of a failed case. */
  reading: string;
  /** The values the level may hold: one, or for a late answer also the earlier one. */
  values: unknown[];
  /**
   * The answer holds records the store refuses: the run ends on the failed
   * write, and the levels it fetched after this one keep their earlier data.
   */
  writeFails: boolean;
}

/**
 * What a level must hold after its records request got `answer`, `earlier`
 * being what it held before. Read as the Portal's records answer is
 * described (`portal-wire.ts`), not as the app reads it:
 * - no whole answer (dropped, cut, stalled, later than the time-out), a
 *   status other than 2xx, a text that is not JSON, or JSON that is not a
 *   list of records: the request failed, and the earlier records stay;
 * - a body of white space only, or the empty list: no data, and the level
 *   holds the no-data marker;
 * - a processing failure (its first element with an `IDProcesso`): the
 *   failure marker with the error text of its `Campos`, or the earlier
 *   records when it has no `Campos` to tell;
 * - a list of records: those records, unless the store cannot hold them
 *   (nested too deep to be cloned), when the write fails and the earlier
 *   ones stay.
 */
export function expectedLevel(answer: PlannedAnswer, earlier: unknown): ExpectedLevel {
  const kept = (why: string): ExpectedLevel => ({
    reading: `${why}: the earlier records kept`,
    values: [earlier],
    writeFails: false,
  });
  switch (answer.kind) {
    case 'drop':
    case 'cut':
    case 'stall':
      return kept(answer.kind);
    case 'slow': {
      if (answer.ms >= SUITE_TIMEOUT_MS) return kept('later than the time-out');
      // On a loaded machine an answer due within the time-out may still come after it.
      const inTime = expectedLevel(answer.then, earlier);
      return {
        ...inTime,
        reading: `${inTime.reading}, or late`,
        values: [...inTime.values, earlier],
      };
    }
    case 'body':
      return fromBody(answer.status, answer.body, kept);
  }
}

function fromBody(
  status: number,
  body: string | Uint8Array,
  kept: (why: string) => ExpectedLevel,
): ExpectedLevel {
  const noData = (why: string): ExpectedLevel => ({
    reading: `${why}: the no-data marker`,
    values: [[NO_DATA_MARKER]],
    writeFails: false,
  });
  if (status < 200 || status > 299) return kept(`status ${status}`);
  // A 204 has no body. Any other is read as UTF-8, as an HTTP client reads it:
  // a byte-order mark dropped, a malformed sequence read as U+FFFD.
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const text = status === 204 ? '' : new TextDecoder('utf-8').decode(bytes);
  if (text.trim() === '') return noData('no body');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return kept('not JSON');
  }
  if (!Array.isArray(value)) return kept('not a list');
  if (value.length === 0) return noData('the empty list');
  const [first] = value as unknown[];
  if (!isObject(first)) return kept('not a list of records');
  if (first['IDProcesso'] !== undefined && first['IDProcesso'] !== null) {
    const campos = first['Campos'];
    if (!Array.isArray(campos) || campos.length === 0) {
      return kept('a processing failure without details');
    }
    const entry: unknown = campos[PROCESSING_ERROR_ENTRY];
    const erro = isObject(entry) && typeof entry['Valor'] === 'string' ? entry['Valor'] : '';
    return {
      reading: 'a processing failure: the failure marker',
      values: [[configurationFailureMarker(erro)]],
      writeFails: false,
    };
  }
  if (!value.every(isObject)) return kept('not a list of records');
  try {
    structuredClone(value);
  } catch {
    return { ...kept('records the store cannot hold'), writeFails: true };
  }
  return { reading: 'records: stored as sent', values: [value], writeFails: false };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
