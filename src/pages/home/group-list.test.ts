import { describe, expect, it } from 'vitest';
import {
  filterGroups,
  LatestOnly,
  ListKnowledge,
  type EmptyState,
  type GroupEntry,
} from './group-list';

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

describe('ListKnowledge', () => {
  type Event = 'start' | 'end' | [total: number, shown: number];
  it.each<[string, Event[], EmptyState]>([
    ['nothing read yet', [], 'unknown'],
    ['no group on the device, no download (offline)', [[0, 0]], 'noGroups'],
    ['groups, the search finding none', [[3, 0]], 'noMatch'],
    ['groups shown', [[3, 2]], 'listed'],
    ['the first reload ending while the download runs', ['start', [0, 0]], 'unknown'],
    ['an empty list while a download runs', [[0, 0], 'start'], 'unknown'],
    ['the download ended, its reload not yet', ['start', [0, 0], 'end'], 'unknown'],
    ['the reload after the download', ['start', 'end', [0, 0]], 'noGroups'],
    ['one of two downloads ended', ['start', 'start', 'end', [0, 0]], 'unknown'],
  ])('%s: %j gives %s', (_, events, expected) => {
    const knowledge = new ListKnowledge();
    let state: EmptyState = 'unknown';
    for (const event of events) {
      if (event === 'start') state = knowledge.downloadStarted();
      else if (event === 'end') state = knowledge.downloadEnded();
      else state = knowledge.reloaded(...event);
    }
    expect(state).toBe(expected);
  });
});
