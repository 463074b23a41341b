import type { Page } from 'playwright-core';
import type { Figure } from '../bench-types';
import { encipherDirectoryField } from '../../src/providers/tessar-crypto/encipher-directory-field';

const COUNT = 1000;
/** A key for the bench's own directory; the app's key plays no part here. */
export const BENCH_DIRECTORY_KEY = 'BenchDirectory16';

/** The page's side of the figure. */
export interface DirectorySyncBench {
  /**
   * ms for a whole directory download (answer, deciphering, hashing, table
   * replaced and every insert done) and ms for the same passwords hashed by
   * the same pool alone, the pool warm for both.
   */
  timeDirectorySync(
    answer: string,
    passwords: string[],
  ): Promise<{ sync: number; hashing: number; size: number }>;
}

declare global {
  interface Window {
    directorySyncBench: DirectorySyncBench;
  }
}

function directory(): { answer: string; passwords: string[] } {
  const passwords: string[] = [];
  const entries = Array.from({ length: COUNT }, (_, i) => {
    const password = `senha-${i}-ção`;
    passwords.push(password);
    return {
      UserId: encipherDirectoryField(BENCH_DIRECTORY_KEY, `user.${i}`),
      UserName: encipherDirectoryField(BENCH_DIRECTORY_KEY, `Usuário ${i}`),
      Password: encipherDirectoryField(BENCH_DIRECTORY_KEY, password),
    };
  });
  return { answer: JSON.stringify(entries), passwords };
}

function run(page: Page) {
  const { answer, passwords } = directory();
  return page.evaluate(
    ({ answer, passwords }) => window.directorySyncBench.timeDirectorySync(answer, passwords),
    { answer, passwords },
  );
}

/** What the download adds to the hashing it cannot avoid. */
export const directorySync: Figure = {
  name: 'directory sync vs hashing alone',
  async run(environment) {
    const page = await environment.openHarness('app');
    const { sync, hashing, size } = await run(page);
    return {
      figure: `Directory of ${COUNT} users: whole download / the same ${COUNT} hashes on the same pool of ${size} workers`,
      ratio: sync / hashing,
      target: 1.2,
      detail: `download ${(sync / 1000).toFixed(1)} s, hashing alone ${(hashing / 1000).toFixed(1)} s (${(hashing / COUNT).toFixed(1)} ms per hash on the pool)`,
    };
  },
};
