import { indexedDbOpener } from './indexeddb-database';
import { serveSqliteRequests, SqliteWorkerCore } from './sqlite-worker-core';

// The database worker for browsers without a synchronous private file system:
// one connection to quobelmdb.db kept in IndexedDB, requests answered in order.
serveSqliteRequests(self, new SqliteWorkerCore(indexedDbOpener()));
