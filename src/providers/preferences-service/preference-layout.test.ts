/*
 * Starts the preferences service over stores holding what earlier builds left and checks what its
 * layout steps make of them. A start is a new service on the same store, so only the store's
 * content carries over from one start to the next, while the log is new each time. The first group
 * runs the real steps over IndexedDB and over the phone database and compares the complete
 * content. The second passes its own steps to a memory store to show order, failure, retry and an
 * unreadable version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueStore } from '../../platform/key-value/indexeddb-key-value-store';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { SqliteKeyValueStore } from '../../platform/key-value/sqlite-key-value-store';
import { stubBrowserStorage } from '../../testing/fake-browser-storage';
import { FakeCapacitorSqlite } from '../../testing/fake-capacitor-sqlite';
import { phoneDatabase } from '../../testing/fake-phone-database';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import type { PreferenceLayoutStep } from './layout-upgrade';
import { PREFERENCE_LAYOUT_STEPS, PREFERENCE_LAYOUT_VERSION } from './preference-layout';
import {
  LAYOUT_VERSION_KEY,
  MAP_PREFERENCES,
  memberPrefix,
  PreferencesNewerThanAppError,
  PreferencesServiceProvider,
} from './preferences-service';

/**
 * Both layouts meet at this name: the whole value lay under the plain key, while members lie under
 * keys that begin with `memberPrefix(CACHE)`.
 */
const CACHE = 'indicadores';

/** The app's start on `store`: the service with this build's layout steps. */
function start(store: KeyValueStore, steps = PREFERENCE_LAYOUT_STEPS) {
  // With a log per start, the line count checked after the second start is that start's alone.
  const log = new MemoryDiagnosticLog();
  const preferences = new PreferencesServiceProvider(store, log, MAP_PREFERENCES, steps);
  return { preferences, log };
}

/**
 * Factories, not instances, because a store is to be built only after `beforeEach` has stubbed the
 * browser storage.
 */
const stores: [string, () => KeyValueStore][] = [
  ['IndexedDB', () => new IndexedDbKeyValueStore()],
  [
    'the phone database',
    () => new SqliteKeyValueStore(phoneDatabase(new FakeCapacitorSqlite('android'))),
  ],
];

beforeEach(() => {
  stubBrowserStorage();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

// What earlier builds left in the store, written as they wrote it.
const TODAY: [string, unknown][] = [
  ['registrado', true],
  ['isLogged', true],
  [memberPrefix(CACHE) + 'vendas/lojas', JSON.stringify([{ LOJA: 'Centro' }])],
  // A group named "indicadores": its keys start with the cache's name.
  ['indicadoresIsHmg', true],
];
/**
 * `vendas/regioes` exists only in the old whole value, so it would show up in a later read if that
 * value were merged into the members.
 */
const WHOLE_CACHE: [string, unknown][] = [
  ...TODAY,
  [CACHE, { 'vendas/regioes': [{ REGIAO: 'Norte' }] }],
];

describe.each(stores)('the preferences an earlier build left, in %s', (_store, makeStore) => {
  let store: KeyValueStore;

  beforeEach(() => {
    store = makeStore();
  });

  // Writes straight to the store, past the service, so no step runs and no version is recorded
  // while the fixture is laid down.
  async function fill(entries: readonly [string, unknown][]): Promise<void> {
    for (const [key, value] of entries) await store.set(key, value);
  }

  it.each([
    ['none at all', []],
    ['with the indicator cache kept whole', WHOLE_CACHE],
    ["of today's layout, without a version", TODAY],
  ] as const)(
    '%s: brought to the current layout, every other entry kept',
    async (_case, fixture) => {
      await fill(fixture);
      for (const next of ['first start', 'next start']) {
        const { preferences, log } = start(store);
        // Waiting here matters because the next checks read the store directly and would otherwise
        // race the steps.
        expect(await preferences.whenLayoutReady(), next).toBe('current');
        expect(await store.get(CACHE), next).toBeUndefined();
        // An empty prefix lists the complete store in key order, hence the sort. For the empty
        // fixture the expected list is the version entry alone, with value 1 for the one step
        // there is.
        expect(await store.getPrefixed(''), next).toEqual(
          [
            ...fixture.filter(([key]) => key !== CACHE),
            [LAYOUT_VERSION_KEY, PREFERENCE_LAYOUT_VERSION],
          ].sort(([a], [b]) => (a < b ? -1 : 1)),
        );
        if (fixture.length > 0) {
          // The member was stored as JSON text and must come back as a list. `indicadoresIsHmg`
          // must not be taken for a member, although it begins with the map's name.
          expect(await preferences.getPreference(CACHE), next).toEqual({
            'vendas/lojas': [{ LOJA: 'Centro' }],
          });
        }
        expect(log.errors(), next).toEqual([]);
        // Steps run once: the next start finds the store current.
        expect(log.lines.length, next).toBe(next === 'first start' ? PREFERENCE_LAYOUT_VERSION : 0);
      }
    },
  );

  it('leaves a layout of a newer build as it is: read, never written', async () => {
    // The version here is 1 + 1 = 2, above the one step known, so the upgrade returns before
    // running anything and even the old whole value stays.
    const newer: [string, unknown][] = [
      ...WHOLE_CACHE,
      [LAYOUT_VERSION_KEY, PREFERENCE_LAYOUT_VERSION + 1],
    ];
    await fill(newer);
    // Taken before the service exists, so the final comparison covers both the start and the two
    // refused writes.
    const before = await store.getPrefixed('');
    const { preferences, log } = start(store);

    expect(await preferences.whenLayoutReady()).toBe('newer-version');
    expect(await preferences.getPreference('registrado')).toBe(true);
    await expect(preferences.setPreference('isLogged', false)).rejects.toBeInstanceOf(
      PreferencesNewerThanAppError,
    );
    await expect(
      preferences.removePreferenceMembers(CACHE, ['vendas/lojas']),
    ).rejects.toBeInstanceOf(PreferencesNewerThanAppError);
    expect(await store.getPrefixed('')).toEqual(before);
    // A refused removal of members is logged under the map's name, not under the member's key.
    expect(log.errors()).toEqual([
      expect.stringContaining(
        `layout version ${PREFERENCE_LAYOUT_VERSION + 1} is of a newer build`,
      ),
      'preference write failed: isLogged',
      'preference write failed: indicadores',
    ]);
  });
});

describe('layout steps', () => {
  // Leaves one entry as a trace of having run; setting it twice gives the same result, as a step
  // must allow.
  const marks = (key: string): PreferenceLayoutStep => ({
    description: `mark ${key}`,
    run: (store) => store.set(key, true),
  });

  it('run before any request issued at the same time', async () => {
    const store = new MemoryKeyValueStore();
    const slow: PreferenceLayoutStep = {
      description: 'slow',
      // The delay keeps the step open long enough that a read which did not wait for it would find
      // no entry and answer null instead of false.
      run: async (target) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        await target.set('registrado', false);
      },
    };
    const { preferences } = start(store, [slow]);
    expect(await preferences.getPreference('registrado')).toBe(false);
  });

  it('stop at a failed step, keep the version of the last one done, and retry at the next start', async () => {
    const store = new MemoryKeyValueStore();
    // The first run compares 1 > 0 and throws, leaving 0; the second compares 0 > 0 and completes,
    // overwriting the half-done entry.
    let failures = 1;
    const flaky: PreferenceLayoutStep = {
      description: 'flaky',
      run: async (target) => {
        await target.set('flaky', 'half done');
        if (failures-- > 0) throw new Error('quota');
        await target.set('flaky', 'done');
      },
    };
    const steps = [marks('one'), flaky, marks('three')];

    const first = start(store, steps);
    expect(await first.preferences.whenLayoutReady()).toBe('behind');
    expect(first.log.errors()).toEqual(['preferences: layout step 2 failed: flaky']);
    // Step 1 recorded its version, step 2 threw before its own could be written, and the loop
    // ended there, so step 3 left no entry.
    expect(await store.get(LAYOUT_VERSION_KEY)).toBe(1);
    expect(await store.get('three')).toBeUndefined();
    // The app goes on with the store as it is.
    await first.preferences.setPreference('isLogged', true);

    // The store is at version 1, so step 1 is skipped and only steps 2 and 3 add a log line.
    const next = start(store, steps);
    expect(await next.preferences.whenLayoutReady()).toBe('current');
    expect(next.log.lines.map((line) => line.context)).toEqual([
      'preferences: layout step 2 done: flaky',
      'preferences: layout step 3 done: mark three',
    ]);
    expect([await store.get('flaky'), await store.get(LAYOUT_VERSION_KEY)]).toEqual(['done', 3]);
  });

  it.each([
    [
      'a version that is no number',
      async (store: KeyValueStore) => store.set(LAYOUT_VERSION_KEY, '1'),
    ],
    [
      'a store whose reads fail',
      async (store: KeyValueStore) => {
        // Replacing the method on this instance makes the version read itself reject, whereas the
        // case above reads a value that is then refused for being text.
        store.get = () => Promise.reject(new Error('disk gone'));
      },
    ],
  ])('run none when the version cannot be known: %s', async (_case, spoil) => {
    const store = new MemoryKeyValueStore();
    await spoil(store);
    const { preferences, log } = start(store, [marks('one')]);
    expect(await preferences.whenLayoutReady()).toBe('behind');
    expect(log.errors()).toEqual(['preferences: the layout version could not be read']);
    // Looks into the memory store's entries directly, because in one case `get` has been made to
    // fail.
    expect(store.entries.has('one')).toBe(false);
  });
});
