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
