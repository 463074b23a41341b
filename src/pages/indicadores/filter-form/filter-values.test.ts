import { describe, expect, it } from 'vitest';
import type { FilterDescriptor } from '../../../providers/indicadores-service/group-bookkeeping';
import {
  dayFromStored,
  fieldKind,
  listToStore,
  maskDateText,
  storedFromDay,
  type FieldValue,
} from './filter-values';

describe('fieldKind', () => {
  it.each<{ tipo: unknown; kind: string }>([
    { tipo: 'A', kind: 'text' },
    { tipo: 'Alfanúmerico', kind: 'text' },
    { tipo: 'AlfanÃºmerico', kind: 'text' },
    { tipo: 'Data', kind: 'date' },
    { tipo: 'D', kind: 'date' },
    { tipo: 'a', kind: 'none' },
    { tipo: 'Alfanumerico', kind: 'none' },
    { tipo: 'DATA', kind: 'none' },
    { tipo: 'N', kind: 'none' },
    { tipo: undefined, kind: 'none' },
  ])('$tipo is edited as $kind', ({ tipo, kind }) => {
    expect(fieldKind(tipo)).toBe(kind);
  });
});

describe('stored dates and calendar days', () => {
  it('reads 15 March 2020 both ways', () => {
    expect(dayFromStored('15/03/2020')).toBe('2020-03-15');
    expect(storedFromDay('2020-03-15')).toBe('15/03/2020');
    // The date picker may hand the day with a time.
    expect(storedFromDay('2020-03-15T10:20:00')).toBe('15/03/2020');
  });

  it.each<{ stored: unknown }>([
    { stored: '31/02/2020' },
    { stored: '29/02/2019' },
    { stored: '15/13/2020' },
    { stored: '00/03/2020' },
    { stored: '2020-03-15' },
    { stored: '5/3/2020' },
    { stored: ' 15/03/2020' },
    { stored: '' },
    { stored: null },
    { stored: 15032020 },
  ])('$stored is no day', ({ stored }) => {
    expect(dayFromStored(stored)).toBeNull();
  });

  it('knows the leap days', () => {
    expect(dayFromStored('29/02/2020')).toBe('2020-02-29');
    expect(dayFromStored('29/02/2000')).toBe('2000-02-29');
    expect(dayFromStored('29/02/1900')).toBeNull();
  });

  it.each<{ day: string }>([{ day: '2020-02-30' }, { day: '15/03/2020' }, { day: '' }])(
    'calendar day "$day" gives no stored date',
    ({ day }) => {
      expect(storedFromDay(day)).toBeNull();
    },
  );
});

describe('maskDateText', () => {
  it.each<{ typed: string; shown: string }>([
    { typed: '', shown: '' },
    { typed: '1', shown: '1' },
    { typed: '15', shown: '15' },
    { typed: '150', shown: '15/0' },
    { typed: '15/03', shown: '15/03' },
    { typed: '15032020', shown: '15/03/2020' },
    { typed: '15/03/2020', shown: '15/03/2020' },
    { typed: '15/03/20201', shown: '15/03/2020' },
    { typed: '15.03-2020', shown: '15/03/2020' },
    { typed: '15/0a', shown: '15/0' },
  ])('"$typed" shows as "$shown"', ({ typed, shown }) => {
    expect(maskDateText(typed)).toBe(shown);
  });
});

describe('listToStore', () => {
  const dtIni: FilterDescriptor = { NOME: 'dtIni', DESC: 'Início', TIPO: 'D', ORDEM: 1 };
  const dtFim: FilterDescriptor = { NOME: 'dtFim', DESC: 'Fim', TIPO: 'Data', VALOR: '' };
  const loja: FilterDescriptor = { NOME: 'loja', DESC: 'Loja', TIPO: 'A', VALOR: '12' };
  const regiao: FilterDescriptor = { NOME: 'regiao', DESC: 'Região', TIPO: 'L', VALOR: [1, 2] };

  it('stores the chosen day as DD/MM/YYYY and the text as typed, keeping every member', () => {
    const stored = listToStore([
      { descriptor: dtIni, kind: 'date', value: '2020-03-15' },
      { descriptor: loja, kind: 'text', value: ' 0042 ' },
    ]);

    expect(stored).toEqual([
      { NOME: 'dtIni', DESC: 'Início', TIPO: 'D', ORDEM: 1, VALOR: '15/03/2020' },
      { NOME: 'loja', DESC: 'Loja', TIPO: 'A', VALOR: ' 0042 ' },
    ]);
    expect(dtIni).not.toHaveProperty('VALOR');
  });

  it('keeps the value of a date without a chosen day, absent, empty or unreadable', () => {
    const unreadable: FilterDescriptor = { ...dtIni, VALOR: '2020-03-15' };
    const stored = listToStore([
      { descriptor: dtIni, kind: 'date', value: null },
      { descriptor: dtFim, kind: 'date', value: null },
      { descriptor: unreadable, kind: 'date', value: null },
    ]);

    expect(stored).toEqual([dtIni, dtFim, unreadable]);
    expect(Object.hasOwn(stored[0], 'VALOR')).toBe(false);
  });

  it('leaves VALOR as it came for a field the user left as it was', () => {
    const numeric: FilterDescriptor = { ...loja, VALOR: 5 };
    const stored = listToStore([
      { descriptor: dtIni, kind: 'text', value: null },
      { descriptor: numeric, kind: 'text', value: null },
    ]);

    expect(stored).toStrictEqual([dtIni, numeric]);
  });

  it('stores other kinds unchanged', () => {
    expect(listToStore([{ descriptor: regiao, kind: 'none', value: 'ignored' }])).toEqual([regiao]);
  });

  it('gives the same list when saved twice', () => {
    const fields = (descriptors: FilterDescriptor[]): FieldValue[] => [
      { descriptor: descriptors[0], kind: 'date', value: '2020-03-15' },
      { descriptor: descriptors[1], kind: 'date', value: null },
      { descriptor: descriptors[2], kind: 'text', value: '7' },
      { descriptor: descriptors[3], kind: 'none', value: null },
    ];
    const once = listToStore(fields([dtIni, dtFim, loja, regiao]));

    expect(listToStore(fields(once))).toEqual(once);
  });

  it('keeps a "__proto__" key as an ordinary member', () => {
    const descriptor = JSON.parse(
      '{"NOME":"x","TIPO":"A","__proto__":{"polluted":true}}',
    ) as FilterDescriptor;
    const [stored] = listToStore([{ descriptor, kind: 'text', value: 'v' }]);

    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(stored).not.toHaveProperty('polluted');
    expect(JSON.stringify(stored)).toBe(
      '{"NOME":"x","TIPO":"A","__proto__":{"polluted":true},"VALOR":"v"}',
    );
  });
});
