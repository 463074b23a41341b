// The database worker of the app plus a 'direct' request that runs statements
// straight on the store's raw handle (sqlite-wasm's, or wa-sqlite's on
// IndexedDB), for side-by-side figures. The `store` query parameter of the
// worker's address picks the store, `journal` the journal settings.
import * as SQLite from '@journeyapps/wa-sqlite';
import { indexedDbOpener } from '../src/platform/sqlite/indexeddb-database';
import { openOpfsDatabase } from '../src/platform/sqlite/opfs-database';
import type { SqlValue } from '../src/platform/sqlite/sqlite-driver';
import {
  serveSqliteRequests,
  SqliteWorkerCore,
  type OpenDatabase,
} from '../src/platform/sqlite/sqlite-worker-core';
import type { WasmDatabase } from '../src/platform/sqlite/statement-runner';
import type { WaSqliteDatabase } from '../src/platform/sqlite/wa-sqlite-database';
import { journalPragmas } from './journals';

interface DirectRequest {
  id: number;
  op: 'direct';
  sql: string;
  rows: SqlValue[][];
}

/** Runs `sql` once per row of bound values on the raw handle, the package's own plain loop. */
type DirectRun<Connection> = (connection: Connection, sql: string, rows: SqlValue[][]) => unknown;

const params = new URL(self.location.href).searchParams;
const store = params.get('store') ?? 'opfs';
// Undefined pragmas (the app's entry) leave the app's own defaults in place.
const pragmas = journalPragmas(store, params.get('journal') ?? 'app');

if (store === 'indexeddb') {
  serve(indexedDbOpener({ pragmas }), async ({ sqlite3, db }: WaSqliteDatabase, sql, rows) => {
    for (const row of rows) {
      for await (const stmt of sqlite3.statements(db, sql)) {
        sqlite3.bind_collection(stmt, row as SQLiteCompatibleType[]);
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW);
      }
    }
  });
} else {
  serve(
    () => openOpfsDatabase({ pragmas }),
    ({ db }: WasmDatabase, sql, rows) => {
      for (const bind of rows) db.exec({ sql, bind });
    },
  );
}

function serve<Connection extends OpenDatabase>(
  open: () => Promise<Connection>,
  direct: DirectRun<Connection>,
): void {
  const core = new SqliteWorkerCore(open);
  serveSqliteRequests(self, core);
  self.addEventListener('message', (event: MessageEvent) => {
    const request = event.data as DirectRequest;
    if (request.op !== 'direct') return;
    void core
      .enqueue(() => {
        const connection = core.database;
        if (!connection) throw new Error('The database is not open.');
        return direct(connection, request.sql, request.rows);
      })
      .then(
        () => self.postMessage({ id: request.id, ok: true }),
        (error: unknown) => self.postMessage({ id: request.id, ok: false, error: String(error) }),
      );
  });
}
