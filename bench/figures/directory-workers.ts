import type { Figure } from '../bench-types';
import { measurePeak, mib, type MemoryPeak } from '../renderer-memory';
import { THROTTLE_RATE, throttleCpu } from '../throttle';
import { COUNT, directory } from './directory-sync';

/** The pool the download is measured on, against one worker. */
const WORKERS = 4;

/**
 * A whole directory download, hashing included, on a pool of 4 workers
 * against the same on one, each on a fresh page, at `rate` times slower CPU:
 * what the cores give the user waiting to log in on a new device. The
 * renderer's peak memory of each run is reported beside it.
 */
function directoryWorkersAt(rate: number): Figure {
  const throttled = rate === 1 ? '' : ` at ${rate}× CPU throttling`;
  return {
    name: `directory download on ${WORKERS} workers vs one${throttled}`,
    async run(environment) {
      const { answer } = directory();
      const measure = async (size: number): Promise<MemoryPeak & { ms: number }> => {
        const page = await environment.openHarness('app');
        if (rate !== 1) await throttleCpu(page, rate);
        let ms = 0;
        const peak = await measurePeak(page, async () => {
          ms = await page.evaluate(
            ({ answer, users, size }) =>
              window.directorySyncBench.timeDownload(answer, users, size),
            { answer, users: COUNT, size },
          );
        });
        return { ...peak, ms };
      };
      const one = await measure(1);
      const pool = await measure(WORKERS);
      const line = (size: number, run: typeof one) =>
        `${size} worker${size === 1 ? '' : 's'} ${(run.ms / 1000).toFixed(1)} s ` +
        `(${(run.ms / COUNT).toFixed(1)} ms a user), renderer peak ${mib(run.rendererPeak)} ` +
        `(+${mib(run.rendererPeak - run.rendererBefore)} over its ${mib(run.rendererBefore)} before)`;
      return {
        figure: `Directory of ${COUNT} users${throttled}: whole download on ${WORKERS} workers / on 1`,
        ratio: pool.ms / one.ms,
        target: 0.4,
        detail:
          `${line(WORKERS, pool)}; ${line(1, one)}. Each on a fresh page, the pool warm; the peak ` +
          `is the renderer's resident-set high-water mark during the download, which holds the ` +
          `workers' heaps and wasm memories` +
          (rate === 1 ? '' : `; the page throttled ${rate}×, its workers less (bench/throttle.ts)`),
      };
    },
  };
}

export const directoryWorkers = directoryWorkersAt(1);
export const throttledDirectoryWorkers = directoryWorkersAt(THROTTLE_RATE);
