import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { MemorySqliteDriver } from '../../testing/memory-sqlite-driver';
import {
  DatabaseInUseElsewhereError,
  StorageUnavailableError,
} from '../../platform/sqlite/sqlite-driver';
import { LINHA_INDICADOR } from '../../model/linha-indicador';
import { USERS } from '../../model/users';
import { DatabaseServiceProvider, type DatabaseTransaction } from './database-service';

function deferred(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** The log's lines about schema steps done. */
function stepLines(log: MemoryDiagnosticLog) {
  return log.lines.filter((line) => line.level === 'info' && /schema step/.test(line.context));
}

/** A service over a fresh in-memory database, its schema statements done. */
async function openService(driver = new MemorySqliteDriver()) {
  const log = new MemoryDiagnosticLog();
  const service = new DatabaseServiceProvider(driver, () => Promise.resolve(), log);
  expect(await service.whenOpen()).toBe('open');
  await service.execute('SELECT 1'); // runs after the schema statements
  return { service, driver, log };
}

async function declaredTypes(service: DatabaseServiceProvider, table: string) {
  const columns = await service.execute(`PRAGMA table_info(${table})`);
  return columns.map((column) => [column['name'], column['type'], column['notnull'], column['pk']]);
}

describe('DatabaseServiceProvider open and schema', () => {
  it('creates the five tables with their declared types written exactly', async () => {
    const { service } = await openService();
    const text = (name: string, type: string) => [name, type, 0, 0];
    const key = ['_id', 'INTEGER', 1, 1];
    expect(await declaredTypes(service, 'CONJUNTO_INDICADORES')).toEqual([
      key,
      text('_idConjunto', 'INTEGER'),
      text('_title', 'VARCHAR(100)'),
      text('_urlAccess', 'VARCHAR(100)'),
      text('_grupo', 'VARCHAR(100)'),
      text('_ordemIndicador', 'INTEGER'),
      text('_typeGraph', 'VARCHAR(10)'),
      text('_fgHmg', 'VARCHAR(10)'),
    ]);
    expect(await declaredTypes(service, 'INDICADORES')).toEqual([
      key,
      text('_idConjunto', 'INTEGER'),
      text('_descricao', 'VARCHAR(100)'),
      text('_param', 'VARCHAR(30)'),
      text('_valor', 'VARCHAR(3000)'),
    ]);
    expect(await declaredTypes(service, 'USERS')).toEqual([
      key,
      text('_userId', 'VARCHAR(50)'),
      text('_password', 'VARCHAR(100)'),
      text('_username', 'VARCHAR(100)'),
    ]);
    expect(await declaredTypes(service, 'SINCRONISMOS')).toEqual([
      key,
      text('_grupo', 'VARCHAR(100)'),
      text('_data', 'VARCHAR(100)'),
    ]);
    expect(await declaredTypes(service, 'LINHA_INDICADOR')).toEqual([
      key,
      text('_desc', 'varchar(60)'),
      text('_idConjunto', 'NUMERIC'),
      text('_cor', 'VARCHAR(60)'),
    ]);
    const [autoincrement] = await service.execute(
      "SELECT sql FROM sqlite_master WHERE name = 'USERS'",
    );
    expect(autoincrement?.['sql']).toContain('_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT');
  });

  it('brings a fresh database to the current schema in one step, no error logged', async () => {
    const { log } = await openService();
    expect(log.errors()).toEqual([]);
    expect(stepLines(log)).toHaveLength(1);
  });

  it('adds _fgHmg to a database made before the column existed, empty in old rows', async () => {
    const driver = new MemorySqliteDriver();
    await driver.open();
    await driver.run(
      'CREATE TABLE CONJUNTO_INDICADORES (_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, _idConjunto INTEGER, _title VARCHAR(100), _urlAccess VARCHAR(100), _grupo VARCHAR(100), _ordemIndicador INTEGER, _typeGraph VARCHAR(10))',
      [],
    );
    await driver.run("INSERT INTO CONJUNTO_INDICADORES (_title) VALUES ('old')", []);

    const { service, log } = await openService(driver);
    expect(log.errors()).toEqual([]);
    expect(await service.execute('SELECT _title, _fgHmg FROM CONJUNTO_INDICADORES')).toEqual([
      { _title: 'old', _fgHmg: null },
    ]);
  });

  it('changes nothing on the second open; no schema step runs again', async () => {
    const { service, log } = await openService();
    await service.execute('INSERT INTO USERS (_username) VALUES (?)', ['ana']);
    service.createDB();
    await service.whenOpen();
    // Issued after the second open's statements once its open has been answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await service.execute('SELECT 1');
    expect(log.errors()).toEqual([]);
    expect(stepLines(log)).toHaveLength(1);
    expect(await service.find('USERS')).toEqual([
      { _id: 1, _userId: null, _password: null, _username: 'ana' },
    ]);
  });

  it('runs statements issued before the open after the schema, in issue order', async () => {
    const ready = deferred();
    const log = new MemoryDiagnosticLog();
    const service = new DatabaseServiceProvider(new MemorySqliteDriver(), () => ready.promise, log);
    const early = [
      service.execute('INSERT INTO USERS (_username) VALUES (?)', ['first']),
      service.execute('INSERT INTO USERS (_username) VALUES (?)', ['second']),
      service.execute('SELECT _username FROM USERS'),
    ];
    service.createDB(); // the shell's call when the platform is ready
    ready.resolve();
    const [, , read] = await Promise.all(early);
    expect(read).toEqual([{ _username: 'first' }, { _username: 'second' }]);
    expect(log.errors()).toEqual([]);
  });

  it.each([
    [new DatabaseInUseElsewhereError(), 'in-use-elsewhere'],
    [
      new StorageUnavailableError([{ store: 'indexeddb', error: new Error('no IndexedDB') }]),
      'unsupported',
    ],
    [new Error('disk gone'), 'failed'],
  ] as const)(
    'reports a failed open (%s) and fails waiting statements with it',
    async (error, outcome) => {
      const driver = new MemorySqliteDriver();
      driver.failNextOpenWith = error;
      const log = new MemoryDiagnosticLog();
      const service = new DatabaseServiceProvider(driver, () => Promise.resolve(), log);
      const waiting = service.execute('SELECT 1');
      expect(await service.whenOpen()).toBe(outcome);
      await expect(waiting).rejects.toBe(error);
      expect(log.errors()).toEqual(['database: open failed']);
    },
  );
});

describe('DatabaseServiceProvider statements', () => {
  it('completes executeWithResult with the whole result set', async () => {
    const { service } = await openService();
    const insert = await service.executeWithResult(
      'INSERT INTO SINCRONISMOS (_grupo, _data) VALUES (?, ?)',
      ['g', 'd'],
    );
    expect(insert).toMatchObject({ insertId: 1, rowsAffected: 1, rows: { length: 0 } });
    await service.execute('INSERT INTO SINCRONISMOS (_grupo) VALUES (?)', ['h']);
    const select = await service.executeWithResult('SELECT _grupo FROM SINCRONISMOS');
    expect(select.rows.length).toBe(2);
    expect(select.rows.item(1)).toEqual({ _grupo: 'h' });
    expect(() => select.rows.item(2)).toThrow(RangeError);
  });

  it('binds text with an apostrophe and a question mark unchanged', async () => {
    const { service } = await openService();
    const title = "D'Ávila? ok; DROP TABLE USERS; --";
    await service.execute('INSERT INTO CONJUNTO_INDICADORES (_title, _grupo) VALUES (?, ?)', [
      title,
      '?',
    ]);
    const found = await service.find('CONJUNTO_INDICADORES', {
      clause: '_title = ? AND _grupo = ?',
      values: [title, '?'],
    });
    expect(found.map((row) => [row['_title'], row['_grupo']])).toEqual([[title, '?']]);
  });

  it('stores the text 12 as the number 12 in INTEGER and NUMERIC columns', async () => {
    const { service } = await openService();
    await service.execute('INSERT INTO CONJUNTO_INDICADORES (_idConjunto) VALUES (?)', ['12']);
    await service.execute('INSERT INTO LINHA_INDICADOR (_idConjunto) VALUES (?)', ['12']);
    const [set] = await service.find('CONJUNTO_INDICADORES', undefined, ['_idConjunto']);
    const [line] = await service.find('LINHA_INDICADOR', {
      clause: '_idConjunto = ?',
      values: [12],
    });
    expect(set).toEqual({ _idConjunto: 12 });
    expect(line?.['_idConjunto']).toBe(12);
  });

  it('names result columns as SQLite does: declared name, or the alias', async () => {
    const { service } = await openService();
    await service.execute(
      'INSERT INTO LINHA_INDICADOR (_desc, _idConjunto, _cor) VALUES (?, ?, ?)',
      ['Vendas', 7, '#ff0000'],
    );
    const rows = await service.execute(
      'SELECT L._COR, L._desc AS _DESC_COR FROM LINHA_INDICADOR L WHERE L._idConjunto = ?',
      [7],
    );
    expect(rows).toEqual([{ _cor: '#ff0000', _DESC_COR: 'Vendas' }]);
  });

  it("rejects execute, find and save with the database's error", async () => {
    const { service } = await openService();
    const linha = new LINHA_INDICADOR(service);
    (linha as unknown as { _nope: number })._nope = 1;
    await expect(service.execute('SELECT * FROM NOPE')).rejects.toThrow(/no such table: NOPE/);
    await expect(service.find('NOPE')).rejects.toThrow(/no such table/);
    await expect(service.save(linha)).rejects.toThrow(/no column named _nope/);
  });

  it('never rejects a delete: a failure resolves with the error', async () => {
    const { service } = await openService();
    const linha = new LINHA_INDICADOR(service);
    const failed = await service.destroyWithParam(linha, { clause: '_nope = ?', values: [1] });
    expect(failed).toBeInstanceOf(Error);
    expect(await service.destroyAll(linha)).toMatchObject({ rowsAffected: 0 });
  });

  it.each([
    ['no condition', undefined, undefined, undefined, 'SELECT * FROM USERS'],
    [
      'columns',
      ['_cor', '_desc AS _DESC_COR'],
      undefined,
      undefined,
      'SELECT _cor, _desc AS _DESC_COR FROM USERS',
    ],
    [
      'empty columns',
      [],
      { clause: '_username = ?', values: ['x'] },
      undefined,
      'SELECT * FROM USERS WHERE _username = ?',
    ],
    [
      'order',
      undefined,
      { clause: '_a = ? AND _b = ?', values: [1, 2] },
      '_title ASC',
      'SELECT * FROM USERS WHERE _a = ? AND _b = ? ORDER BY _title ASC',
    ],
  ])('forms the select text: %s', async (_case, columns, where, orderBy, sql) => {
    const { service } = await openService();
    expect(service.query('USERS', columns, where, orderBy)).toBe(sql);
  });

  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['number', 3.5, 3.5],
    ['zero', 0, 0],
    ['text', 'ana', 'ana'],
    ['empty text', '', ''],
    ['true', true, 1],
    ['false', false, 0],
    ['anything else', { toString: () => 'obj' }, 'obj'],
    ['a list', [1, 2], '1,2'],
  ])('binds %s by the typing rule', async (_case, value, bound) => {
    const { service } = await openService();
    expect(service.typeValue(value)).toBe(bound);
    const [row] = await service.execute('SELECT ? AS v', [value]);
    expect(row?.['v']).toBe(bound);
  });
});

describe('DatabaseServiceProvider transactions', () => {
  async function withUsers(...names: string[]) {
    const opened = await openService();
    for (const name of names) {
      await opened.service.execute('INSERT INTO USERS (_username) VALUES (?)', [name]);
    }
    const names$ = async () =>
      (await opened.service.execute('SELECT _username FROM USERS ORDER BY _id')).map(
        (row) => row['_username'],
      );
    return { ...opened, names: names$ };
  }

  it('replaces a table whole, and holds an outside read until the commit', async () => {
    const { service, names } = await withUsers('old-1', 'old-2');
    let outsideRead: Promise<unknown> | undefined;
    const replaced = service.transaction(async (tx) => {
      await tx.execute('DELETE FROM USERS');
      await tx.execute('INSERT INTO USERS (_username) VALUES (?)', ['new-1']);
      // Issued from outside while the table is half written.
      outsideRead = names();
      const user = new USERS();
      user.setUserName('new-2');
      await tx.save(user);
      return 'done';
    });
    expect(await replaced).toBe('done');
    expect(await outsideRead).toEqual(['new-1', 'new-2']);
  });

  it.each([
    [
      'a statement fails',
      async (tx: DatabaseTransaction) => {
        await tx.execute('DELETE FROM USERS');
        await tx.execute('INSERT INTO NOPE (_x) VALUES (1)');
      },
      /no such table: NOPE/,
    ],
    [
      'a statement left unawaited fails',
      async (tx: DatabaseTransaction) => {
        void tx.execute('DELETE FROM USERS').catch(() => undefined);
        void tx.execute('INSERT INTO NOPE (_x) VALUES (1)').catch(() => undefined);
      },
      /no such table: NOPE/,
    ],
    [
      'the work itself throws after writing',
      async (tx: DatabaseTransaction) => {
        await tx.execute('DELETE FROM USERS');
        throw new Error('the answer could not be read');
      },
      /the answer could not be read/,
    ],
  ])('rolls everything back when %s, and the database goes on', async (_case, work, failure) => {
    const { service, names } = await withUsers('old-1', 'old-2');
    await expect(service.transaction(work)).rejects.toThrow(failure);
    expect(await names()).toEqual(['old-1', 'old-2']);
    // Not left inside a transaction: a later one begins and commits.
    await service.transaction((tx) => tx.execute('DELETE FROM USERS'));
    expect(await names()).toEqual([]);
  });

  it('runs transactions and statements asked for before the open in their order, after it', async () => {
    const ready = deferred();
    const service = new DatabaseServiceProvider(
      new MemorySqliteDriver(),
      () => ready.promise,
      new MemoryDiagnosticLog(),
    );
    const order: string[] = [];
    const first = service.transaction(async (tx) => {
      await tx.execute('INSERT INTO USERS (_username) VALUES (?)', ['a']);
      order.push('first');
    });
    const between = service.execute('SELECT COUNT(*) AS n FROM USERS').then(([row]) => {
      order.push(`between saw ${String(row?.['n'])}`);
    });
    const second = service.transaction(async (tx) => {
      await tx.execute('INSERT INTO USERS (_username) VALUES (?)', ['b']);
      order.push('second');
    });
    ready.resolve();
    await Promise.all([first, between, second]);
    expect(order).toEqual(['first', 'between saw 1', 'second']);
  });

  it('refuses a statement issued through a transaction that has ended', async () => {
    const { service, names } = await withUsers('old');
    let leaked: DatabaseTransaction | undefined;
    await service.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.execute('DELETE FROM USERS')).rejects.toThrow(/transaction has ended/);
    expect(await names()).toEqual(['old']);
  });
});
