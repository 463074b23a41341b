// What the harness page puts on `window`, for the browser tests and the bench.
import type { CONJUNTO_INDICADORES } from '../../src/model/conjunto-indicadores';
import type { LINHA_INDICADOR } from '../../src/model/linha-indicador';
import type { USERS } from '../../src/model/users';
import type { MemoryDiagnosticLog } from '../../src/testing/memory-diagnostic-log';
import type { SqlValue } from '../../src/platform/sqlite/sqlite-driver';
import type { DatabaseServiceProvider } from '../../src/providers/database-service/database-service';

export interface Harness {
  service: DatabaseServiceProvider;
  users: USERS;
  linhas: LINHA_INDICADOR;
  conjuntos: CONJUNTO_INDICADORES;
  log: MemoryDiagnosticLog;
  /** Bench worker only: runs one statement per row of `rows` on the raw handle; ms taken. */
  direct(sql: string, rows: SqlValue[][]): Promise<number>;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
