import { LINHA_INDICADOR } from '../../model/linha-indicador';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { DatabaseServiceProvider } from '../database-service/database-service';
import type { JsonServiceProvider } from '../json-service/json-service';
import type { MappingServiceProvider } from '../mapping-service/mapping-service';
import type { PortalClient } from '../portal-client/portal-client';
import type { TypedPreferences } from '../preferences-service/preferences-service';

export interface SeriesColourCollaborators {
  portal: Pick<PortalClient, 'seriesColours'>;
  preferences: Pick<TypedPreferences, 'getPreference'>;
  database: DatabaseServiceProvider;
  json: JsonServiceProvider;
  mapping: MappingServiceProvider;
  log: DiagnosticLog;
}

/**
 * Downloads the series colours of one indicator set into `LINHA_INDICADOR`.
 *
 * The answer is not waited for: it is stored whenever it arrives, also after
 * the download that asked for it has ended. When a set's colours are asked for
 * again before an earlier answer has arrived, that earlier answer is dropped,
 * so the table ends as if the downloads had run one after the other.
 */
export class SeriesColourSync {
  /** The latest request of each set; an answer to an older one is stale. */
  private readonly latest = new Map<unknown, number>();
  private requests = 0;
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly deps: SeriesColourCollaborators) {}

  /**
   * Deletes the set's colours and sends the request; completes once the
   * deletion is done, without waiting for the answer. Never rejects.
   */
  async syncLinhasIndicador(idConjunto: unknown): Promise<void> {
    const { preferences, database, log } = this.deps;
    const request = ++this.requests;
    this.latest.set(idConjunto, request);
    // The address and the deletion do not depend on each other.
    const [server, deleted] = await Promise.all([
      preferences.getPreference('servidor'),
      database.destroyWithParam(new LINHA_INDICADOR(), {
        clause: '_idConjunto = ?',
        values: [idConjunto],
      }),
    ]);
    const servidor = server?.Servidor;
    if (deleted instanceof Error) return;
    if (typeof servidor !== 'string') {
      log.error('series colours: no server configuration stored');
      return;
    }
    const storing = this.store(servidor, idConjunto, request).finally(() =>
      this.pending.delete(storing),
    );
    this.pending.add(storing);
  }

  /** Settles once every answer asked for so far has been handled. */
  async whenSettled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async store(servidor: string, idConjunto: unknown, request: number): Promise<void> {
    const { portal, database, json, mapping, log } = this.deps;
    const answer = await portal.seriesColours(servidor, idConjunto);
    if (!answer.ok) {
      log.error(
        `series colours of set ${String(idConjunto)}: request failed`,
        answer.failure.message,
      );
      return;
    }
    if (this.latest.get(idConjunto) !== request) return;
    if (!Array.isArray(answer.value)) {
      log.error(`series colours of set ${String(idConjunto)}: the answer is not a list`);
      return;
    }
    const entries: unknown[] = answer.value.filter(
      (entry: unknown) => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    );
    const rows = json.parseQuietly(entries, () => new LINHA_INDICADOR(), mapping.mapLinhas);
    // All of the answer's colours go in, or none: a set never has half of them.
    try {
      await database.transaction(async (tx) => {
        // Issued in answer order without waiting for each.
        await Promise.all(rows.map((row) => tx.save(row)));
      });
    } catch (error) {
      log.error(`series colours of set ${String(idConjunto)}: insert failed`, error);
    }
  }
}
