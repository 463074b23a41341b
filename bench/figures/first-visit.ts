import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, quietChromiumArgs } from '../../e2e/support/chromium';
import { startAppPortal } from '../../e2e/support/own-portal';
import type { Figure } from '../bench-types';

/** At most this much, as the Portal sends it, from the first request to everything kept for offline. */
const BUDGET_KIB = 1100;

/** How long the service worker may take to keep everything; far more than it needs. */
const KEPT_WITHIN_MS = 120_000;

/** The engine each store runs on: an offline start needs the one this device's store uses. */
const STORE_ENGINES: Record<string, string> = {
  opfs: '/assets/sqlite/sqlite3.wasm',
  indexeddb: '/assets/wa-sqlite/wa-sqlite-async.wasm',
};

interface ServiceWorkerManifest {
  assetGroups: { name: string; installMode: 'prefetch' | 'lazy'; urls: string[] }[];
}

interface Answer {
  path: string;
  status: number;
  /** The body's bytes as sent: gzip where the Portal compresses. */
  bytes: number;
}

/**
 * A first visit to the built app, served by the reference Portal, in a fresh
 * Chromium profile: every byte the Portal sends from the first request until
 * the service worker controls the page and keeps what an offline start needs
 * (its prefetch group and the engine of the store the device chose). Files
 * the browser already holds (the worker asks again for what the page loaded)
 * reach the Portal only as a check, answered without a body, or not at all.
 */
export const firstVisit: Figure = {
  name: 'first-visit',
  async run() {
    const www = resolve(import.meta.dirname, '..', '..', 'www');
    const manifest = JSON.parse(
      await readFile(join(www, 'ngsw.json'), 'utf8'),
    ) as ServiceWorkerManifest;
    const prefetched = manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);

    const portal = await startAppPortal({ appDir: www });
    const answers: Answer[] = [];
    portal.server.on('request', (request, response) => {
      response.on('finish', () => {
        const length = Number(response.getHeader('content-length') ?? 0);
        answers.push({
          path: new URL(request.url ?? '/', portal.url).pathname,
          status: response.statusCode,
          bytes: request.method === 'HEAD' || response.statusCode === 304 ? 0 : length,
        });
      });
    });
    const profile = await mkdtemp(join(tmpdir(), 'orvalis-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: quietChromiumArgs,
      locale: 'pt-BR',
      viewport: { width: 390, height: 780 },
      serviceWorkers: 'allow',
    });
    let elapsed: number;
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const started = Date.now();
      await page.goto(portal.url);
      await keptForOffline(page, prefetched);
      elapsed = Date.now() - started;
    } finally {
      await context.close();
      await portal.close();
      await rm(profile, { recursive: true, force: true });
    }

    const total = sum(answers.map((answer) => answer.bytes));
    const largest = [...answers].sort((a, b) => b.bytes - a.bytes).slice(0, 8);
    const checks = answers.filter((answer) => answer.status === 304).length;
    return {
      figure: `A first visit until it is kept for offline, gzip as sent, against ${BUDGET_KIB} KiB`,
      ratio: total / 1024 / BUDGET_KIB,
      target: 1,
      detail: [
        `${kib(total)} in ${answers.length} answers (${checks} of them 304), kept after ${(elapsed / 1000).toFixed(1)} s`,
        `prefetched: ${prefetched.length} files`,
        `largest: ${largest.map((answer) => `${answer.path} ${kib(answer.bytes)}`).join(', ')}`,
      ].join('\n  '),
    };
  },
};

/**
 * Waits until the service worker is active and controls the page, and the
 * caches hold every prefetched file and the engine of the store the app chose.
 */
async function keptForOffline(page: Page, prefetched: string[]): Promise<void> {
  const deadline = Date.now() + KEPT_WITHIN_MS;
  const kept = () =>
    page.evaluate(
      async ({ prefetched, engines }) => {
        if (navigator.serviceWorker.controller?.state !== 'activated') return false;
        const engine = engines[localStorage.getItem('orvalis.databaseStore') ?? ''];
        if (engine === undefined) return false;
        const answers = await Promise.all(
          [...prefetched, engine].map((path) => caches.match(new URL(path, location.origin).href)),
        );
        return answers.every((answer) => answer !== undefined);
      },
      { prefetched, engines: STORE_ENGINES },
    );
  while (!(await kept())) {
    if (Date.now() > deadline) throw new Error('The app was not kept for offline in time.');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
