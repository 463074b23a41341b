/*
 * Exercises the record handles against an in-memory database: saving, updating, querying and
 * deleting through `Model`, then the named queries of the levels and users. A handle is not a row
 * but a reusable set of fields, and many tests depend on `save` taking their values at the moment
 * it is called. Several tests also start statements without awaiting them and rely on the database
 * running them in the order asked. The last test covers a handle made with no database.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../testing/memory-diagnostic-log';
import { MemorySqliteDriver } from '../testing/memory-sqlite-driver';
import type { ResultRow } from '../platform/sqlite/sqlite-driver';
import { DatabaseServiceProvider } from '../providers/database-service/database-service';
import { CONJUNTO_INDICADORES } from './conjunto-indicadores';
import { LINHA_INDICADOR } from './linha-indicador';
import { USERS } from './users';

/**
 * Gives every caller a database of its own, already open, so row ids start at 1 and no rows carry
 * over between tests.
 */
async function openService(): Promise<DatabaseServiceProvider> {
  const service = new DatabaseServiceProvider(
    new MemorySqliteDriver(),
    () => Promise.resolve(),
    new MemoryDiagnosticLog(),
  );
  await service.whenOpen();
  return service;
}

describe('record handles', () => {
  it('saves 200 users through one shared handle in a tight loop as 200 distinct rows, in order', async () => {
    const users = new USERS(await openService());
    const saves: Promise<unknown>[] = [];
    for (let i = 0; i < 200; i++) {
      users.setUserId(`id${i}`);
      users.setUserName(`user${i}`);
      users.setPassword(`hash${i}`);
      // Not awaited on purpose: the next turn overwrites the same fields while this save may still
      // be pending. If `save` read them later, rows would repeat the last user, `id199`.
      saves.push(users.save());
    }
    await Promise.all(saves);
    const rows = await users.findAll();
    expect(rows).toHaveLength(200);
    rows.forEach((row, i) => {
      expect(row).toEqual({
        _id: i + 1,
        _userId: `id${i}`,
        _password: `hash${i}`,
        _username: `user${i}`,
      });
    });
  });

  it('writes _userName to the column _username, found by a query on _username', async () => {
    const users = new USERS(await openService());
    users.setUserName('ana');
    await users.save();
    // The second argument narrows the columns, so the row found holds `_username` and nothing
    // else.
    const found = await users.findAll({ clause: '_username = ?', values: ['ana'] }, ['_username']);
    expect(found).toEqual([{ _username: 'ana' }]);
  });

  // The three values are all falsy: none of them names an existing row, so saving must insert
  // instead of update.
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
    ['0', 0],
  ])('inserts a record whose _id is %s', async (_case, id) => {
    const linhas = new LINHA_INDICADOR(await openService());
    linhas.setCor('#000');
    await linhas.save();
    linhas._id = id;
    linhas.setCor('#fff');
    const result = await linhas.save();
    // The first save took id 1, so 2 shows that a new row was added; the colours below confirm
    // that the first was left as it was.
    expect(result.insertId).toBe(2);
    expect((await linhas.findAll()).map((row) => row['_cor'])).toEqual(['#000', '#fff']);
  });

  it('updates the row with the record _id, every persisted field included', async () => {
    const linhas = new LINHA_INDICADOR(await openService());
    linhas.setIdConjunto(5);
    linhas.setDesc('a');
    linhas.setCor('#000');
    // The test copies the new row's id into the handle, which turns the next save into an update
    // of that row.
    linhas._id = (await linhas.save()).insertId;
    linhas.setCor('#fff');
    linhas.setDesc(undefined);
    expect(await linhas.save()).toMatchObject({ rowsAffected: 1 });
    // The cleared `_desc` comes back as null, so an undefined field overwrites the old 'a' instead
    // of being skipped. `_idConjunto` was not set again and keeps 5, because the handle still
    // holds it.
    expect(await linhas.findAll()).toEqual([{ _id: 1, _desc: null, _idConjunto: 5, _cor: '#fff' }]);
  });

  it('deletes through the handle, all rows or those matching a condition', async () => {
    const service = await openService();
    const linhas = new LINHA_INDICADOR(service);
    // Saves sets 1, 2 and 2 without awaiting them; the delete that follows must still find both
    // rows of set 2, leaving only set 1.
    for (const set of [1, 2, 2]) {
      linhas.setIdConjunto(set);
      void linhas.save();
    }
    expect(await linhas.destroyWithParam({ clause: '_idConjunto = ?', values: [2] })).toMatchObject(
      {
        rowsAffected: 2,
      },
    );
    expect((await linhas.findAll()).map((row) => row['_idConjunto'])).toEqual([1]);
    expect(await linhas.hasRows()).toBe(true);
    await linhas.destroyAll();
    expect(await linhas.findAll()).toEqual([]);
    expect(await linhas.hasRows()).toBe(false);
  });

  it('queries CONJUNTO_INDICADORES rows as plain objects with a condition and order', async () => {
    const service = await openService();
    for (const title of ['b', 'a']) {
      void service.execute(
        'INSERT INTO CONJUNTO_INDICADORES (_title, _ordemIndicador, _fgHmg) VALUES (?, ?, ?)',
        [title, 1, 'false'],
      );
    }
    const conjuntos = new CONJUNTO_INDICADORES(service);
    const rows = await conjuntos.findAll(
      { clause: '_ordemIndicador = ?', values: [1] },
      undefined,
      '_title ASC',
    );
    expect(rows.map((row) => row['_title'])).toEqual(['a', 'b']);
    // With no column list the row has every column in table order, including those the insert did
    // not fill.
    expect(Object.keys(rows[0] ?? {})).toEqual([
      '_id',
      '_idConjunto',
      '_title',
      '_urlAccess',
      '_grupo',
      '_ordemIndicador',
      '_typeGraph',
      '_fgHmg',
    ]);
  });

  describe('named level queries', () => {
    // Stored in this order: first levels out of title order, two levels one
    // step under Vendas's first, a path reached twice, and a group whose name
    // would break a clause if it were written into one.
    const levels: [grupo: string, ordem: number, title: string, url: string][] = [
      ['Vendas', 1, 'b', 'v1'],
      ["D'Água", 1, 'a', 'd1'],
      ['Vendas', 2, '', 'v2'],
      ['Vendas', 2, '', 'v2-later'],
      ["D'Água", 2, '', 'd2'],
      ['Vendas', 3, '', 'v2'],
    ];

    // Inserts in array order, so ids follow it: v1 is 1, d1 is 2, the first v2 is 3, v2-later is
    // 4, d2 is 5 and the last v2 is 6. The queries that order by `_id` depend on this.
    async function stored(): Promise<CONJUNTO_INDICADORES> {
      const service = await openService();
      for (const values of levels) {
        void service.execute(
          'INSERT INTO CONJUNTO_INDICADORES (_grupo, _ordemIndicador, _title, _urlAccess) VALUES (?, ?, ?, ?)',
          values,
        );
      }
      return new CONJUNTO_INDICADORES(service);
    }

    const paths = (rows: ResultRow[]) => rows.map((row) => row['_urlAccess']);
    // Lets a query that finds no level give undefined, which the cases can then expect like a
    // path.
    const path = (row: ResultRow | undefined) => row?.['_urlAccess'];

    // Path 'v2' matches ids 3 and 6, and the lower id wins, hence order 2 and not 3. After v1 the
    // query looks for Vendas at 1 + 1 = 2, finds ids 3 and 4 and again takes the lower. After d2
    // it looks for order 3 in that group, where there is no row.
    it.each([
      [
        'first levels, as stored',
        (c: CONJUNTO_INDICADORES) => c.firstLevels().then(paths),
        ['v1', 'd1'],
      ],
      [
        'first levels by title',
        (c: CONJUNTO_INDICADORES) => c.firstLevelsByTitle().then(paths),
        ['d1', 'v1'],
      ],
      [
        'the level at a path reached twice: the first stored',
        (c: CONJUNTO_INDICADORES) =>
          c.levelAt('v2').then((row) => [path(row), row?.['_ordemIndicador']]),
        ['v2', 2],
      ],
      [
        'the level at a path nobody has',
        (c: CONJUNTO_INDICADORES) => c.levelAt('nenhum').then(path),
        undefined,
      ],
      [
        'the level after a first level: the first stored',
        async (c: CONJUNTO_INDICADORES) =>
          path(await c.levelAfter((await c.firstLevels())[0] ?? {})),
        'v2',
      ],
      [
        'the level after one in a quoted group',
        async (c: CONJUNTO_INDICADORES) =>
          path(await c.levelAfter((await c.firstLevels())[1] ?? {})),
        'd2',
      ],
      [
        "the level after a group's last",
        async (c: CONJUNTO_INDICADORES) => path(await c.levelAfter((await c.levelAt('d2')) ?? {})),
        undefined,
      ],
    ])('%s', async (_case, query, expected) => {
      expect(await query(await stored())).toEqual(expected);
    });
  });

  it('finds the users of a name, in the order stored, with the name bound', async () => {
    const users = new USERS(await openService());
    for (const [id, name] of [
      ['1', "d'avila"],
      ['2', 'ana'],
      ['3', "d'avila"],
    ] as const) {
      users.setUserId(id);
      users.setUserName(name);
      void users.save();
    }
    // The apostrophe would end a quoted SQL text early if the name were written into the clause;
    // bound as a value it matches both rows.
    expect((await users.named("d'avila")).map((row) => row['_userId'])).toEqual(['1', '3']);
  });

  it('carries values without the database service, and says so when asked to persist', async () => {
    const user = new USERS();
    user.setUserId('7');
    expect(user.getUserId()).toBe('7');
    await expect(user.save()).rejects.toThrow(/without the database service/);
    await expect(user.findAll()).rejects.toThrow(/without the database service/);
    // Unlike `save` and `findAll`, which reject, `destroyAll` resolves with the error as its
    // value, so a caller has to inspect the result to notice the failure.
    expect(await user.destroyAll()).toBeInstanceOf(Error);
  });
});
