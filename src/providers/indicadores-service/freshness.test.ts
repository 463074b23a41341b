import { describe, expect, it } from 'vitest';
import { freshnessOf, staleReason, type Freshness } from './freshness';

const HOUR = 3_600_000;
const record = (horaSincronismo: number, time?: string) => ({
  grupo: 'Vendas',
  horaSincronismo,
  time,
  isSync: false,
});

describe('freshnessOf', () => {
  it.each<[string, unknown, unknown, Freshness]>([
    ['nothing stored', null, null, { failed: false }],
    [
      'an hourly group',
      record(10, '1h'),
      null,
      { failed: false, dataSince: 10, oldFrom: 10 + 2 * HOUR },
    ],
    ['a manual group', record(10, 'manual'), null, { failed: false, dataSince: 10 }],
    ['a record without interval', record(10), null, { failed: false, dataSince: 10 }],
    [
      'a success',
      record(10, '1h'),
      { grupo: 'Vendas', falhou: false, dadosDe: 9 },
      { failed: false, dataSince: 10, oldFrom: 10 + 2 * HOUR },
    ],
    [
      'a failure after a success',
      record(10, '1h'),
      { grupo: 'Vendas', falhou: true, dadosDe: 5 },
      { failed: true, dataSince: 5, oldFrom: 10 + 2 * HOUR },
    ],
    [
      'a failure with no success known',
      record(10, 'manual'),
      { grupo: 'Vendas', falhou: true },
      { failed: true },
    ],
    [
      'a misshapen outcome',
      record(10, 'manual'),
      { falhou: 'sim' },
      { failed: false, dataSince: 10 },
    ],
  ])('%s', (_case, stored, outcome, expected) => {
    expect(freshnessOf(stored, outcome)).toEqual(expected);
  });
});

describe('staleReason', () => {
  it.each<[string, Freshness, number, string | undefined]>([
    ['a failed download, whatever the time', { failed: true, oldFrom: 100 }, 0, 'failed'],
    ['just before twice the interval', { failed: false, oldFrom: 100 }, 99, undefined],
    ['at twice the interval', { failed: false, oldFrom: 100 }, 100, 'old'],
    ['a group that never turns old', { failed: false }, Number.MAX_SAFE_INTEGER, undefined],
  ])('%s', (_case, freshness, now, expected) => {
    expect(staleReason(freshness, now)).toBe(expected);
  });
});
