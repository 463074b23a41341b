import { describe, expect, it } from 'vitest';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import { PreferencesServiceProvider } from '../../providers/preferences-service/preferences-service';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import {
  filterGroups,
  GroupList,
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
  _pinned: false,
  _freshness: { failed: false },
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

describe('GroupList', () => {
  /**
   * A store counting its reads and keeping the keys read together, rows that
   * can be held back to overlap two reloads, and a count of the changes told.
   */
  function setUp(rows: ResultRow[], userId: string | undefined = 'ana') {
    const store = new MemoryKeyValueStore();
    const reads = { one: 0, many: 0 };
    const keysRead: string[] = [];
    const get = store.get.bind(store);
    const getMany = store.getMany.bind(store);
    store.get = (key) => (reads.one++, get(key));
    store.getMany = (keys) => (reads.many++, keysRead.push(...keys), getMany(keys));
    const preferences = new PreferencesServiceProvider(store, new MemoryDiagnosticLog());
    let answers: ((rows: ResultRow[]) => void)[] | undefined;
    const changes = { told: 0 };
    const list = new GroupList(
      {
        firstLevelsByTitle: () =>
          answers === undefined
            ? Promise.resolve(rows)
            : new Promise((resolve) => answers?.push(resolve)),
        getPreferences: (keys) => preferences.getPreferences(keys),
        onSet: (listener) => preferences.onSet(listener),
        setPreference: (chave, valor) => preferences.setPreference(chave, valor),
        favouritesKey: async () => (userId === undefined ? undefined : `favoritos${userId}`),
      },
      () => changes.told++,
    );
    const holdRows = () => {
      const held: ((rows: ResultRow[]) => void)[] = [];
      answers = held;
      return held;
    };
    return { store, reads, keysRead, preferences, list, holdRows, changes };
  }

  const record = (grupo: string, horaSincronismo: number, time?: string) => ({
    grupo,
    horaSincronismo,
    time,
    isSync: false,
  });

  it("reads every group's records in one read and makes each entry of its own keys", async () => {
    const { store, reads, list } = setUp([
      { _grupo: 'Vendas' },
      { _grupo: 7 },
      { _grupo: 'Caixa' },
    ]);
    await store.set('filtroVendas', [{ NOME: 'REGIAO' }]);
    await store.set('VendasIsHmg', true);
    await store.set('horaVendas', record('Vendas', 1000, '15m'));
    await store.set('filtro7', []);
    await store.set('7IsHmg', 'true');
    await store.set('hora7', record('7', 2000, 'manual'));
    await store.set('filtroCaixa', 'not a list');
    await store.set('horaCaixa', { grupo: 'Caixa' });

    const reloaded = await list.reload(null);

    expect(reads).toEqual({ one: 0, many: 1 });
    expect(reloaded?.total).toBe(3);
    expect(reloaded?.entries).toEqual([
      {
        row: { _grupo: 'Vendas' },
        grupo: 'Vendas',
        _hasFiltro: true,
        _isHmg: true,
        _sinc: 1000,
        _hasSincAuto: true,
        _pinned: false,
        _freshness: { failed: false, dataSince: 1000, oldFrom: 1000 + 2 * 900_000 },
      },
      {
        row: { _grupo: 7 },
        grupo: '7',
        _hasFiltro: false,
        _isHmg: false,
        _sinc: 2000,
        _hasSincAuto: false,
        _pinned: false,
        _freshness: { failed: false, dataSince: 2000 },
      },
      {
        row: { _grupo: 'Caixa' },
        grupo: 'Caixa',
        _hasFiltro: false,
        _isHmg: false,
        _hasSincAuto: false,
        _pinned: false,
        _freshness: { failed: false },
      },
    ]);
  });

  it('reads the records of only the groups the search keeps, and counts them all', async () => {
    const { store, keysRead, list } = setUp([
      { _grupo: 'Vendas Norte' },
      { _grupo: 'Caixa' },
      { _grupo: 'Vendas Sul' },
    ]);
    await store.set('horaVendas Sul', record('Vendas Sul', 3000, '1h'));
    await store.set('horaCaixa', record('Caixa', 4000, '1h'));

    const reloaded = await list.reload('vendas');

    expect(reloaded?.total).toBe(3);
    expect(reloaded?.entries.map((entry) => [entry.grupo, entry._sinc])).toEqual([
      ['Vendas Norte', undefined],
      ['Vendas Sul', 3000],
    ]);
    expect(keysRead.some((key) => key.includes('Caixa'))).toBe(false);
  });

  it('answers only the reload started last, whichever order their reads end in', async () => {
    const { list, holdRows } = setUp([]);
    const held = holdRows();
    const first = list.reload(null);
    const second = list.reload(null);
    held[1]?.([{ _grupo: 'Novo' }]);
    held[0]?.([{ _grupo: 'Antigo' }]);
    expect(await first).toBeUndefined();
    expect((await second)?.entries.map((entry) => entry.grupo)).toEqual(['Novo']);

    // A reload started while an earlier one waits for its records wins too.
    const third = list.reload(null);
    const fourth = list.reload(null);
    held[2]?.([{ _grupo: 'Antigo' }]);
    await Promise.resolve();
    held[3]?.([{ _grupo: 'Novo' }]);
    expect(await third).toBeUndefined();
    expect((await fourth)?.entries.map((entry) => entry.grupo)).toEqual(['Novo']);
  });

  it('follows the sync-time records written after a reload, without reading them, until closed', async () => {
    const { store, reads, preferences, list, changes } = setUp([
      { _grupo: 'Vendas' },
      { _grupo: 'horas' },
    ]);
    await store.set('horaVendas', record('Vendas', 1000));
    const [vendas, horas] = (await list.reload(null))?.entries ?? [];

    await preferences.setPreference('horaVendas', record('Vendas', 5000));
    // "horas" has its flag at "horasIsHmg": not a record of a listed group.
    await preferences.setPreference('horasIsHmg', true);
    await preferences.setPreference('horaOutro', record('Outro', 6000));
    expect([vendas?._sinc, horas?._sinc]).toEqual([5000, undefined]);
    expect(reads).toEqual({ one: 0, many: 1 });
    expect(changes.told).toBe(1);

    // A download's outcome marks the group at once; its data stand since the last success.
    await preferences.setPreference('ultimoDownloadVendas', {
      grupo: 'Vendas',
      falhou: true,
      dadosDe: 800,
    });
    expect(vendas?._freshness).toEqual({ failed: true, dataSince: 800 });
    expect(changes.told).toBe(2);

    list.close();
    await preferences.setPreference('horaVendas', record('Vendas', 9000));
    expect(vendas?._sinc).toBe(5000);
    expect(changes.told).toBe(2);
  });
});

describe('GroupList pins', () => {
  const rows = ['Alfa', 'Beta', 'Gama', 'Delta'].map((_grupo) => ({ _grupo }));
  const names = (entries: GroupEntry[] | undefined) =>
    entries?.map((entry) => `${entry.grupo}${entry._pinned ? '*' : ''}`);

  function setUp(userId: string | undefined) {
    const store = new MemoryKeyValueStore();
    const reads = { many: 0 };
    const getMany = store.getMany.bind(store);
    store.getMany = (keys) => (reads.many++, getMany(keys));
    const preferences = new PreferencesServiceProvider(store, new MemoryDiagnosticLog());
    const list = new GroupList(
      {
        firstLevelsByTitle: async () => rows,
        getPreferences: (keys) => preferences.getPreferences(keys),
        onSet: (listener) => preferences.onSet(listener),
        setPreference: (chave, valor) => preferences.setPreference(chave, valor),
        favouritesKey: async () => (userId === undefined ? undefined : `favoritos${userId}`),
      },
      () => undefined,
    );
    return { store, reads, list };
  }

  it('puts the pinned groups first, each part in title order, the search applied to both', async () => {
    const { store, reads, list } = setUp('ana');
    await store.set('favoritosana', ['Gama', 'Alfa']);
    await store.set('favoritosjose', ['Delta']);

    expect(names((await list.reload(null))?.entries)).toEqual(['Alfa*', 'Gama*', 'Beta', 'Delta']);
    expect(reads.many).toBe(1);
    expect(names((await list.reload('a'))?.entries)).toEqual(['Alfa*', 'Gama*', 'Beta', 'Delta']);
    expect(names((await list.reload('ta'))?.entries)).toEqual(['Beta', 'Delta']);
  });

  it('pins and unpins a group for its user, keeping the pins of groups not listed', async () => {
    const { store, list } = setUp('ana');
    await store.set('favoritosana', ['Sumido', 'Delta']);

    expect(names((await list.reload(null))?.entries)).toEqual(['Delta*', 'Alfa', 'Beta', 'Gama']);
    await list.setPinned('Beta', true);
    expect(names((await list.reload(null))?.entries)).toEqual(['Beta*', 'Delta*', 'Alfa', 'Gama']);
    await list.setPinned('Delta', false);
    expect(names((await list.reload(null))?.entries)).toEqual(['Beta*', 'Alfa', 'Gama', 'Delta']);
    expect(await store.get('favoritosana')).toEqual(['Sumido', 'Beta']);
  });

  it('keeps no pins while nobody is known', async () => {
    const { store, list } = setUp(undefined);
    await list.setPinned('Beta', true);
    expect(names((await list.reload(null))?.entries)).toEqual(['Alfa', 'Beta', 'Gama', 'Delta']);
    expect(await store.getPrefixed('favoritos')).toEqual([]);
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
