import type { Figure } from '../bench-types';
import { measurePeak, mib } from '../renderer-memory';
import { COUNT, directory } from './directory-sync';

/** The pool the app ran before its size was chosen by the speed-up: one worker per core, up to 8. */
const EIGHT_WORKERS = 8;

/**
 * The memory of a whole download on the app's pool against one on 8
 * workers, as the app ran it before, each on a fresh page. Informational: the
 * pool's size is chosen by its speed-up, and this shows what it costs.
 */
export const directoryMemory: Figure = {
  name: 'directory download memory',
  async run(environment) {
    const { answer } = directory();
    const measure = async (size: number | undefined) => {
      const page = await environment.openHarness('app');
      let ms = 0;
      const peak = await measurePeak(page, async () => {
        ms = await page.evaluate(
          ({ answer, users, size }) => window.directorySyncBench.timeDownload(answer, users, size),
          { answer, users: COUNT, size },
        );
      });
      const workers = await page.evaluate(() => window.passwordHashBench.appPoolSize());
      return { ...peak, ms, workers: size ?? workers };
    };
    const app = await measure(undefined);
    const largest = await measure(EIGHT_WORKERS);
    const line = (run: typeof app) =>
      `${run.workers} workers: renderer ${mib(run.rendererBefore)} before, peak ${mib(run.rendererPeak)} ` +
      `(+${mib(run.rendererPeak - run.rendererBefore)}), page heap peak ${mib(run.pageHeapPeak)}, ` +
      `download ${(run.ms / 1000).toFixed(1)} s`;
    return {
      figure: `Directory of ${COUNT} users: the renderer's peak memory during the download on the app's ${app.workers} workers / on ${largest.workers}`,
      ratio: app.rendererPeak / largest.rendererPeak,
      detail:
        `${line(app)}; ${line(largest)}. The renderer's resident set (its kernel high-water mark, ` +
        `reset before the download) holds the page, its workers' heaps and their wasm memories; the ` +
        `page heap is the main thread's JavaScript heap, sampled every 100 ms`,
    };
  },
};
