import { describe, expect, it } from 'vitest';
import { filterGroups, LatestOnly, type GroupEntry } from './group-list';

const entry = (grupo: string): GroupEntry => ({
  row: {},
  grupo,
  _hasFiltro: false,
  _isHmg: false,
  _hasSincAuto: false,
});

describe('filterGroups', () => {
  const groups = ['Vendas Norte', 'Caixa do Dia', 'Ação Sul'].map(entry);
  it.each([
    ['nor', ['Vendas Norte']],
    ['NOR', ['Vendas Norte']],
    ['  ', ['Vendas Norte', 'Caixa do Dia', 'Ação Sul']],
    [' do', ['Caixa do Dia']],
    ['acao', []],
    ['AÇÃO', ['Ação Sul']],
  ])('%j finds %j', (search, found) => {
    expect(filterGroups(groups, search).map((group) => group.grupo)).toEqual(found);
  });
});

describe('LatestOnly', () => {
  it('lets only the reload started last show its result', () => {
    const reloads = new LatestOnly();
    const first = reloads.begin();
    const second = reloads.begin();
    expect(reloads.isLatest(first)).toBe(false);
    expect(reloads.isLatest(second)).toBe(true);
  });
});
