import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import type { PreferenceLayoutStep } from './layout-upgrade';
import { syncTimeKey } from '../indicadores-service/group-bookkeeping';
import { memberPrefix, type FixedPreferenceKey } from './preferences-service';

const CACHE = 'indicadores' satisfies FixedPreferenceKey;

/** What the layout's steps work on besides the preference store itself. */
export interface LayoutCollaborators {
  /** The store of the downloaded level data (each level's records, the indicator cache). */
  levelData: KeyValueStore;
  /** The access paths of the levels on the device: the keys of their records. */
  levelPaths(): Promise<string[]>;
}

/**
 * The steps of the preferences' layout, in order: the store's layout version
 * (`versaoPreferencias`) is the number of them it has had. A new step goes at
 * the end; a step once shipped is never changed.
 */
export function preferenceLayoutSteps(
  collaborators: LayoutCollaborators,
): readonly PreferenceLayoutStep[] {
  return [
    {
      // Earlier builds kept the indicator cache as one whole value under its
      // plain key; it is one entry per level now, under keys of their own that
      // stay. The old value, possibly a large one, is never read.
      description: 'the indicator cache kept whole under "indicadores" removed',
      run: (store) => store.deleteMany([CACHE]),
    },
    {
      // Each level's records move to the level data's own store, keys and
      // values as they were: a bulk write that fails there cannot take the
      // device's state down with it. The indicator cache is dropped, not
      // moved: it is made again from the records when a level opens. The
      // records are copied before they are deleted here, so a step cut short
      // leaves them in one store or both, and runs again.
      description: "each level's records moved to the level data's store, the cache dropped",
      run: async (store) => {
        const { levelData, levelPaths } = collaborators;
        const moved: string[] = [];
        // A device that never downloaded a group has no sync time and no
        // records: its start does not wait for the database to list levels.
        const downloaded = (await store.getPrefixed(syncTimeKey(''))).length > 0;
        for (const path of downloaded ? await levelPaths() : []) {
          const records = await store.get(path);
          if (records === undefined) continue;
          await levelData.set(path, records);
          moved.push(path);
        }
        const cache = (await store.getPrefixed(memberPrefix(CACHE))).map(([key]) => key);
        await store.deleteMany([...moved, ...cache]);
      },
    },
  ];
}

/** The version of the layout this build writes. */
export const PREFERENCE_LAYOUT_VERSION = 2;
