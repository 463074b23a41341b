// The database worker of the app plus a 'direct' request that runs statements
// straight on the sqlite-wasm handle, for side-by-side figures. The journal
// settings come from the `journal` query parameter of the worker's address.
import type { SqlValue } from '../src/platform/sqlite/sqlite-driver';
import { openOpfsDatabase } from '../src/platform/sqlite/opfs-database';
import { serveSqliteRequests, SqliteWorkerCore } from '../src/platform/sqlite/sqlite-worker-core';
import { JOURNALS, type JournalName } from './journals';

interface DirectRequest {
  id: number;
  op: 'direct';
  sql: string;
  rows: SqlValue[][];
}

const journal = new URL(self.location.href).searchParams.get('journal') ?? 'app';
if (!(journal in JOURNALS)) throw new Error(`Unknown journal setting: ${journal}`);
// Undefined pragmas (the app's entry) leave the app's own defaults in place.
const pragmas = JOURNALS[journal as JournalName].pragmas;

const core = new SqliteWorkerCore(() => openOpfsDatabase({ pragmas }));
serveSqliteRequests(self, core);

self.addEventListener('message', (event: MessageEvent) => {
  const request = event.data as DirectRequest;
  if (request.op !== 'direct') return;
  void core
    .enqueue(() => {
      const connection = core.database;
      if (!connection) throw new Error('The database is not open.');
      for (const bind of request.rows) connection.db.exec({ sql: request.sql, bind });
    })
    .then(
      () => self.postMessage({ id: request.id, ok: true }),
      (error: unknown) => self.postMessage({ id: request.id, ok: false, error: String(error) }),
    );
});
