// A CPU profile of the page's main thread during one directory download, to
// see where the page spends its time beside the hashing worker. Not a figure:
// run it by hand, `node --import tsx bench/profile-directory-sync.ts [users]
// [throttle]` (defaults 1000 users, 4×), and read the top self times.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, quietChromiumArgs } from '../e2e/support/chromium';
import { serveHarness } from '../e2e/support/harness';
import type {} from '../e2e/support/harness-types';
import { directory } from './figures/directory-sync';
import { throttleCpu } from './throttle';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time in ms per function (name, script and line), largest first. */
function selfTimes(profile: Profile): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const script = frame.url.split('/').pop() ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${script}:${frame.lineNumber + 1}`;
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const users = Number(process.argv[2] ?? 1000);
  const rate = Number(process.argv[3] ?? 4);
  const harness = await serveHarness();
  const profileFolder = await mkdtemp(join(tmpdir(), 'orvalis-profile-'));
  const context = await chromium.launchPersistentContext(profileFolder, {
    executablePath: chromiumPath(),
    headless: true,
    args: quietChromiumArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${harness.url}bench.html?worker=bench.worker.js&journal=app&store=opfs`);
    await page.evaluate(() => window.harness.service.whenOpen());
    const session = await throttleCpu(page, rate);
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 500 });
    // A first download warms the pool's worker script and the page's code.
    const { answer } = directory(users);
    await page.evaluate(
      ({ answer, users }) => window.directorySyncBench.timeDownload(answer, users),
      { answer, users },
    );
    // The replace's own time: from the transaction's start to its commit.
    await page.evaluate(() => {
      const service = window.harness.service;
      const transaction = service.transaction.bind(service);
      const phases: number[] = [];
      (window as unknown as { phases: number[] }).phases = phases;
      service.transaction = async (work) => {
        const started = performance.now();
        try {
          return await transaction(work);
        } finally {
          phases.push(started, performance.now());
        }
      };
    });
    await session.send('Profiler.start');
    const begun = await page.evaluate(() => performance.now());
    const ms = await page.evaluate(
      ({ answer, users }) => window.directorySyncBench.timeDownload(answer, users),
      { answer, users },
    );
    const { profile } = (await session.send('Profiler.stop')) as { profile: Profile };
    const [txStart = 0, txEnd = 0] = await page.evaluate(
      () => (window as unknown as { phases: number[] }).phases,
    );
    console.log(
      `before the replace ${((txStart - begun) / 1000).toFixed(1)} s, the replace ${((txEnd - txStart) / 1000).toFixed(2)} s`,
    );
    const times = selfTimes(profile);
    const busy = times
      .filter(([key]) => !key.startsWith('(idle)'))
      .reduce((sum, [, t]) => sum + t, 0);
    console.log(
      `${users} users at ${rate}×: download ${(ms / 1000).toFixed(1)} s, main thread busy ${(busy / 1000).toFixed(1)} s`,
    );
    for (const [key, t] of times.slice(0, 25))
      console.log(`${t.toFixed(0).padStart(8)} ms  ${key}`);
  } finally {
    await context.close();
    await harness.close();
    await rm(profileFolder, { recursive: true, force: true });
  }
}

await main();
