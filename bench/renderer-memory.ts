// The memory a page uses, as the operating system and the page's own heap see
// it. Dedicated workers run in their page's renderer process, so the
// renderer's resident set holds the workers' heaps and their wasm memories as
// well as the page's. Linux only: it reads /proc.
import { readFile, writeFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';

/** The process ids of the context's renderers. */
export async function rendererPids(context: BrowserContext): Promise<number[]> {
  const browser = context.browser();
  if (browser === null) throw new Error('The context has no browser to ask for its processes.');
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
  } finally {
    await session.detach();
  }
}

/** Bytes of a field of /proc/<pid>/status given in kB (VmRSS, VmHWM). */
async function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status);
  if (match?.[1] === undefined) throw new Error(`/proc/${pid}/status has no ${field}.`);
  return Number(match[1]) * 1024;
}

export interface MemoryPeak {
  /** The resident set of the page's renderer before the work. */
  rendererBefore: number;
  /** Its highest resident set during the work, kept by the kernel. */
  rendererPeak: number;
  /** The highest JavaScript heap in use on the page's main thread, sampled. */
  pageHeapPeak: number;
}

/**
 * Runs `work` on `page` and reports the memory it took. The kernel's
 * high-water mark of each renderer is reset first (clear_refs 5), so the
 * peak is the work's own; the page's renderer is the one whose peak is
 * highest. The main thread's heap is sampled every `everyMs` through the
 * debugging protocol, which sees neither the workers' heaps nor wasm.
 */
export async function measurePeak(
  page: Page,
  work: () => Promise<unknown>,
  everyMs = 100,
): Promise<MemoryPeak> {
  const pids = await rendererPids(page.context());
  const before = new Map<number, number>();
  for (const pid of pids) {
    await writeFile(`/proc/${pid}/clear_refs`, '5');
    before.set(pid, await statusBytes(pid, 'VmRSS'));
  }
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  let pageHeapPeak = 0;
  const sample = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    pageHeapPeak = Math.max(pageHeapPeak, used);
  };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      await sample();
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  try {
    await work();
  } finally {
    sampling = false;
    await sampler;
  }
  await sample();
  await session.detach();

  let rendererPeak = 0;
  let rendererBefore = 0;
  for (const pid of pids) {
    const peak = await statusBytes(pid, 'VmHWM');
    if (peak > rendererPeak) {
      rendererPeak = peak;
      rendererBefore = before.get(pid) ?? 0;
    }
  }
  return { rendererBefore, rendererPeak, pageHeapPeak };
}

/** Bytes in MiB as the reports print them. */
export function mib(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(0)} MiB`;
}

/** The resident set of the context's largest renderer, and that renderer's high-water mark. */
export async function rendererResident(
  context: BrowserContext,
): Promise<{ resident: number; peak: number }> {
  let resident = 0;
  let peak = 0;
  for (const pid of await rendererPids(context)) {
    const now = await statusBytes(pid, 'VmRSS');
    if (now > resident) {
      resident = now;
      peak = await statusBytes(pid, 'VmHWM');
    }
  }
  return { resident, peak };
}

/** Resets the kernel's high-water mark of each of the context's renderers to its resident set. */
export async function resetRendererPeaks(context: BrowserContext): Promise<void> {
  for (const pid of await rendererPids(context)) await writeFile(`/proc/${pid}/clear_refs`, '5');
}
