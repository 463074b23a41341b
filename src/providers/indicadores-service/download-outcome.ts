/** The part of the preference store the outcomes are kept in. */
export interface OutcomeStore {
  getPreference<T>(chave: string): Promise<T | null>;
  setPreference(chave: string, valor: unknown): Promise<void>;
}

/**
 * How a group's last download went. The sync-time record is stamped whether
 * or not the records came (as soon as the group list arrives, and again when
 * the run ends), so it cannot tell on its own how old the data on the device is.
 */
export interface DownloadOutcome {
  grupo: string;
  /** Whether the last run that covered the group failed to store some of its levels. */
  falhou: boolean;
  /** When a run last stored every level of the group, ms since the epoch; absent when none has. */
  dadosDe?: number;
}

/** The group's outcome record: the group name exactly as the Portal sends it, joined without separator. */
export const outcomeKey = (grupo: string): string => `ultimoDownload${grupo}`;

export function isDownloadOutcome(value: unknown): value is DownloadOutcome {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record['grupo'] === 'string' &&
    typeof record['falhou'] === 'boolean' &&
    (record['dadosDe'] === undefined || typeof record['dadosDe'] === 'number')
  );
}

/**
 * The record a run leaves for a group: a success dates its data now; a
 * failure keeps the date of the last run that succeeded.
 */
export function nextOutcome(
  grupo: string,
  failed: boolean,
  previous: unknown,
  now: number,
): DownloadOutcome {
  if (!failed) return { grupo, falhou: false, dadosDe: now };
  const dadosDe = isDownloadOutcome(previous) ? previous.dadosDe : undefined;
  return dadosDe === undefined ? { grupo, falhou: true } : { grupo, falhou: true, dadosDe };
}

/**
 * Writes the outcome of a run for each group it covered, one after the
 * other; only a failed group's earlier record is read.
 */
export async function recordOutcomes(
  preferences: OutcomeStore,
  grupos: Iterable<string>,
  failed: (grupo: string) => boolean,
  now: number,
): Promise<void> {
  for (const grupo of new Set(grupos)) {
    const didFail = failed(grupo);
    const previous = didFail ? await preferences.getPreference<unknown>(outcomeKey(grupo)) : null;
    await preferences.setPreference(outcomeKey(grupo), nextOutcome(grupo, didFail, previous, now));
  }
}
