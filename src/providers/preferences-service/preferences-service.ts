import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';

/** A JSON value as kept in the preference store. */
export type PreferenceValue =
  string | number | boolean | null | PreferenceValue[] | { [key: string]: PreferenceValue };

/**
 * The only way in and out of the preference store.
 *
 * Requests run strictly in the order issued, whether or not the caller waits:
 * a read issued after an unawaited write of the same key sees the written
 * value. Values are copied as JSON on the way in and on the way out, so a
 * caller that changes its object afterwards changes nothing stored, and
 * every read hands out a fresh object.
 *
 * A failing store never stops the app: a failed read is logged and reads as
 * no value; a failed write is logged and rejects for callers that wait.
 */
export class PreferencesServiceProvider {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DiagnosticLog,
  ) {}

  getPreference<T = PreferenceValue>(chave: string): Promise<T | null> {
    return this.enqueue(async () => {
      try {
        const stored = await this.store.get(chave);
        return stored === undefined ? null : (copyJson(stored) as T);
      } catch (error) {
        this.log.error(`preference read failed: ${chave}`, error);
        return null;
      }
    });
  }

  setPreference(chave: string, valor: unknown): Promise<void> {
    // The copy is taken now, not when the write reaches the store.
    let copy: unknown;
    try {
      copy = copyJson(valor);
    } catch (error) {
      this.log.error(`preference not storable: ${chave}`, error);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.enqueue(async () => {
      try {
        await this.store.set(chave, copy);
      } catch (error) {
        this.log.error(`preference write failed: ${chave}`, error);
        throw error;
      }
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    // The next request waits for this one whatever its outcome.
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** A deep copy with JSON's rules: functions and undefined members are dropped. */
function copyJson(value: unknown): unknown {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as unknown;
}
