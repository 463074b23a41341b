import { openOpfsDatabase } from './opfs-database';
import { serveSqliteRequests, SqliteWorkerCore } from './sqlite-worker-core';

// The app's database worker: one connection to quobelmdb.db, requests answered in order.
serveSqliteRequests(self, new SqliteWorkerCore(() => openOpfsDatabase()));
