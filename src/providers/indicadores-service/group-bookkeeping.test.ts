import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CONJUNTO_INDICADORES } from '../../model/conjunto-indicadores';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { MemorySqliteDriver } from '../../testing/memory-sqlite-driver';
import { DatabaseServiceProvider } from '../database-service/database-service';
import { PreferencesServiceProvider } from '../preferences-service/preferences-service';
import {
  type FilterDescriptor,
  GroupBookkeeping,
  type LevelItem,
  type LevelRows,
  readSyncTime,
} from './group-bookkeeping';

const T0 = Date.UTC(2025, 4, 2, 9, 30);

function setup() {
  const store = new MemoryKeyValueStore();
  const log = new MemoryDiagnosticLog();
  const preferences = new PreferencesServiceProvider(store, log);
  let now = T0;
  const levels: LevelRows = { firstLevels: () => Promise.resolve([]) };
  const bookkeeping = new GroupBookkeeping({
    preferences,
    clock: () => new Date(now),
    levels,
    log,
  });
  return {
    store,
    log,
    preferences,
    bookkeeping,
    levels,
    advance: (ms: number) => (now += ms),
  };
}

const level1 = (grupo: string, extra: Partial<LevelItem> = {}): LevelItem => ({
  ID: 10,
  GRUPO: grupo,
  ORDEMINDICADOR: 1,
  TIMESINC: '1h',
  FILTROS: null,
  ...extra,
});

const filtros = (...descriptors: FilterDescriptor[]) => JSON.stringify(descriptors);

describe('GroupBookkeeping filters', () => {
  let env: ReturnType<typeof setup>;
  beforeEach(() => {
    env = setup();
  });

  it('stores the definition of a first download unchanged and builds its pairs', async () => {
    const definition = [
      { NOME: 'dtIni', DESC: 'Início', TIPO: 'D', EXTRA: 7 },
      { NOME: 'loja', DESC: 'Loja', TIPO: 'A', VALOR: '12' },
    ];
    await env.bookkeeping.adicionarFiltro([level1('Vendas', { FILTROS: filtros(...definition) })]);

    expect(env.store.entries.get('filtroVendas')).toEqual(definition);
    expect(await env.bookkeeping.montarFiltro('Vendas')).toBe('&dtIni=&loja=12');
    expect(await env.bookkeeping.hasFiltro('Vendas')).toBe(true);
    expect(await env.bookkeeping.hasFiltroVazio('Vendas')).toBe(true);
  });

  it('merges entered values by name: kept, empty text kept, later duplicate wins, dropped, added', async () => {
    await env.preferences.setPreference('filtroVendas', [
      { NOME: 'loja', TIPO: 'A', VALOR: 'antigo' },
      { NOME: 'dtIni', TIPO: 'D', VALOR: '01/02/2025' },
      { NOME: 'regiao', TIPO: 'A', VALOR: '' },
      { NOME: 'removido', TIPO: 'A', VALOR: 'x' },
      { NOME: 'semValor', TIPO: 'A' },
      { NOME: 'loja', TIPO: 'A', VALOR: 'novo' },
    ]);
    await env.bookkeeping.adicionarFiltro([
      level1('Vendas', {
        FILTROS: filtros(
          { NOME: 'dtIni', DESC: 'Início', TIPO: 'Data' },
          { NOME: 'loja', DESC: 'Loja', TIPO: 'A', VALOR: 'do portal' },
          { NOME: 'regiao', DESC: 'Região', TIPO: 'A' },
          { NOME: 'semValor', DESC: 'Sem', TIPO: 'A', VALOR: 'do portal' },
          { NOME: 'novo', DESC: 'Novo', TIPO: 'A' },
        ),
      }),
    ]);

    expect(await env.preferences.getPreference('filtroVendas')).toEqual([
      { NOME: 'dtIni', DESC: 'Início', TIPO: 'Data', VALOR: '01/02/2025' },
      { NOME: 'loja', DESC: 'Loja', TIPO: 'A', VALOR: 'novo' },
      { NOME: 'regiao', DESC: 'Região', TIPO: 'A', VALOR: '' },
      { NOME: 'semValor', DESC: 'Sem', TIPO: 'A', VALOR: 'do portal' },
      { NOME: 'novo', DESC: 'Novo', TIPO: 'A' },
    ]);
    expect(await env.bookkeeping.montarFiltro('Vendas')).toBe(
      '&dtIni=01%2F02%2F2025&loja=novo&regiao=&semValor=do%20portal&novo=',
    );
    expect(await env.bookkeeping.hasFiltroVazio('Vendas')).toBe(true);
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
    ['absent', undefined],
  ])('leaves the stored list unchanged when FILTROS is %s', async (_, value) => {
    const stored = [{ NOME: 'loja', TIPO: 'A', VALOR: '3' }];
    await env.preferences.setPreference('filtroVendas', stored);
    await env.bookkeeping.adicionarFiltro([level1('Vendas', { FILTROS: value })]);

    expect(await env.preferences.getPreference('filtroVendas')).toEqual(stored);
    expect(await env.bookkeeping.montarFiltro('Vendas')).toBe('&loja=3');
  });

  it('keeps the stored list and logs when the definition cannot be read', async () => {
    const stored = [{ NOME: 'loja', TIPO: 'A', VALOR: '3' }];
    await env.preferences.setPreference('filtroVendas', stored);
    await env.bookkeeping.adicionarFiltro([
      level1('Vendas', { FILTROS: '[{"NOME":' }),
      level1('Vendas', { FILTROS: '{"NOME":"x"}' }),
    ]);

    expect(await env.preferences.getPreference('filtroVendas')).toEqual(stored);
    expect(env.log.lines.filter((line) => line.level === 'error')).toHaveLength(2);
  });

  it('skips items of other levels and merges two level-1 items of a group in answer order', async () => {
    await env.bookkeeping.adicionarFiltro([
      level1('Vendas', { ORDEMINDICADOR: 2, FILTROS: filtros({ NOME: 'nivel2' }) }),
      level1('Vendas', { ORDEMINDICADOR: '1', FILTROS: filtros({ NOME: 'a', VALOR: 'primeiro' }) }),
      level1('Vendas', { FILTROS: filtros({ NOME: 'a' }, { NOME: 'b' }) }),
      level1('Estoque', { ORDEMINDICADOR: '2', TIMESINC: '5m' }),
    ]);

    expect(await env.preferences.getPreference('filtroVendas')).toEqual([
      { NOME: 'a', VALOR: 'primeiro' },
      { NOME: 'b' },
    ]);
    expect(await env.preferences.getPreference('horaEstoque')).toBeNull();
  });

  it('percent-encodes names and values so they cannot split into further pairs', async () => {
    await env.preferences.setPreference('filtroVendas', [
      { NOME: 'cód loja', VALOR: 'a&b=c ã' },
      { NOME: 'n', VALOR: null },
      { NOME: 'q', VALOR: 12 },
    ]);
    expect(await env.bookkeeping.montarFiltro('Vendas')).toBe(
      '&c%C3%B3d%20loja=a%26b%3Dc%20%C3%A3&n=&q=12',
    );
  });

  it.each([
    ['no list', undefined, '', false, false],
    ['an empty list', [], '', false, false],
    ['every value filled', [{ NOME: 'a', VALOR: 'x' }], '&a=x', true, false],
    ['a value of empty text', [{ NOME: 'a', VALOR: '' }], '&a=', true, true],
    ['a value missing', [{ NOME: 'a', VALOR: 'x' }, { NOME: 'b' }], '&a=x&b=', true, true],
  ])(
    'with %s: pairs, hasFiltro and hasFiltroVazio',
    async (_, list, pairs, hasFiltro, hasFiltroVazio) => {
      if (list) await env.preferences.setPreference('filtroVendas', list);
      expect(await env.bookkeeping.montarFiltro('Vendas')).toBe(pairs);
      expect(await env.bookkeeping.hasFiltro('Vendas')).toBe(hasFiltro);
      expect(await env.bookkeeping.hasFiltroVazio('Vendas')).toBe(hasFiltroVazio);
    },
  );

  it('treats record keys such as __proto__ and constructor as ordinary names', async () => {
    await env.preferences.setPreference('filtro__proto__', [
      JSON.parse('{"NOME":"__proto__","VALOR":"p"}'),
      { NOME: 'constructor', VALOR: 'c' },
    ]);
    await env.bookkeeping.adicionarFiltro([
      level1('__proto__', {
        FILTROS: '[{"NOME":"__proto__","__proto__":{"polluted":true}},{"NOME":"constructor"}]',
      }),
    ]);

    const stored = await env.preferences.getPreference<FilterDescriptor[]>('filtro__proto__');
    expect(stored?.map((d) => d.VALOR)).toEqual(['p', 'c']);
    expect(Object.hasOwn(stored![0]!, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(await env.bookkeeping.montarFiltro('__proto__')).toBe('&__proto__=p&constructor=c');
    expect(env.store.entries.has('hora__proto__')).toBe(true);
  });
});

describe('GroupBookkeeping sync-time records', () => {
  let env: ReturnType<typeof setup>;
  beforeEach(() => {
    env = setup();
  });

  it('marks each level-1 group busy now with its interval, replacing the earlier record', async () => {
    await env.preferences.setPreference('horaVendas', {
      grupo: 'Vendas',
      horaSincronismo: 1,
      time: '24h',
      isSync: false,
    });
    await env.bookkeeping.adicionarFiltro([level1('Vendas', { TIMESINC: '30m' })]);

    expect(await env.preferences.getPreference('horaVendas')).toEqual({
      grupo: 'Vendas',
      horaSincronismo: T0,
      time: '30m',
      isSync: true,
    });
  });

  it('stores a record without interval code when the item has no TIMESINC', async () => {
    await env.bookkeeping.adicionarFiltro([level1('Vendas', { TIMESINC: undefined })]);
    const record = await env.preferences.getPreference<Record<string, unknown>>('horaVendas');
    expect(record).toEqual({ grupo: 'Vendas', horaSincronismo: T0, isSync: true });
    expect(Object.hasOwn(record!, 'time')).toBe(false);
  });

  it('stamps a group: keeps grupo and time, clears busy; creates a 15m record when none exists', async () => {
    await env.bookkeeping.horaSincronismoSetTimeAndIsSync('Vendas', '8h', true);
    env.advance(60_000);
    await env.bookkeeping.horaSincronismo('Vendas');
    await env.bookkeeping.horaSincronismo('Estoque');

    expect(await env.preferences.getPreference('horaVendas')).toEqual({
      grupo: 'Vendas',
      horaSincronismo: T0 + 60_000,
      time: '8h',
      isSync: false,
    });
    expect(await env.preferences.getPreference('horaEstoque')).toEqual({
      grupo: 'Estoque',
      horaSincronismo: T0 + 60_000,
      time: '15m',
      isSync: false,
    });
  });

  // The home screen, the indicator screen and the scheduler read the records
  // through this too: what it refuses, none of them shows or schedules.
  it.each([
    ['nothing', undefined, false],
    ['a text', 'Vendas', true],
    ['a list', [{ grupo: 'Vendas', horaSincronismo: T0 }], true],
    ['a record without its group', { horaSincronismo: T0, time: '5m', isSync: false }, true],
    ['a record whose time is text', { grupo: 'Vendas', horaSincronismo: '1', isSync: false }, true],
  ])('reads %s stored as no record', async (_, stored, misshapen) => {
    if (stored !== undefined) await env.preferences.setPreference('horaVendas', stored);
    const told: unknown[] = [];
    expect(await readSyncTime(env.preferences, 'Vendas', (value) => told.push(value))).toBe(
      undefined,
    );
    expect(told).toEqual(misshapen ? [stored] : []);
  });

  it('reads a record as stored, whatever it lacks besides its group and time', async () => {
    await env.preferences.setPreference('horaVendas', { grupo: 'Vendas', horaSincronismo: T0 });
    expect(await readSyncTime(env.preferences, 'Vendas')).toEqual({
      grupo: 'Vendas',
      horaSincronismo: T0,
    });
  });

  it('changes only the busy flag of an existing record and creates none', async () => {
    await env.bookkeeping.horaSincronismoSetTimeAndIsSync('Vendas', '5m', false);
    env.advance(5_000);
    await env.bookkeeping.changeIsSync(true, 'Vendas');
    await env.bookkeeping.changeIsSync(true, 'Estoque');

    expect(await env.preferences.getPreference('horaVendas')).toEqual({
      grupo: 'Vendas',
      horaSincronismo: T0,
      time: '5m',
      isSync: true,
    });
    expect(env.store.entries.has('horaEstoque')).toBe(false);
  });
});

describe('GroupBookkeeping after a full download', () => {
  it('stamps every level-1 group and stores its homologation flag', async () => {
    const log = new MemoryDiagnosticLog();
    const database = new DatabaseServiceProvider(
      new MemorySqliteDriver(),
      () => Promise.resolve(),
      log,
    );
    const insert = (grupo: string, ordem: number, fgHmg: string | null) =>
      database.execute(
        'INSERT INTO CONJUNTO_INDICADORES (_idConjunto, _urlAccess, _grupo, _ordemIndicador, _fgHmg) VALUES (?, ?, ?, ?, ?)',
        [1, `u/${grupo}/${ordem}`, grupo, ordem, fgHmg],
      );
    await insert('Vendas', 1, 'true');
    await insert('Vendas', 2, 'false');
    await insert("D'Água", 1, 'false');
    await insert('Nivel2Apenas', 2, 'true');
    await insert('Sem', 1, null);

    const store = new MemoryKeyValueStore();
    const preferences = new PreferencesServiceProvider(store, log);
    const bookkeeping = new GroupBookkeeping({
      preferences,
      clock: () => new Date(T0),
      levels: new CONJUNTO_INDICADORES(database),
      log,
    });
    await bookkeeping.horaSincronismoSetTimeAndIsSync('Vendas', '1h', true);
    await preferences.setPreference("D'ÁguaIsHmg", true);

    await bookkeeping.horaSincronismoAll();

    expect(await preferences.getPreference('horaVendas')).toEqual({
      grupo: 'Vendas',
      horaSincronismo: T0,
      time: '1h',
      isSync: false,
    });
    expect(await preferences.getPreference("horaD'Água")).toMatchObject({
      time: '15m',
      isSync: false,
    });
    expect(store.entries.has('horaNivel2Apenas')).toBe(false);
    expect(
      await Promise.all(
        ['Vendas', "D'Água", 'Sem', 'Nivel2Apenas', 'Nunca'].map((g) => bookkeeping.isHmg(g)),
      ),
    ).toEqual([true, false, false, false, false]);
    expect(store.entries.get('SemIsHmg')).toBe(false);
  });

  it('settles without rejecting when the rows cannot be read, and logs it', async () => {
    const env = setup();
    env.levels.firstLevels = () => Promise.reject(new Error('no such table'));
    await expect(env.bookkeeping.horaSincronismoAll()).resolves.toBeUndefined();
    expect(env.log.lines.some((line) => line.level === 'error')).toBe(true);
  });

  it.each([
    ['the text "true"', 'true', true],
    ['the text "false"', 'false', false],
    ['the text "TRUE"', 'TRUE', false],
    ['no value', null, false],
  ])('setIsHmg with %s stores %s', async (_, fgHmg, expected) => {
    const env = setup();
    await env.bookkeeping.setIsHmg({ _grupo: 'Vendas', _fgHmg: fgHmg });
    expect(env.store.entries.get('VendasIsHmg')).toBe(expected);
    expect(await env.bookkeeping.isHmg('Vendas')).toBe(expected);
  });
});

describe('GroupBookkeeping at the start of the app', () => {
  // A full download marks its new list's groups busy before the list is stored:
  // one that ended in between leaves flags on groups the table never got.
  it('clears every busy flag left set, also of a group that never reached the table, touching nothing else', async () => {
    const env = setup();
    // "Sem" is in the table with no sync-time record: none is made for it.
    env.levels.firstLevels = () =>
      Promise.resolve([{ _grupo: 'Vendas' }, { _grupo: 'Caixa' }, { _grupo: 'Sem' }]);
    await env.bookkeeping.horaSincronismoSetTimeAndIsSync('Vendas', '1h', true);
    await env.bookkeeping.horaSincronismoSetTimeAndIsSync('Caixa', '5m', false);
    await env.bookkeeping.horaSincronismoSetTimeAndIsSync('Novo', '5m', true);
    // A group named "horas": its homologation flag's key starts as the records' do.
    await env.bookkeeping.setIsHmg({ _grupo: 'horas', _fgHmg: 'true' });
    env.advance(60_000);

    await env.bookkeeping.clearBusyFlags();

    expect(env.store.entries.get('horaVendas')).toEqual({
      grupo: 'Vendas',
      horaSincronismo: T0,
      time: '1h',
      isSync: false,
    });
    expect(env.store.entries.get('horaCaixa')).toMatchObject({ horaSincronismo: T0, time: '5m' });
    expect(env.store.entries.get('horaNovo')).toEqual({
      grupo: 'Novo',
      horaSincronismo: T0,
      time: '5m',
      isSync: false,
    });
    expect(env.store.entries.get('horasIsHmg')).toBe(true);
    expect(env.store.entries.has('horaSem')).toBe(false);
  });

  it('settles without rejecting when the flags cannot be listed, and logs it', async () => {
    const env = setup();
    await env.bookkeeping.horaSincronismoSetTimeAndIsSync('Vendas', '1h', true);
    vi.spyOn(env.store, 'getPrefixed').mockRejectedValue(new Error('store closed'));
    await expect(env.bookkeeping.clearBusyFlags()).resolves.toBeUndefined();
    expect(env.log.errors()).toHaveLength(1);
  });

  it('goes on past a flag it cannot clear, and logs it', async () => {
    const env = setup();
    await env.bookkeeping.horaSincronismoSetTimeAndIsSync('Caixa', '5m', true);
    await env.bookkeeping.horaSincronismoSetTimeAndIsSync('Vendas', '1h', true);
    vi.spyOn(env.store, 'set').mockRejectedValueOnce(new Error('disk full'));

    await expect(env.bookkeeping.clearBusyFlags()).resolves.toBeUndefined();

    expect(env.store.entries.get('horaCaixa')).toMatchObject({ isSync: true });
    expect(env.store.entries.get('horaVendas')).toMatchObject({ isSync: false });
    expect(env.log.errors().some((error) => error.includes('Caixa'))).toBe(true);
  });
});
