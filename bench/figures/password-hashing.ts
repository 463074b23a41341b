import type { Page } from 'playwright-core';
import type { Figure } from '../bench-types';
import { median } from '../summary';
import {
  defaultPoolSize,
  MIN_SPEED_UP_PER_WORKER,
  PasswordHashPool,
} from '../../src/platform/hashing/password-hash-pool';

const COUNT = 64;
const ROUNDS = 5;
/** The pool sizes measured: up to the cores of the phones the app is made for. */
const LARGEST = 8;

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
    appPoolSize: () => defaultPoolSize(navigator),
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

function timeHashAll(page: Page, size: number): Promise<number> {
  return page.evaluate(({ count, size }) => window.passwordHashBench.timeHashAll(count, size), {
    count: COUNT,
    size,
  });
}

/** Hashes per second of each pool size from 1 to `largest`, the median of `rounds`. */
export async function ratesBySize(page: Page, largest: number, rounds: number): Promise<number[]> {
  const sizes = Array.from({ length: largest }, (_, i) => i + 1);
  const samples = sizes.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    // Alternating the order spreads a noisy stretch of the machine over all sizes.
    const order = round % 2 === 0 ? sizes : [...sizes].reverse();
    for (const size of order) samples[size - 1]?.push(await timeHashAll(page, size));
  }
  return samples.map((times) => (COUNT * 1000) / median(times));
}

/** The speed-up over one worker a pool of `size` promises: MIN_SPEED_UP_PER_WORKER for each worker. */
function promised(size: number): number {
  return MIN_SPEED_UP_PER_WORKER * size;
}

/**
 * Whether every pool size up to the app's keeps its promise. The rates of
 * every size from 1 to 8 are measured side by side; the ratio is the largest
 * promised / measured speed-up of the sizes from 1 to the app's, at most 1
 * when each of them hashes at least MIN_SPEED_UP_PER_WORKER·n times as fast
 * as one worker. The detail says whether the sizes beyond would keep it too.
 */
export const passwordHashing: Figure = {
  name: 'password hashing pool vs one worker',
  async run(environment) {
    const page = await environment.openHarness('app');
    const size = await page.evaluate(() => window.passwordHashBench.appPoolSize());
    const measured = await ratesBySize(page, Math.max(LARGEST, size + 1), ROUNDS);
    const speedUp = (workers: number) => (measured[workers - 1] ?? NaN) / (measured[0] ?? NaN);
    const shortfalls = Array.from({ length: size }, (_, i) => promised(i + 1) / speedUp(i + 1));
    const kept = (workers: number) => speedUp(workers) >= promised(workers);
    const beyond = Array.from({ length: measured.length - size }, (_, i) => size + 1 + i);
    const curve = measured
      .map((rate, i) => {
        const gain = speedUp(i + 1) - speedUp(i);
        const added = i === 0 ? '' : `, ${gain >= 0 ? '+' : ''}${gain.toFixed(2)}`;
        return `${i + 1}: ${rate.toFixed(1)}/s (${speedUp(i + 1).toFixed(2)}×${added})`;
      })
      .join('; ');
    return {
      figure:
        `${COUNT} Argon2id hashes at the default cost on 1 to the app's ${size} workers: ` +
        `promised speed-up (${MIN_SPEED_UP_PER_WORKER}·n) / measured, the highest of those sizes`,
      ratio: Math.max(...shortfalls),
      target: 1,
      detail:
        `${size} workers ${speedUp(size).toFixed(2)}× against ${promised(size).toFixed(2)} promised; ` +
        `beyond the app's size the promise holds at ${beyond.filter(kept).join(', ') || 'no'} workers. ` +
        `Hashes per second by pool size, its speed-up over one worker and what its last worker added ` +
        `(median of ${ROUNDS} rounds, order alternating): ${curve}`,
    };
  },
};
