// The harness page plus the timing loops of the figures, run in the page so
// that only the measured work sits between the clock readings.
import '../e2e/support/harness-page';
import { installDirectorySyncBench } from './directory-sync-page';
import { installIndicatorBench } from './indicator-page';
import { installPasswordHashBench } from './figures/password-hashing';
import type { SqlValue } from '../src/platform/sqlite/sqlite-driver';

export interface InsertSamples {
  /** ms per round of saves through the LINHA_INDICADOR handle. */
  service: number[];
  /** ms per round of the same statements on the raw handle inside the worker, in one message. */
  direct: number[];
  /** ms per round of the same statements on the raw handle, one awaited message each. */
  directPerMessage: number[];
}

/** Awaited: each save waits for the previous one. Pipelined: all issued, then awaited together. */
export type InsertMode = 'awaited' | 'pipelined';

export interface BenchPage {
  timeInserts(sql: string, count: number, rounds: number, mode: InsertMode): Promise<InsertSamples>;
  /** ms for `count` awaited round trips to the worker that run no statement. */
  timeRoundTrips(count: number): Promise<number>;
}

declare global {
  interface Window {
    bench: BenchPage;
  }
}

function rowsFrom(base: number, count: number): [number, string, string][] {
  return Array.from({ length: count }, (_, i) => [base + i, `serie ${base + i}`, '#336699']);
}

async function viaService(base: number, count: number, mode: InsertMode): Promise<number> {
  const { linhas } = window.harness;
  const started = performance.now();
  const saves: Promise<unknown>[] = [];
  for (const [id, desc, cor] of rowsFrom(base, count)) {
    linhas.setIdConjunto(id);
    linhas.setDesc(desc);
    linhas.setCor(cor);
    if (mode === 'awaited') await linhas.save();
    else saves.push(linhas.save());
  }
  await Promise.all(saves);
  return performance.now() - started;
}

function viaHandle(sql: string, base: number, count: number): Promise<number> {
  return window.harness.direct(sql, rowsFrom(base, count) as SqlValue[][]);
}

async function viaHandlePerMessage(sql: string, base: number, count: number): Promise<number> {
  const started = performance.now();
  for (const row of rowsFrom(base, count)) await window.harness.direct(sql, [row]);
  return performance.now() - started;
}

window.bench = {
  // A warm-up of each path, then rounds alternating which path goes first.
  async timeInserts(sql, count, rounds, mode) {
    await viaService(0, count, mode);
    await viaHandle(sql, 0, count);
    const samples: InsertSamples = { service: [], direct: [], directPerMessage: [] };
    for (let round = 1; round <= rounds; round++) {
      const base = round * count * 3;
      const direct = async () => {
        samples.direct.push(await viaHandle(sql, base, count));
        if (mode === 'awaited') {
          samples.directPerMessage.push(await viaHandlePerMessage(sql, base + count, count));
        }
      };
      const service = async () => {
        samples.service.push(await viaService(base + 2 * count, count, mode));
      };
      if (round % 2 === 1) {
        await direct();
        await service();
      } else {
        await service();
        await direct();
      }
    }
    return samples;
  },

  async timeRoundTrips(count) {
    let total = 0;
    for (let i = 0; i < count; i++) total += await window.harness.direct('SELECT 1', []);
    return total;
  },
};

installPasswordHashBench();
installDirectorySyncBench();
installIndicatorBench();
