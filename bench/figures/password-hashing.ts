import type { Page } from 'playwright-core';
import type { Figure } from '../bench-types';
import { defaultPoolSize, PasswordHashPool } from '../../src/platform/hashing/password-hash-pool';

const COUNT = 64;
const ROUNDS = 3;

/** The page's side of the figure: hashing loops on the real pool and worker. */
export interface PasswordHashBench {
  /** The pool size the app would choose in this browser. */
  appPoolSize(): number;
  /** ms for one hashAll of `count` passwords, default cost, on `size` workers already warm. */
  timeHashAll(count: number, size: number): Promise<number>;
}

declare global {
  interface Window {
    passwordHashBench: PasswordHashBench;
  }
}

/**
 * Installs the page's side. `workerScript` is the bundled password hashing
 * worker, beside the page.
 */
export function installPasswordHashBench(workerScript = 'password-hash.worker.js'): void {
  const createWorker = () =>
    new Worker(new URL(workerScript, self.location.href), { type: 'module' });
  window.passwordHashBench = {
    appPoolSize: () => defaultPoolSize(navigator.hardwareConcurrency),
    async timeHashAll(count, size) {
      const pool = new PasswordHashPool(createWorker, { size });
      try {
        // One hash per worker first: every worker started and its wasm compiled.
        await pool.hashAll(Array.from({ length: size }, (_, i) => `warm-up ${i}`));
        const passwords = Array.from({ length: count }, (_, i) => `password ${i}`);
        const started = performance.now();
        await pool.hashAll(passwords);
        return performance.now() - started;
      } finally {
        pool.close();
      }
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

function timeHashAll(page: Page, size: number): Promise<number> {
  return page.evaluate(({ count, size }) => window.passwordHashBench.timeHashAll(count, size), {
    count: COUNT,
    size,
  });
}

/**
 * Hashing a directory's passwords at the default cost on the app's pool
 * (one worker per core, up to 8) against a single worker, rounds
 * alternating which goes first.
 */
export const passwordHashing: Figure = {
  name: 'password hashing pool vs one worker',
  async run(environment) {
    const page = await environment.openHarness('app');
    const size = await page.evaluate(() => window.passwordHashBench.appPoolSize());
    const pooled: number[] = [];
    const single: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        pooled.push(await timeHashAll(page, size));
        single.push(await timeHashAll(page, 1));
      } else {
        single.push(await timeHashAll(page, 1));
        pooled.push(await timeHashAll(page, size));
      }
    }
    const pool = median(pooled);
    const one = median(single);
    // The goal is a speed-up of at least 0.6 times the pool's size; as an
    // "at most" ratio that is pool size / speed-up <= 1 / 0.6.
    return {
      figure: `${COUNT} Argon2id hashes at the default cost: pool size ${size} / speed-up over one worker`,
      ratio: (size * pool) / one,
      target: Number((1 / 0.6).toFixed(2)),
      detail:
        `pool ${(pool / COUNT).toFixed(1)} ms per hash, one worker ${(one / COUNT).toFixed(1)} ms ` +
        `(speed-up ${(one / pool).toFixed(2)} times, median of ${ROUNDS} rounds)`,
    };
  },
};
