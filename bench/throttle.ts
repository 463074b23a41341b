import type { CDPSession, Page } from 'playwright-core';

/** The CPU slowdown the throttled figures run at: a mid-range phone against this machine. */
export const THROTTLE_RATE = 4;

/**
 * Slows the page's CPU `rate` times through the browser's debugging protocol,
 * for as long as the returned session stays attached. Chromium applies it to
 * the page's main thread in full and to its workers only in part: at 4×, a
 * loop on the page ran 3.5 to 4 times slower and a hash on one worker 1.6 to
 * 1.8 times.
 */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}
