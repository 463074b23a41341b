import type { Page } from 'playwright-core';
import type { BenchStore, IndexedDbJournalName, JournalName } from './journals';

/** One line of the report: `ratio` is compared with `target` (at most), if it has one. */
export interface FigureResult {
  figure: string;
  ratio: number;
  /** None for a figure that only informs. */
  target?: number;
  detail: string;
}

export interface BenchEnvironment {
  /** A page of the database harness in a fresh on-disk profile, its database open. */
  openHarness(journal: JournalName): Promise<Page>;
  /** The same on `store`'s worker, with a journal setting of that store. */
  openHarness(journal: IndexedDbJournalName, store: 'indexeddb'): Promise<Page>;
  openHarness(journal: JournalName, store: BenchStore): Promise<Page>;
}

export interface Figure {
  name: string;
  run(environment: BenchEnvironment): Promise<FigureResult>;
}
