import type { Page } from 'playwright-core';
import type { Figure } from '../bench-types';
import { THROTTLE_RATE, throttleCpu } from '../throttle';
import type { DirectoryEntry } from '../../src/model/portal-wire';
import { encipherDirectoryField } from '../../src/testing/encipher-directory-field';

export const COUNT = 1000;
/** A key for the bench's own directory; the app's key plays no part here. */
export const BENCH_DIRECTORY_KEY = 'BenchDirectory16';

/** The page's side of the figure. */
export interface DirectorySyncBench {
  /**
   * ms for a whole directory download (answer, deciphering, hashing, table
   * replaced and every insert done), ms of its table replace alone, and ms
   * for the same passwords hashed by the same pool alone, half before the
   * download and half after, the pool warm for all.
   */
  timeDirectorySync(
    answer: string,
    passwords: string[],
  ): Promise<{ sync: number; hashing: number; size: number; replace: number }>;
  /** ms for one download of `users` on a pool of `size` workers (the app's by default), warm. */
  timeDownload(answer: string, users: number, size?: number): Promise<number>;
}

declare global {
  interface Window {
    directorySyncBench: DirectorySyncBench;
  }
}

/** A directory answer of `count` users, and each user's password in the clear. */
export function directory(count = COUNT): { answer: string; passwords: string[] } {
  const passwords: string[] = [];
  const entries = Array.from({ length: count }, (_, i): DirectoryEntry => {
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

/** What the download adds to the hashing it cannot avoid, at `rate` times slower CPU. */
function directorySyncAt(rate: number): Figure {
  const throttled = rate === 1 ? '' : ` at ${rate}× CPU throttling`;
  return {
    name: `directory sync vs hashing alone${throttled}`,
    async run(environment) {
      const page = await environment.openHarness('app');
      if (rate !== 1) await throttleCpu(page, rate);
      const { sync, hashing, size, replace } = await run(page);
      return {
        figure: `Directory of ${COUNT} users${throttled}: whole download / the same ${COUNT} hashes on the same pool of ${size} workers`,
        ratio: sync / hashing,
        target: 1.2,
        detail:
          `download ${(sync / 1000).toFixed(1)} s, of which the table's replace ${(replace / 1000).toFixed(2)} s; ` +
          `hashing alone ${(hashing / 1000).toFixed(1)} s (${(hashing / COUNT).toFixed(1)} ms per hash on the pool, half before the download, half after)` +
          (rate === 1 ? '' : `; the page throttled ${rate}×, its workers less (bench/throttle.ts)`),
      };
    },
  };
}

export const directorySync = directorySyncAt(1);
export const throttledDirectorySync = directorySyncAt(THROTTLE_RATE);
