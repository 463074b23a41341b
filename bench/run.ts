// Runs every figure and writes bench/results.json. Each figure measures its
// paths side by side in one run and reports their ratio against a target.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath, quietChromiumArgs } from '../e2e/support/chromium';
import { serveHarness } from '../e2e/support/harness';
import type {} from '../e2e/support/harness-types';
import type { BenchEnvironment, Figure, FigureResult } from './bench-types';
import type { BenchStore } from './journals';
import { writeFiguresSection } from '../scripts/figures-file';
import { appTransfer } from './figures/app-transfer';
import { directoryMemory } from './figures/directory-memory';
import { directorySync, throttledDirectorySync } from './figures/directory-sync';
import { directoryTransaction } from './figures/directory-transaction';
import { directoryWorkers, throttledDirectoryWorkers } from './figures/directory-workers';
import { firstVisit } from './figures/first-visit';
import { downloadFromTap } from './figures/download-from-tap';
import { indicatorAssembly, indicatorCacheGrowth } from './figures/indicator-assembly';
import { indexedDbInserts, indexedDbJournalSettings } from './figures/indexeddb-inserts';
import { indicatorDownload } from './figures/indicator-download';
import {
  levelOpening,
  levelOpeningUncovered,
  levelSearch,
  throttledLevelOpening,
  throttledLevelSearch,
} from './figures/indicator-screen';
import { journalSettings } from './figures/journal-settings';
import { layoutShift } from './figures/layout-shift';
import { levelChart } from './figures/level-chart';
import { manyGroupsIdle, manyGroupsSearch } from './figures/many-groups';
import { passwordHashing } from './figures/password-hashing';
import { awaitedServiceInserts, serviceInserts } from './figures/service-inserts';

const figures: Figure[] = [
  appTransfer,
  firstVisit,
  serviceInserts,
  awaitedServiceInserts,
  journalSettings,
  indexedDbInserts,
  indexedDbJournalSettings,
  passwordHashing,
  directorySync,
  throttledDirectorySync,
  directoryMemory,
  directoryWorkers,
  throttledDirectoryWorkers,
  directoryTransaction,
  indicatorDownload,
  downloadFromTap,
  indicatorAssembly,
  indicatorCacheGrowth,
  levelOpening,
  throttledLevelOpening,
  levelOpeningUncovered,
  levelSearch,
  throttledLevelSearch,
  levelChart,
  layoutShift,
  manyGroupsSearch,
  manyGroupsIdle,
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const harness = await serveHarness();
  const contexts: BrowserContext[] = [];
  const profiles: string[] = [];

  // Storage in a private profile costs far more than on disk, so every page
  // gets a persistent profile in a fresh folder, as an installed app has.
  const environment: BenchEnvironment = {
    async openHarness(journal: string, store: BenchStore = 'opfs') {
      const profile = await mkdtemp(join(tmpdir(), 'orvalis-bench-'));
      profiles.push(profile);
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: quietChromiumArgs,
      });
      contexts.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(
        `${harness.url}bench.html?worker=bench.worker.js&journal=${journal}&store=${store}`,
      );
      const outcome = await page.evaluate(() => window.harness.service.whenOpen());
      if (outcome !== 'open') throw new Error(`The bench database did not open: ${outcome}`);
      return page;
    },
  };

  const results: FigureResult[] = [];
  try {
    for (const figure of figures) {
      if (only.length > 0 && !only.some((part) => figure.name.includes(part))) continue;
      const result = await figure.run(environment);
      results.push(result);
      const verdict =
        result.target === undefined
          ? '(informational)'
          : `(target at most ${result.target}) ${result.ratio <= result.target ? 'ok' : 'OVER TARGET'}`;
      console.log(
        `${result.figure}\n  ratio ${result.ratio.toFixed(2)} ${verdict}\n  ${result.detail}`,
      );
      while (contexts.length > 0) await contexts.pop()?.close();
    }
  } finally {
    for (const context of contexts) await context.close();
    await harness.close();
    for (const profile of profiles) await rm(profile, { recursive: true, force: true });
  }
  await writeFile(
    new URL('./results.json', import.meta.url),
    JSON.stringify(results, null, 2) + '\n',
  );
  if (only.length === 0) writeFiguresSection('bench', benchMarkdown(results, new Date()));
}

/** A full run's figures as the figures file keeps them: a table, then each figure's details. */
function benchMarkdown(results: readonly FigureResult[], at: Date): string {
  const cell = (text: string) => text.replaceAll('|', '\\|');
  return [
    `## Benchmarks (${at.toISOString().slice(0, 10)})`,
    '',
    '| Figure | Ratio | Target |',
    '| --- | --- | --- |',
    ...results.map(
      (result) =>
        `| ${cell(result.figure)} | ${result.ratio.toFixed(2)} | ${result.target ?? 'none'} |`,
    ),
    '',
    ...results.map((result) => `- ${result.figure}: ${result.detail}`),
  ].join('\n');
}

await main();
