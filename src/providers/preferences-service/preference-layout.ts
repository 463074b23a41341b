import type { PreferenceLayoutStep } from './layout-upgrade';
import type { FixedPreferenceKey } from './preferences-service';

/**
 * The steps of the preferences' layout, in order: the store's layout version
 * (`versaoPreferencias`) is the number of them it has had. A new step goes at
 * the end; a step once shipped is never changed.
 */
export const PREFERENCE_LAYOUT_STEPS: readonly PreferenceLayoutStep[] = [
  {
    // Earlier builds kept the indicator cache as one whole value under its
    // plain key; it is one entry per level now, under keys of their own that
    // stay. The old value, possibly a large one, is never read.
    description: 'the indicator cache kept whole under "indicadores" removed',
    run: (store) => store.deleteMany(['indicadores' satisfies FixedPreferenceKey]),
  },
];

/** The version of the layout this build writes. */
export const PREFERENCE_LAYOUT_VERSION = PREFERENCE_LAYOUT_STEPS.length;
