import { describe, expect, it } from 'vitest';
import {
  buildIndicator,
  type IndicatorObject,
} from '../../providers/indicadores-service/indicator-assembly';
import {
  buildRows,
  cellOf,
  firstRows,
  drillDownPath,
  filterRows,
  isMarkerLevel,
  NumberFormatter,
  selectObjects,
  tableNumber,
} from './level-rows';
import { backgroundOf } from './row-colour';
import {
  configurationFailureMarker,
  NO_DATA_MARKER,
} from '../../providers/indicadores-service/indicator-download';

const indicator = (record: Record<string, unknown>, cor = '') => ({
  ...buildIndicator(record, 1, []),
  _cor: cor,
});

describe('NumberFormatter', () => {
  it.each([
    [1234.5, '1.234,500'],
    [1234, '1.234'],
    [-0.25, '-0,250'],
    [1000000, '1.000.000'],
    [0.0005, '0,001'],
    [-1234567.891, '-1.234.567,891'],
  ])('shows %d as %s', (value, text) => {
    expect(new NumberFormatter().format(value)).toBe(text);
    // Chart axes use the same rule without touching what tooltips remember.
    expect(tableNumber(value)).toBe(text);
  });

  it('gives tooltips the count of decimals the table used last', () => {
    const formatter = new NumberFormatter();
    formatter.format(2.5);
    expect(formatter.formatLikeLast(7)).toBe('7,000');
    formatter.format(3);
    expect(formatter.formatLikeLast(7.25)).toBe('7');
  });
});

describe('isMarkerLevel', () => {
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
    expect(isMarkerLevel(records.map((record) => indicator(record)))).toBe(marker);
  });
});

describe('drillDownPath', () => {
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
  const objects: IndicatorObject[] = [
    indicator({ DESC: 'a', PARAM: 'Norte', V: 1 }),
    indicator({ DESC: 'b', PARAM: 'Sul', V: 2 }),
    indicator({ DESC: 'c', PARAM: 12, V: 3 }),
  ];

  it.each([
    ['Norte', ['a'], false],
    ['12', ['c'], false],
    ['', ['a', 'b', 'c'], false],
    ['Leste', [], false],
  ])('with key %j shows %j', (key, shown, restarts) => {
    const { selected, restartsPath } = selectObjects(objects, key);
    expect(selected.map((object) => object._descricao)).toEqual(shown);
    expect(restartsPath).toBe(restarts);
  });

  it('shows objects without a parameter whatever the key, and restarts the path', () => {
    const mixed = [
      ...objects,
      indicator({ DESC: 'd', V: 4 }),
      indicator({ DESC: 'e', PARAM: null }),
    ];
    const { selected, restartsPath } = selectObjects(mixed, 'Sul');
    expect(selected.map((object) => object._descricao)).toEqual(['b', 'd', 'e']);
    expect(restartsPath).toBe(true);
  });
});

describe('buildRows', () => {
  it('formats numbers, keeps other values, skips empty value lists and feeds the chart numbers only', () => {
    const { registros, categorias, chartRows } = buildRows(
      [
        indicator({ DESC: 'Norte', VENDAS: 1234.5, OBS: '12,5', ATIVO: true, NADA: null }, '#fee'),
        indicator({ DESC: 'Vazio', PARAM: 'x' }),
        indicator({ '': 'nenhuma informação recebida' }),
      ],
      new NumberFormatter(),
    );
    expect(registros).toEqual([
      { DESCRICAO: 'Norte', COR: '#fee', VENDAS: '1.234,500', OBS: '12,5', ATIVO: true, NADA: '' },
      { DESCRICAO: undefined, COR: '', '': 'nenhuma informação recebida' },
    ]);
    expect(categorias).toEqual(['Norte', undefined]);
    expect(chartRows[0]).toEqual({ DESCRICAO: 'Norte', COR: '#fee', VENDAS: 1234.5 });
  });

  it('lets a value named DESCRICAO or COR replace that member, and keeps __proto__ a name', () => {
    const [row] = buildRows(
      [
        indicator(
          JSON.parse('{"DESC":"a","DESCRICAO":"b","COR":"red","__proto__":5}') as Record<
            string,
            unknown
          >,
        ),
      ],
      new NumberFormatter(),
    ).registros;
    expect(row?.['DESCRICAO']).toBe('b');
    expect(row?.['COR']).toBe('red');
    expect(Object.hasOwn(row!, '__proto__')).toBe(true);
    expect(cellOf(row!, '__proto__')).toBe('5');
    expect(cellOf(row!, 'toString')).toBe('');
  });
});

describe('filterRows', () => {
  const rows = [
    { DESCRICAO: 'Região Norte' },
    { DESCRICAO: 'Sul' },
    { DESCRICAO: 42 },
    { COR: '' },
  ];

  it.each([
    ['NOR', ['Região Norte']],
    ['   ', ['Região Norte', 'Sul', 42, undefined]],
    [' sul', []],
    ['4', [42]],
    ['zzz', []],
  ])('%j keeps %j', (search, kept) => {
    expect(filterRows(rows, search).map((row) => row['DESCRICAO'])).toEqual(kept);
  });
});

describe('backgroundOf', () => {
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

describe('firstRows', () => {
  // Objects without values make no row, so a page may need more objects than rows.
  const objects = [
    indicator({ DESC: 'a', V: 1.5 }),
    indicator({ DESC: 'vazio' }),
    indicator({ DESC: 'b', V: 2 }),
    indicator({ DESC: 'vazio 2' }),
    indicator({ DESC: 'vazio 3' }),
    indicator({ DESC: 'c', V: 3.25 }),
    indicator({ DESC: 'd', V: 4 }),
  ];

  it.each([1, 2, 3, 4, 10])('gives the first %i rows of the whole build', (count) => {
    const whole = buildRows(objects, new NumberFormatter()).registros;
    expect(firstRows(objects, count)).toEqual(whole.slice(0, count));
  });
});
