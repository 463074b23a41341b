import { isDownloadOutcome } from './download-outcome';
import { isSyncTimeRecord } from './group-bookkeeping';
import { intervalOf } from './sync-interval';

/** Why a group's data may no longer hold: its last download failed, or it is long overdue. */
export type StaleReason = 'failed' | 'old';

/** What the device knows of how fresh a group's data is. */
export interface Freshness {
  /** Whether the group's last download failed. */
  failed: boolean;
  /** Since when the data on the device stands, ms since the epoch; absent when unknown. */
  dataSince?: number;
  /** When the group turns old unless downloaded before; absent when it never does. */
  oldFrom?: number;
}

/**
 * A group's freshness from its sync-time record and its download outcome as
 * stored (either may be missing or misshapen). A group turns old once twice
 * its interval has passed since it was last synchronised; one with the
 * manual interval, or none, never does. After a failed download its data
 * stands since the last download that succeeded.
 */
export function freshnessOf(record: unknown, outcome: unknown): Freshness {
  const synced = isSyncTimeRecord(record) ? record : undefined;
  const interval = intervalOf(synced?.time);
  const freshness: Freshness = { failed: false };
  if (synced !== undefined && interval !== undefined) {
    freshness.oldFrom = synced.horaSincronismo + 2 * interval;
  }
  if (isDownloadOutcome(outcome) && outcome.falhou) {
    freshness.failed = true;
    if (outcome.dadosDe !== undefined) freshness.dataSince = outcome.dadosDe;
  } else if (synced !== undefined) {
    freshness.dataSince = synced.horaSincronismo;
  }
  return freshness;
}

/** Why the group's data may not hold at `now`; undefined while it does. */
export function staleReason(freshness: Freshness, now: number): StaleReason | undefined {
  if (freshness.failed) return 'failed';
  if (freshness.oldFrom !== undefined && now >= freshness.oldFrom) return 'old';
  return undefined;
}
