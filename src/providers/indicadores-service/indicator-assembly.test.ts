/*
 * Checks how stored records become indicator objects, column headers and cached levels. The first
 * groups call the pure functions with literal records and colour rows and need no setup. The last
 * group runs the assembly over in-memory stores rebuilt before each test: a set row links an
 * access path to an id, the records lie in the preferences under that path, and the built objects
 * end up in the cache. That cache write happens in a later task, so tests that inspect a written
 * entry first await `cacheWriteIssued`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CONJUNTO_INDICADORES } from '../../model/conjunto-indicadores';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { MemorySqliteDriver } from '../../testing/memory-sqlite-driver';
import { DatabaseServiceProvider } from '../database-service/database-service';
import { PreferencesServiceProvider } from '../preferences-service/preferences-service';
import {
  buildHeader,
  buildIndicator,
  type ColourRow,
  colourOf,
  type IndicatorObject,
  IndicatorAssembly,
  IndicatorList,
  parseValues,
  titleOf,
} from './indicator-assembly';
import { IndicatorCache } from './indicator-cache';

/**
 * Neither marker has a DESC or PARAM key, so each of its keys becomes a value, the object gets no
 * `_descricao`, and `_param` falls back to an empty text.
 */
const FAILURE_MARKER = { '': 'falha na conf. do indicador', 'Erro retornado': 'ORA-00942' };
const NO_DATA_MARKER = { '': 'nenhuma informação recebida' };

/** The names of an indicator's values, in order. */
const names = (indicator: IndicatorObject) =>
  parseValues(indicator._valor).map((v) => v._descricao);

/** The assembly writes a level's cache entry in a task of its own: this waits until it has been issued. */
const cacheWriteIssued = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('buildIndicator', () => {
  // The expected order is JavaScript's own property order: array indices ascending, then other
  // keys as inserted. 4294967294 is the largest array index, so 4294967295 stays behind TOTAL, and
  // 03 is not the canonical form of 3.
  it('lists canonical whole-number keys first ascending, then the others in text order', () => {
    const record: unknown = JSON.parse(
      '{"DESC":"Loja 1","12":5,"TOTAL":7,"4294967295":0,"3":"x","PARAM":"p1","03":1,"MOB_STATUS":"A","4294967294":2,"0":null}',
    );
    const indicator = buildIndicator(record, 42, []);

    expect(names(indicator)).toEqual(['0', '3', '12', '4294967294', 'TOTAL', '4294967295', '03']);
    // `toEqual` on objects ignores key order, so the order of the properties is compared as a list
    // of names.
    expect(Object.keys(indicator)).toEqual([
      '_idConjunto',
      '_descricao',
      '_param',
      '_valor',
      '_cor',
    ]);
    // A null value is kept rather than dropped, and the record's PARAM is repeated on the value.
    expect(indicator._valor.startsWith('[{"_valor":null,"_descricao":"0","_param":"p1"},')).toBe(
      true,
    );
    // Holds for this record because its one text with a space is the DESC, which does not go into
    // `_valor`; a match would mean the JSON is no longer compact.
    expect(indicator._valor).not.toMatch(/\s/);
  });

  it('builds the whole object with values taken unchanged', () => {
    // The number 7 finds the colour row whose text is '7', yet `_descricao` stays a number: the
    // conversion serves the comparison and does not reach the object.
    expect(
      buildIndicator({ DESC: 7, PARAM: 'p', QTDE: 3, OK: true, OBS: null }, 5, [
        { _desc: '7', _cor: '#fff' },
      ]),
    ).toEqual({
      _idConjunto: 5,
      _descricao: 7,
      _param: 'p',
      _valor:
        '[{"_valor":3,"_descricao":"QTDE","_param":"p"},{"_valor":true,"_descricao":"OK","_param":"p"},{"_valor":null,"_descricao":"OBS","_param":"p"}]',
      _cor: '#fff',
    });
  });

  // A missing PARAM and a null one differ: the first becomes an empty text, the second stays null.
  it.each([
    ['missing', { DESC: 'a', V: 1 }, ''],
    ['null', { DESC: 'a', PARAM: null, V: 1 }, null],
    ['a number', { DESC: 'a', PARAM: 9, V: 1 }, 9],
  ])('with PARAM %s gives _param %j on the object and on every value', (_, record, param) => {
    const indicator = buildIndicator(record, 1, []);
    expect(indicator._param).toBe(param);
    // Comparing with a one-element list also proves that DESC and PARAM did not become values
    // themselves.
    expect(parseValues(indicator._valor).map((v) => v._param)).toEqual([param]);
  });

  it('gives the empty value list for a record of DESC, PARAM and MOB_STATUS only', () => {
    expect(buildIndicator({ DESC: 'a', PARAM: 'b', MOB_STATUS: 'c' }, 1, [])._valor).toBe('[]');
  });

  it('compares the three reserved names exactly, case included', () => {
    expect(names(buildIndicator({ desc: 'a', Param: 'b', MOB_status: 'c' }, 1, []))).toEqual([
      'desc',
      'Param',
      'MOB_status',
    ]);
  });

  it('assembles the markers as records without description or parameter', () => {
    // A colour row is supplied, but a record without DESC has no description to match it, so
    // `_cor` stays empty.
    const failure = buildIndicator(FAILURE_MARKER, 1, [{ _desc: '', _cor: 'red' }]);
    expect(failure).toEqual({
      _idConjunto: 1,
      _param: '',
      _valor:
        '[{"_valor":"falha na conf. do indicador","_descricao":"","_param":""},{"_valor":"ORA-00942","_descricao":"Erro retornado","_param":""}]',
      _cor: '',
    });
    // `toEqual` treats a property set to undefined like an absent one; this check tells them
    // apart.
    expect(Object.hasOwn(failure, '_descricao')).toBe(false);
    expect(names(buildIndicator(NO_DATA_MARKER, 1, []))).toEqual(['']);
  });

  it('treats __proto__ and constructor as ordinary value names', () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an own key, whereas in an object
    // literal it would set the prototype and the name would vanish from the record.
    const record: unknown = JSON.parse('{"DESC":"a","__proto__":{"x":1},"constructor":"c"}');
    const indicator = buildIndicator(record, 1, []);
    expect(parseValues(indicator._valor)).toEqual([
      { _valor: { x: 1 }, _descricao: '__proto__', _param: '' },
      { _valor: 'c', _descricao: 'constructor', _param: '' },
    ]);
  });
});

describe('colourOf', () => {
  // Order matters here: Norte appears twice and the later row, #333, has to win.
  const rows: ColourRow[] = [
    { _desc: 'Norte', _cor: '#111' },
    { _desc: '12', _cor: '#222' },
    { _desc: 'Norte', _cor: '#333' },
    { _desc: '', _cor: '#444' },
    { _desc: null, _cor: '#555' },
    { _desc: 7, _cor: '#666' },
    { _desc: '2.50', _cor: '#777' },
  ];

  // If either side is a number the two are compared as numbers, so 2.5 matches '2.50'; two texts
  // must be identical, so '2.5' does not. Zero is the trap, since JavaScript converts an empty
  // text to 0.
  it.each([
    ['the last of two rows with the same text', 'Norte', '#333'],
    ['a numeric description against its text', 12, '#222'],
    ['a numeric description against a text of the same number', 2.5, '#777'],
    ['a text description against a numeric row', '7', '#666'],
    ['a text that only reads as the number', '2.5', ''],
    ['a text differing in case', 'norte', ''],
    ['zero, which an empty text does not read as', 0, ''],
    ['the empty text', '', '#444'],
    ['null, which matches no row', null, ''],
    ['a description no row has', 'Sul', ''],
  ])('%s', (_, desc, colour) => {
    expect(colourOf(desc, rows)).toBe(colour);
  });
});

describe('titleOf', () => {
  // Each underscore gives a space of its own, so '_A__b' keeps a leading and a double space. A
  // word starts after a space or underscore but not after a hyphen, hence 'X-y', and accented
  // letters change case too.
  it.each([
    ['QTDE_TOTAL', 'Qtde Total'],
    ['VALOR_MÉDIO', 'Valor Médio'],
    ['ÁREA_ÚTIL_ção', 'Área Útil Ção'],
    ['Erro retornado', 'Erro Retornado'],
    ['_A__b', ' A  B'],
    ['12', '12'],
    ['x-y 3a', 'X-y 3a'],
    ['', ''],
  ])('%j gives %j', (name, title) => {
    expect(titleOf(name)).toBe(title);
  });
});

describe('buildHeader', () => {
  const header = (...records: unknown[]) =>
    buildHeader(records.map((record) => buildIndicator(record, 1, [])));

  it('reports no header for a level without indicators', () => {
    // Null, not an empty list, is what tells a level without indicators from one whose indicators
    // have no values.
    expect(buildHeader([])).toBeNull();
  });

  it('takes the columns from the first indicator only', () => {
    // `titulo` is the text for display while `row` keeps the raw value name, so TOTAL_GERAL stays
    // usable as a key. EXTRA, found in the second record alone, gets no column.
    expect(header({ DESC: 'a', 12: 1, 3: 2, TOTAL_GERAL: 3 }, { DESC: 'b', EXTRA: 1 })).toEqual([
      { titulo: 'DESCRICAO', row: 'DESCRICAO' },
      { titulo: '3', row: '3' },
      { titulo: '12', row: '12' },
      { titulo: 'Total Geral', row: 'TOTAL_GERAL' },
    ]);
  });

  it.each([
    [
      'the failure marker',
      FAILURE_MARKER,
      [
        { titulo: '', row: '' },
        { titulo: 'Erro Retornado', row: 'Erro retornado' },
      ],
    ],
    ['the no-data marker', NO_DATA_MARKER, [{ titulo: '', row: '' }]],
    ['a record without values', { DESC: 'a', PARAM: 'b', MOB_STATUS: 'c' }, []],
  ])('for %s', (_, record, columns) => {
    expect(header(record)).toEqual([{ titulo: 'DESCRICAO', row: 'DESCRICAO' }, ...columns]);
  });
});

describe('IndicatorList', () => {
  // The last entries are not records at all. They must still yield an object each, so that
  // positions in the list and in the stored records stay aligned.
  const records: unknown[] = [
    { DESC: 'Norte', PARAM: 'N', V: 1 },
    { DESC: 'Sul', PARAM: null, V: 2 },
    { DESC: 'Leste', V: 3 },
    { PARAM: 7 },
    'not a record',
    [1, 2],
  ];
  const colours: ColourRow[] = [{ _desc: 'Sul', _cor: '#0a0' }];

  it('builds each object as buildIndicator does, and reads a parameter without building', () => {
    const list = new IndicatorList(records, 4, colours);
    expect(list.length).toBe(records.length);
    for (const [index, record] of records.entries()) {
      const built = buildIndicator(record, 4, colours);
      // `paramAt` has to agree with the built object for odd entries too, although it is called
      // before that object is built.
      expect(list.paramAt(index)).toEqual(built._param);
      expect(list.at(index)).toEqual(built);
    }
    // Positions outside the list give undefined; -1 does not count from the end as it does for an
    // array's `at`.
    expect([list.at(-1), list.at(records.length)]).toEqual([undefined, undefined]);
  });

  it('builds an object once, and gives the same list of every object at every call', () => {
    const list = new IndicatorList(records, 4, colours);
    const first = list.at(0);
    const all = list.all();
    // Identity, not equality: `all` must reuse the object already handed out by `at`, as a caller
    // may still hold it.
    expect(all[0]).toBe(first);
    expect(list.all()).toBe(all);
    expect(all).toEqual(records.map((record) => buildIndicator(record, 4, colours)));
  });
});

describe('IndicatorAssembly over the stores', () => {
  let store: MemoryKeyValueStore;
  let preferences: PreferencesServiceProvider;
  let database: DatabaseServiceProvider;
  let cache: IndicatorCache;
  let assembly: IndicatorAssembly;

  const addSet = (idConjunto: number, urlAccess: string) =>
    database.execute(
      'INSERT INTO CONJUNTO_INDICADORES (_idConjunto, _urlAccess, _grupo, _ordemIndicador) VALUES (?, ?, ?, ?)',
      [idConjunto, urlAccess, 'Vendas', 1],
    );
  const addColour = (idConjunto: number, desc: string, cor: string) =>
    database.execute('INSERT INTO LINHA_INDICADOR (_idConjunto, _desc, _cor) VALUES (?, ?, ?)', [
      idConjunto,
      desc,
      cor,
    ]);
  // The records are given as text so that a key such as `__proto__` survives as an own key.
  const storeRecords = (urlAccess: string, text: string) =>
    preferences.setPreference(urlAccess, JSON.parse(text));
  // Reads the entries back as one map keyed by access path, although each level is written under a
  // store key of its own.
  const cached = () => preferences.getPreference<Record<string, unknown>>('indicadores');

  beforeEach(async () => {
    const log = new MemoryDiagnosticLog();
    store = new MemoryKeyValueStore();
    preferences = new PreferencesServiceProvider(store, log);
    database = new DatabaseServiceProvider(new MemorySqliteDriver(), () => Promise.resolve(), log);
    cache = new IndicatorCache(preferences);
    // A new assembly per test also means an empty map of levels underway, so no level is shared
    // between tests.
    assembly = new IndicatorAssembly({
      preferences,
      cache,
      levels: new CONJUNTO_INDICADORES(database),
      database,
    });
  });

  it('assembles once, reuses the cache until its entry is emptied, and keeps other entries', async () => {
    await addSet(7, 'vendas?n=1');
    await addSet(8, 'vendas?n=1'); // a later row of the same path is not the level's set
    await addColour(7, 'Norte', '#a00');
    // Same description under the other set: a result of #0a0 would show that the colours came from
    // set 8.
    await addColour(8, 'Norte', '#0a0');
    await storeRecords('vendas?n=1', '[{"DESC":"Norte","PARAM":"N","12":1,"3":2},{"DESC":"Sul"}]');
    await preferences.setPreference('indicadores', { outro: [{ _valor: '[]' }] });

    const first = await assembly.CriarObjetoIndicador('vendas?n=1');
    expect(first.map((i) => [i._idConjunto, i._descricao, i._param, i._cor])).toEqual([
      [7, 'Norte', 'N', '#a00'],
      [7, 'Sul', '', ''],
    ]);
    expect(names(first[0]!)).toEqual(['3', '12']);
    // Without this wait the map would still hold just the `outro` entry.
    await cacheWriteIssued();
    expect(await cached()).toEqual({ outro: [{ _valor: '[]' }], 'vendas?n=1': first });

    // Changed records and colours are not read again while the entry stands.
    await storeRecords('vendas?n=1', '[{"DESC":"Leste"}]');
    // As the later row for Norte, #b00 would replace #a00 if the colours were read again.
    await addColour(7, 'Norte', '#b00');
    expect(await assembly.CriarObjetoIndicador('vendas?n=1')).toEqual(first);

    // A download empties the entry: the next opening assembles again.
    await cache.clearLevels(['vendas?n=1']);
    const again = await assembly.CriarObjetoIndicador('vendas?n=1');
    expect(again.map((i) => i._descricao)).toEqual(['Leste']);
    await cacheWriteIssued();
    // The Leste record has no values, so a header of the description column alone shows that it
    // comes from the new objects; the old ones would add 3 and 12.
    expect(await assembly.fillCabecalho('vendas?n=1')).toEqual([
      { titulo: 'DESCRICAO', row: 'DESCRICAO' },
    ]);
    expect(Object.keys((await cached())!).sort()).toEqual(['outro', 'vendas?n=1']);
  });

  it('caches a level by writing that level alone', async () => {
    await addSet(1, 'a');
    await addSet(2, 'b');
    await storeRecords('a', '[{"DESC":"x","V":1}]');
    await storeRecords('b', '[{"DESC":"y","V":2}]');
    await assembly.CriarObjetoIndicador('a');
    await cacheWriteIssued();
    // Recording starts after level a has been cached, so a write that touched its entry again
    // would show up in the list.
    const written: string[] = [];
    const set = store.set.bind(store);
    store.set = (key, value) => (written.push(key), set(key, value));

    await assembly.CriarObjetoIndicador('b');
    await cacheWriteIssued();
    expect(written).toEqual(['indicadores\u0000b']);
  });

  it('shares a level being assembled with a second opening, unless a download emptied it since', async () => {
    await addSet(1, 'a');
    await storeRecords('a', '[{"DESC":"x","V":1}]');
    const reads: string[] = [];
    const get = store.get.bind(store);
    store.get = (key) => (reads.push(key), get(key));

    const first = assembly.CriarObjetoIndicador('a');
    // Called with no await in between: the first call has registered its level by the time it
    // returns, so the second finds it and gets the very same array.
    const second = assembly.CriarObjetoIndicador('a');
    expect(await second).toBe(await first);
    expect(reads.filter((key) => key === 'a')).toHaveLength(1);

    await storeRecords('a', '[{"DESC":"y","V":2}]');
    const before = assembly.CriarObjetoIndicador('a');
    // Not awaited, so that the next opening follows at once. Emptying makes the registered
    // generation out of date, and `after` therefore starts a new assembly instead of joining
    // `before`.
    void cache.clearLevels(['a']);
    const after = assembly.CriarObjetoIndicador('a');
    expect((await before).map((i) => i._descricao)).toEqual(['x']);
    expect((await after).map((i) => i._descricao)).toEqual(['y']);
  });

  it('does not put back an entry that a download emptied while the level was assembled', async () => {
    await addSet(1, 'a');
    await storeRecords('a', '[{"DESC":"x","V":1}]');
    const assembling = assembly.CriarObjetoIndicador('a');
    // The assembly took its generation when it was called, before this line, and is still reading.
    // Its caller nevertheless receives the objects.
    void cache.clearAll();
    expect(await assembling).toHaveLength(1);
    expect(await cached()).toEqual({});
  });

  it.each([
    ['missing', undefined],
    ['an empty list', []],
    ['an empty map', {}],
  ])('counts a cache entry that is %s as absent', async (_, entry) => {
    await addSet(1, 'p');
    await storeRecords('p', '[{"DESC":"a","V":1}]');
    // In the missing case nothing is written, so the whole cache is absent and not just this
    // level's entry.
    if (entry !== undefined) await preferences.setPreference('indicadores', { p: entry });
    expect((await assembly.CriarObjetoIndicador('p')).map((i) => i._descricao)).toEqual(['a']);
  });

  // The flags are `withData` and `withSet`. Each row reaches a different early return of
  // `assemble`: records that are not a list, or a lookup that finds no set.
  it.each([
    ['no level data is stored', false, true],
    ['no indicator set has the path', true, false],
  ])('assembles to nothing and caches nothing when %s', async (_, withData, withSet) => {
    if (withSet) await addSet(1, 'p');
    if (withData) await storeRecords('p', '[{"DESC":"a","V":1}]');
    expect(await assembly.CriarObjetoIndicador('p')).toEqual([]);
    expect(await assembly.fillCabecalho('p')).toBeNull();
    expect(await cached()).toEqual({});
  });

  it('gives the failure marker its row and header', async () => {
    await addSet(3, 'falha');
    await preferences.setPreference('falha', [FAILURE_MARKER]);
    expect(await assembly.fillCabecalho('falha')).toEqual([
      { titulo: 'DESCRICAO', row: 'DESCRICAO' },
      { titulo: '', row: '' },
      { titulo: 'Erro Retornado', row: 'Erro retornado' },
    ]);
    const [marker] = await assembly.CriarObjetoIndicador('falha');
    expect(marker).toMatchObject({ _idConjunto: 3, _param: '', _cor: '' });
    expect(Object.hasOwn(marker!, '_descricao')).toBe(false);
  });

  it('keeps an access path or record key such as __proto__ an ordinary key through the store', async () => {
    await addSet(1, '__proto__');
    await addColour(1, 'constructor', '#c0c');
    await storeRecords('__proto__', '[{"DESC":"constructor","__proto__":5,"constructor":6}]');
    // A path named like a member inherited by ordinary objects; it must resolve to this stored
    // entry and not to the inherited function.
    await preferences.setPreference('indicadores', { constructor: [{ _valor: '[]' }] });

    const [indicator] = await assembly.CriarObjetoIndicador('__proto__');
    expect(indicator?._cor).toBe('#c0c');
    expect(names(indicator!)).toEqual(['__proto__', 'constructor']);
    await cacheWriteIssued();

    const map = (await cached())!;
    expect(Object.keys(map).sort()).toEqual(['__proto__', 'constructor']);
    expect(Object.hasOwn(map, '__proto__')).toBe(true);
    expect(await assembly.CriarObjetoIndicador('__proto__')).toEqual([indicator]);
    // This path has neither a set nor records, so the answer can come from the cache alone, and
    // the entry is returned as stored.
    expect(await assembly.CriarObjetoIndicador('constructor')).toEqual([{ _valor: '[]' }]);
  });

  it('opens a level without caching it until it is completed, once, and shares it meanwhile', async () => {
    await addSet(1, 'a');
    await storeRecords('a', '[{"DESC":"x","V":1},{"DESC":"y","V":2}]');
    const opened = await assembly.openLevel('a');
    // Reading one object does not complete the level, which is why the cache is still empty below.
    expect(opened.objects.at(1)?._descricao).toBe('y');
    expect(await cached()).toEqual({});
    // A second opening, or the assembly's own callers, share the level opened.
    expect(await assembly.openLevel('a')).toBe(opened);

    const written: string[] = [];
    const set = store.set.bind(store);
    store.set = (key, value) => (written.push(key), set(key, value));
    const all = opened.complete();
    expect(opened.complete()).toBe(all);
    // This calls `complete` on the shared level once more; the single key recorded below proves
    // that no second write follows.
    expect(await assembly.CriarObjetoIndicador('a')).toEqual(all);
    await cacheWriteIssued();
    expect(written).toEqual(['indicadores\u0000a']);
    expect(await cached()).toEqual({ a: all });
  });

  // The emptying steps are functions because the table is evaluated before `beforeEach` has
  // assigned `cache`.
  it.each([
    ['the whole cache emptied, before it is completed', 'before', () => cache.clearAll(), {}],
    ['its entry emptied, before it is completed', 'before', () => cache.clearLevels(['a']), {}],
    ['its entry emptied, before its write', 'after', () => cache.clearLevels(['a']), {}],
    ['another level emptied', 'before', () => cache.clearLevels(['b']), { a: 'cached' }],
  ])('caches a level opened, then with %s, as it should', async (_case, when, empty, expected) => {
    await addSet(1, 'a');
    await storeRecords('a', '[{"DESC":"x","V":1}]');
    const opened = await assembly.openLevel('a');
    if (when === 'before') await empty();
    expect(opened.complete()).toHaveLength(1);
    // `complete` has only scheduled the write at this point, so the entry is emptied first and the
    // write then arrives with an outdated generation.
    if (when === 'after') await empty();
    await cacheWriteIssued();
    const map = (await cached()) ?? {};
    // Replaces each entry by a fixed word, so that the comparison is about which levels are cached
    // and not about their objects.
    expect(Object.fromEntries(Object.keys(map).map((key) => [key, 'cached']))).toEqual(expected);
  });
});
