import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';

/**
 * One change of how the preferences are laid out in their store. Step n takes
 * a layout of version n - 1 to version n, working on the store itself. Its
 * version is written once it is done, so a step cut short (the app closed, a
 * write failed) runs again at the next start: running it twice must leave what
 * running it once does.
 */
export interface PreferenceLayoutStep {
  /** What the step changes, for the log. */
  readonly description: string;
  run(store: KeyValueStore): Promise<void>;
}

/**
 * Where the layout stands once the start's steps have run: `behind` when a
 * step failed or the version could not be read (the steps left are tried at
 * the next start), `newer-version` when a later build wrote the store.
 */
export type PreferenceLayoutOutcome = 'current' | 'behind' | 'newer-version';

/**
 * Runs the steps the store has not had, in order, each followed by the write
 * of its version under `versionKey` (a store without it is at version 0). A
 * store at a version above the steps' is left as it is. Never rejects: a
 * failure is logged and stops the steps.
 */
export async function upgradeLayout(
  store: KeyValueStore,
  versionKey: string,
  steps: readonly PreferenceLayoutStep[],
  log: DiagnosticLog,
): Promise<PreferenceLayoutOutcome> {
  let version: number;
  try {
    version = versionOf(await store.get(versionKey));
  } catch (error) {
    log.error('preferences: the layout version could not be read', error);
    return 'behind';
  }
  if (version > steps.length) {
    log.error(
      `preferences: layout version ${version} is of a newer build (this one knows up to ${steps.length}), left untouched`,
    );
    return 'newer-version';
  }
  for (const [index, step] of steps.entries()) {
    const next = index + 1;
    if (next <= version) continue;
    try {
      await step.run(store);
      await store.set(versionKey, next);
    } catch (error) {
      log.error(`preferences: layout step ${next} failed: ${step.description}`, error);
      return 'behind';
    }
    log.info(`preferences: layout step ${next} done: ${step.description}`);
  }
  return 'current';
}

function versionOf(stored: unknown): number {
  if (stored === undefined) return 0;
  if (typeof stored !== 'number' || !Number.isInteger(stored) || stored < 0) {
    throw new Error(`Not a layout version: ${JSON.stringify(stored)}`);
  }
  return stored;
}
