/*
 * Checks how a level's records become what the screen shows: number texts, the drill-down path,
 * the objects chosen by key, and the table, search and chart views of the rows. Plain records go
 * through `buildIndicator` or `IndicatorList`, and the expectations compare the texts, positions
 * and flags that come out. Rows are named by their position among the objects, not by their place
 * on screen, so the same numbers link `all`, `filter` and `row`. `LevelRows` caches what it reads,
 * so its cases start from a fresh instance.
 */
import { describe, expect, it } from 'vitest';
import {
  buildIndicator,
  IndicatorList,
  parseValues,
  type IndicatorObject,
} from './indicator-objects';
import {
  cellOf,
  displayRowOf,
  drillDownPath,
  isMarkerLevel,
  LevelRows,
  NumberFormatter,
  selectObjects,
  tableNumber,
} from './level-rows';
import { backgroundOf } from './row-colour';
import { configurationFailureMarker, NO_DATA_MARKER } from './level-markers';

/**
 * `_cor` comes after the spread, so the colour given here wins over the built one. The default
 * empty text leaves a row with no background.
 */
const indicator = (record: Record<string, unknown>, cor = '') => ({
  ...buildIndicator(record, 1, []),
  _cor: cor,
});

describe('NumberFormatter', () => {
  // The zero test looks at the digits after rounding, not at the value: -0.0001 rounds to 0,000
  // and loses its sign, while -0.0005 rounds away from zero to -0,001 and keeps it.
  it.each([
    [1234.5, '1.234,500'],
    [1234, '1.234'],
    [-0.25, '-0,250'],
    [1000000, '1.000.000'],
    [0.0005, '0,001'],
    [-1234567.891, '-1.234.567,891'],
    [-0, '0'],
    [0, '0'],
    [-0.0001, '0,000'],
    [-0.0005, '-0,001'],
  ])('shows %d as %s', (value, text) => {
    expect(tableNumber(value)).toBe(text);
    const formatter = new NumberFormatter();
    // Remembering the value itself picks the same format `tableNumber` picks, so both paths must
    // give one text.
    formatter.remember(value);
    expect(formatter.formatLikeLast(value)).toBe(text);
  });

  it.each([
    { value: -0, whole: '0', fractional: '0,000' },
    { value: -0.0001, whole: '0', fractional: '0,000' },
    { value: -0.4, whole: '0', fractional: '-0,400' },
    { value: -0.5, whole: '-1', fractional: '-0,500' },
    { value: -3, whole: '-3', fractional: '-3,000' },
  ])('shows $value without a minus sign only when it rounds to zero', (row) => {
    const formatter = new NumberFormatter();
    // A formatter that has remembered nothing uses whole numbers, so -0.4 comes out as 0 here and
    // as -0,400 once a fractional number is remembered.
    expect(formatter.formatLikeLast(row.value)).toBe(row.whole);
    formatter.remember(0.5);
    expect(formatter.formatLikeLast(row.value)).toBe(row.fractional);
  });

  it('gives tooltips the count of decimals of the number remembered last', () => {
    const formatter = new NumberFormatter();
    // The remembered number decides, not the one formatted: 7.25 loses its decimals here, and 7
    // gains three after 2.5.
    expect(formatter.formatLikeLast(7.25)).toBe('7');
    formatter.remember(2.5);
    expect(formatter.formatLikeLast(7)).toBe('7,000');
    formatter.remember(3);
    expect(formatter.formatLikeLast(7.25)).toBe('7');
  });
});

describe('isMarkerLevel', () => {
  // Each refusal breaks one condition: an empty description is still a description, QTDE is not a
  // name the failure marker uses, the text must stand under the empty name, and there must be
  // exactly one record.
  it.each([
    ['the failure marker', [configurationFailureMarker('tempo esgotado')], true],
    ['the failure marker without detail', [configurationFailureMarker('')], true],
    ['the no-data marker', [NO_DATA_MARKER], true],
    ['a record with a description', [{ DESC: '', '': 'nenhuma informação recebida' }], false],
    ['a record with another value', [{ ...NO_DATA_MARKER, QTDE: 1 }], false],
    ['the marker text under a named value', [{ MSG: 'nenhuma informação recebida' }], false],
    ['two records', [NO_DATA_MARKER, NO_DATA_MARKER], false],
    ['no records', [], false],
  ])('%s: %s', (_, records, marker) => {
    // A plain array serves as the level, since only `length` and `at` are read.
    expect(isMarkerLevel(records.map((record) => indicator(record)))).toBe(marker);
  });
});

describe('drillDownPath', () => {
  // Semicolons in a tapped text are not escaped, so tapping "a;b" gives the same path and key as
  // tapping "a" and then "b". The stored path counts only when `isNext` is true.
  it.each([
    { case: 'nothing tapped', path: ';A', tapped: undefined, isNext: true, sParam: '', key: '' },
    { case: 'the empty description', path: ';A', tapped: '', isNext: true, sParam: '', key: '' },
    {
      case: 'a first level',
      path: null,
      tapped: 'Norte',
      isNext: false,
      sParam: ';Norte',
      key: 'Norte',
    },
    {
      case: 'a deeper level, trailing blanks removed',
      path: ';Norte',
      tapped: 'Loja 1  ',
      isNext: true,
      sParam: ';Norte;Loja 1',
      key: 'NorteLoja 1',
    },
    {
      case: 'a semicolon inside',
      path: '',
      tapped: 'a;b',
      isNext: false,
      sParam: ';a;b',
      key: 'ab',
    },
    {
      case: 'a numeric description',
      path: ';x',
      tapped: 7,
      isNext: true,
      sParam: ';x;7',
      key: 'x7',
    },
  ])('$case', ({ path, tapped, isNext, sParam, key }) => {
    expect(drillDownPath(path, tapped, isNext)).toEqual({ sParam, key });
  });
});

describe('selectObjects', () => {
  const records = [
    { DESC: 'a', PARAM: 'Norte', V: 1 },
    { DESC: 'b', PARAM: 'Sul', V: 2 },
    { DESC: 'c', PARAM: 12, V: 3 },
  ];
  // A missing PARAM and a null one are treated alike: the object is shown under every key.
  const withoutParam = [
    { DESC: 'd', V: 4 },
    { DESC: 'e', PARAM: null },
  ];
  // The objects built already (a cached level) or built as they are read.
  const sources = [
    ['built', (list: Record<string, unknown>[]) => IndicatorList.of(list.map((r) => indicator(r)))],
    ['from records', (list: Record<string, unknown>[]) => new IndicatorList(list, 1, [])],
  ] as const;
  const descriptions = (selected: {
    length: number;
    at(index: number): IndicatorObject | undefined;
  }) => Array.from({ length: selected.length }, (_, index) => selected.at(index)?._descricao);

  describe.each(sources)('on objects %s', (_, listOf) => {
    // The key is always text, so "12" finds the numeric parameter 12 by converting the key to a
    // number.
    it.each([
      ['Norte', ['a'], false],
      ['12', ['c'], false],
      ['', ['a', 'b', 'c'], false],
      ['Leste', [], false],
    ])('with key %j shows %j', (key, shown, restarts) => {
      const { selected, restartsPath } = selectObjects(listOf(records), key);
      expect(descriptions(selected)).toEqual(shown);
      expect(restartsPath).toBe(restarts);
    });

    // The restart flag is raised even with an empty key, because the parameters are read before
    // the key decides what is kept.
    it.each([
      ['Sul', ['b', 'd', 'e']],
      ['', ['a', 'b', 'c', 'd', 'e']],
    ])('shows objects without a parameter with key %j, and restarts the path', (key, shown) => {
      const { selected, restartsPath } = selectObjects(listOf([...records, ...withoutParam]), key);
      expect(descriptions(selected)).toEqual(shown);
      expect(restartsPath).toBe(true);
    });
  });
});

describe('displayRowOf', () => {
  const rowOf = (object: IndicatorObject) => displayRowOf(object, parseValues(object._valor));

  it('formats numbers and keeps other values', () => {
    const object = indicator(
      { DESC: 'Norte', VENDAS: 1234.5, OBS: '12,5', ATIVO: true, NADA: null },
      '#fee',
    );
    expect(rowOf(object)).toEqual({
      DESCRICAO: 'Norte',
      COR: '#fee',
      VENDAS: '1.234,500',
      OBS: '12,5',
      ATIVO: true,
      NADA: '',
    });
  });

  it('lets a value named DESCRICAO or COR replace that member, and keeps __proto__ a name', () => {
    // `JSON.parse` makes `__proto__` an own member, which an object literal written with that name
    // would not.
    const row = rowOf(
      indicator(
        JSON.parse('{"DESC":"a","DESCRICAO":"b","COR":"red","__proto__":5}') as Record<
          string,
          unknown
        >,
      ),
    );
    expect(row['DESCRICAO']).toBe('b');
    expect(row['COR']).toBe('red');
    expect(Object.hasOwn(row, '__proto__')).toBe(true);
    expect(cellOf(row, '__proto__')).toBe('5');
    // `toString` is inherited, not an own member, so the cell stays empty instead of showing a
    // function.
    expect(cellOf(row, 'toString')).toBe('');
  });
});

describe('LevelRows', () => {
  // Objects without values make no row, so a page may need more objects than rows.
  const objects = [
    indicator({ DESC: 'Região Norte', V: 1.5, W: 'x' }, '#C8E6C9'),
    indicator({ DESC: 'vazio' }),
    indicator({ DESC: 'Sul', V: 2 }),
    indicator({ '': 'nenhuma informação recebida' }),
    indicator({ DESC: 42, V: 3.25 }),
    indicator({ DESC: 'oculta', DESCRICAO: 'Trocada', COR: 'red', V: 4 }),
    // Value lists in a form other than the assembly's own are read as they are.
    { ...indicator({ DESC: 'texto livre' }), _valor: '[ {"_valor": 5, "_descricao": "V"} ]' },
    { ...indicator({ DESC: 'ilegível' }), _valor: '[{"_valor":' },
    indicator({ DESC: 'número', DESCRICAO: 1234.5 }),
  ];
  const rows = () => new LevelRows(objects, ['V', 'W']);
  const descriptions = (level: LevelRows, positions: readonly number[]) =>
    positions.map((position) => level.row(position).descricao);

  it('gives the rows of the objects that have values, each drawn as the table shows it', () => {
    const level = rows();
    // Position 1 has no values and the list at position 7 cannot be read, so neither makes a row;
    // the others keep their original positions.
    expect(level.all()).toEqual([0, 2, 3, 4, 5, 6, 8]);
    expect(level.row(0)).toEqual({
      descricao: 'Região Norte',
      text: 'Região Norte',
      background: '#C8E6C9',
      textColour: { light: '#000000', dark: '#000000' },
      cells: ['1,500', 'x'],
    });
    // The marker's value has the empty name, which is not a column, so the row exists with blank
    // cells.
    expect(level.row(3)).toEqual({
      descricao: undefined,
      text: '',
      background: null,
      textColour: null,
      cells: ['', ''],
    });
    expect(level.row(5)).toMatchObject({
      descricao: 'Trocada',
      background: 'red',
      cells: ['4', ''],
    });
    expect(level.row(6).cells).toEqual(['5', '']);
  });

  it.each([1, 2, 3, 6, 10])('gives the first %i rows as the whole level does', (count) => {
    // Two separate instances are needed: once `all` has built the index, `first` would just slice
    // it instead of walking the objects.
    expect(rows().first(count)).toEqual(rows().all().slice(0, count));
  });

  // The search reads the description as shown: "4,5" is found inside "1.234,500", and "oculta" is
  // not found because DESCRICAO replaced it. The space in " sul" counts, so nothing matches.
  it.each([
    ['NOR', ['Região Norte']],
    ['   ', ['Região Norte', 'Sul', undefined, 42, 'Trocada', 'texto livre', '1.234,500']],
    ['4,5', ['1.234,500']],
    [' sul', []],
    ['42', [42]],
    ['trocada', ['Trocada']],
    ['oculta', []],
    ['zzz', []],
  ])('searching %j keeps %j', (search, kept) => {
    const level = rows();
    expect(descriptions(level, level.filter(search))).toEqual(kept);
  });

  it.each([
    ['e', 2],
    ['   ', 3],
    ['zzz', 1],
  ])('keeps for %j, %i rows at a time, the rows the whole search keeps', (search, step) => {
    const level = rows();
    const whole = level.filter(search);
    const kept = level.search(search);
    // One kept result is asked for growing counts, running past the end, so a search resumed
    // partway must neither skip nor repeat a row.
    for (let count = 0; count <= whole.length + 1; count += step) {
      expect(kept.take(count)).toEqual(whole.slice(0, count));
    }
    expect(kept.all()).toEqual(whole);
  });

  it('gives each row unformatted for the shared table, description first', () => {
    const level = rows();
    expect(level.all().map((position) => level.rawRow(position))).toEqual([
      ['Região Norte', 1.5, 'x'],
      ['Sul', 2, undefined],
      [undefined, undefined, undefined],
      [42, 3.25, undefined],
      ['Trocada', 4, undefined],
      ['texto livre', 5, undefined],
      // A number under DESCRICAO stays a number.
      [1234.5, undefined, undefined],
    ]);
  });

  it("charts every row's numbers and tells the level's last number", () => {
    const { categorias, columns, lastNumber } = rows().chart();
    expect(categorias).toEqual([
      'Região Norte',
      'Sul',
      undefined,
      42,
      'Trocada',
      'texto livre',
      '1.234,500',
    ]);
    // Entries go by row, not position: the third belongs to the object at position 3, which has no
    // number and so holds NaN.
    expect(Array.from(columns.column('V') ?? [])).toEqual([1.5, 2, NaN, 3.25, 4, 5, NaN]);
    // Text and a value named DESCRICAO that is text are no numbers: the chart
    // names the row by the object's own description, or by a number under DESCRICAO.
    expect(columns.column('W')).toBeUndefined();
    expect([0, 4, 6].map((row) => columns.description(row))).toEqual([
      'Região Norte',
      'oculta',
      1234.5,
    ]);
    // The last object's only number stands under DESCRICAO, and it still counts as the level's
    // last.
    expect(lastNumber).toBe(1234.5);
    expect(new LevelRows([indicator({ DESC: 'a', T: 'x' })], ['T']).chart().lastNumber).toBe(
      undefined,
    );
  });
});

describe('backgroundOf', () => {
  // The whole text has to be a colour: one followed by further declarations gives null, as does a
  // value that is not text. Outer blanks are dropped and letter case is kept.
  it.each([
    ['#C8E6C9', '#C8E6C9'],
    ['  #fff ', '#fff'],
    ['rgb(255, 0, 0)', 'rgb(255, 0, 0)'],
    ['hsl(120 50% 50% / 0.5)', 'hsl(120 50% 50% / 0.5)'],
    ['LightGreen', 'LightGreen'],
    ['', null],
    ['#ggg', null],
    ['red; background-image: url(x)', null],
    ['url(javascript:alert(1))', null],
    ['expression(alert(1))', null],
    ['<b>red</b>', null],
    [12, null],
  ])('%j gives %j', (cor, background) => {
    expect(backgroundOf(cor)).toBe(background);
  });
});
