/** Journal settings the bench compares; `app` is whatever the app's worker uses. */
export const JOURNALS = {
  app: { label: "the app's settings", pragmas: undefined },
  default: { label: 'default rollback journal, synchronous FULL', pragmas: [] },
  exclusive: {
    label: 'EXCLUSIVE + rollback journal',
    pragmas: ['PRAGMA locking_mode=EXCLUSIVE'],
  },
  'wal-full': {
    label: 'EXCLUSIVE + WAL, synchronous FULL',
    pragmas: [
      'PRAGMA locking_mode=EXCLUSIVE',
      'PRAGMA journal_mode=WAL',
      'PRAGMA synchronous=FULL',
    ],
  },
  'wal-normal': {
    label: 'EXCLUSIVE + WAL, synchronous NORMAL',
    pragmas: [
      'PRAGMA locking_mode=EXCLUSIVE',
      'PRAGMA journal_mode=WAL',
      'PRAGMA synchronous=NORMAL',
    ],
  },
} as const satisfies Record<string, { label: string; pragmas: readonly string[] | undefined }>;

export type JournalName = keyof typeof JOURNALS;

/**
 * Journal settings for the IndexedDB store. Only synchronous=FULL keeps every
 * commit in IndexedDB when its statement completes; `relaxed` is there to show
 * what that durability costs, not as a choice.
 */
export const INDEXEDDB_JOURNALS = {
  app: { label: "the app's settings", pragmas: undefined },
  default: { label: 'default rollback journal, default locking, synchronous FULL', pragmas: [] },
  exclusive: {
    label: 'EXCLUSIVE + rollback journal, synchronous FULL',
    pragmas: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA synchronous=FULL'],
  },
  memory: {
    label: 'default locking + journal in memory, synchronous FULL',
    pragmas: ['PRAGMA journal_mode=MEMORY', 'PRAGMA synchronous=FULL'],
  },
  'exclusive-memory': {
    label: 'EXCLUSIVE + journal in memory, synchronous FULL',
    pragmas: [
      'PRAGMA locking_mode=EXCLUSIVE',
      'PRAGMA journal_mode=MEMORY',
      'PRAGMA synchronous=FULL',
    ],
  },
  // WAL is left out: on this VFS the log's writes fail once it grows ("disk I/O error").
  relaxed: {
    label: 'EXCLUSIVE + journal in memory, synchronous NORMAL (relaxed, not durable)',
    pragmas: [
      'PRAGMA locking_mode=EXCLUSIVE',
      'PRAGMA journal_mode=MEMORY',
      'PRAGMA synchronous=NORMAL',
    ],
  },
} as const satisfies Record<string, { label: string; pragmas: readonly string[] | undefined }>;

export type IndexedDbJournalName = keyof typeof INDEXEDDB_JOURNALS;

/** Which store's worker a bench page runs. */
export type BenchStore = 'opfs' | 'indexeddb';

/** The pragmas of setting `journal` of `store`'s list; throws for a name not in it. */
export function journalPragmas(store: string, journal: string): readonly string[] | undefined {
  const settings: Record<string, { pragmas: readonly string[] | undefined }> =
    store === 'indexeddb' ? INDEXEDDB_JOURNALS : JOURNALS;
  const setting = settings[journal];
  if (!setting) throw new Error(`Unknown journal setting for ${store}: ${journal}`);
  return setting.pragmas;
}
