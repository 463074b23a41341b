import { describe, expect, it } from 'vitest';
import { filterLookup, type LookupColumn } from './lookup-filter';

type Row = Record<string, string | number | null>;

const names: Row[] = [
  { _id: 1, _username: 'Ana Souza' },
  { _id: 2, _username: 'José Araújo' },
  { _id: 3, _username: 'xaby' },
  { _id: 4, _username: null },
  { _id: 5 },
  { _id: 6, _username: 'Sonia' },
];
const byName: LookupColumn[] = [{ atributo: '_username' }];

const ids = (rows: Row[]) => rows.map((row) => row['_id']);

describe('lookup search', () => {
  it.each([
    { search: '', found: [1, 2, 3, 4, 5, 6] },
    { search: '   ', found: [1, 2, 3, 4, 5, 6] },
    { search: null, found: [1, 2, 3, 4, 5, 6] },
    { search: undefined, found: [1, 2, 3, 4, 5, 6] },
    // Anywhere in the value, whatever the case, in load order.
    { search: 'SO', found: [1, 6] },
    { search: 'ab', found: [3] },
    { search: 'ANA SOUZA', found: [1] },
    { search: 'JOSÉ', found: [2] },
    // The text is trimmed only to decide whether to filter.
    { search: '  ab', found: [] },
    { search: 'xaby ', found: [] },
    { search: 'a s', found: [1] },
    { search: 'null', found: [] },
    { search: 'zz', found: [] },
  ])('"$search" shows rows $found', ({ search, found }) => {
    expect(ids(filterLookup(names, byName, search))).toEqual(found);
  });

  it('matches a row on any of its columns, skipping the absent ones', () => {
    const rows: Row[] = [
      { _id: 1, _username: 'Ana', _userId: 'ana.souza' },
      { _id: 2, _username: null, _userId: 'carlos.lima' },
      { _id: 3, _username: 'Souza Lima' },
      { _id: 4, _username: 'Visitante', _userId: 104 },
    ];
    const columns: LookupColumn[] = [
      { atributo: '_username' },
      { atributo: '_userId', descCol: 'Id' },
    ];

    expect(ids(filterLookup(rows, columns, 'LIMA'))).toEqual([2, 3]);
    expect(ids(filterLookup(rows, columns, 'souza'))).toEqual([1, 3]);
    expect(ids(filterLookup(rows, columns, '04'))).toEqual([4]);
  });
});
