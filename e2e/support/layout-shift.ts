// The layout shifts of the app's page, as the browser reports them, summed
// from a mark on: a tap's score, including the shifts next to the input
// (`hadRecentInput`), which a page-load score would leave out.
import type { Page } from 'playwright-core';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One shifted element: its name and where it moved, in CSS pixels. */
export interface ShiftedElement {
  element: string;
  from: Box;
  to: Box;
}

export interface ShiftScore {
  score: number;
  /** Each shift's value, its time from the mark and the elements it moved, in order. */
  shifts: { value: number; at: number; elements: ShiftedElement[] }[];
}

interface LayoutShiftEntry extends PerformanceEntry {
  value: number;
  sources: readonly {
    node: Node | null;
    previousRect: DOMRectReadOnly;
    currentRect: DOMRectReadOnly;
  }[];
}

interface ShiftWatch {
  entries: LayoutShiftEntry[];
  observer: PerformanceObserver;
  mark: number;
}

declare global {
  interface Window {
    layoutShifts?: ShiftWatch;
  }
}

// The functions below run in the page, so they name no inner functions: some
// TypeScript runners wrap named functions in a helper that the page lacks.

/** Counts from now on: the observer is set up once, and what it buffered before now is left out. */
export async function markLayoutShifts(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.layoutShifts === undefined) {
      const entries: LayoutShiftEntry[] = [];
      const observer = new PerformanceObserver((list) => {
        entries.push(...(list.getEntries() as LayoutShiftEntry[]));
      });
      observer.observe({ type: 'layout-shift', buffered: true });
      window.layoutShifts = { entries, observer, mark: 0 };
    }
    window.layoutShifts.mark = performance.now();
  });
}

/**
 * The score of the shifts since the mark, once two more frames have been
 * drawn: a frame's shifts are reported after it.
 */
export function layoutShiftScore(page: Page): Promise<ShiftScore> {
  return page.evaluate(async () => {
    const watch = window.layoutShifts;
    if (watch === undefined) throw new Error('The layout shifts are not being watched.');
    for (let frame = 0; frame < 2; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => setTimeout(resolve));
    watch.entries.push(...(watch.observer.takeRecords() as LayoutShiftEntry[]));
    const since = watch.entries.filter((entry) => entry.startTime >= watch.mark);
    return {
      score: since.reduce((sum, entry) => sum + entry.value, 0),
      shifts: since.map((entry) => ({
        value: entry.value,
        at: entry.startTime - watch.mark,
        elements: entry.sources.map(({ node, previousRect: from, currentRect: to }) => ({
          element:
            node instanceof Element
              ? [node.localName, ...node.classList].join('.')
              : (node?.nodeName ?? 'gone'),
          from: { x: from.x, y: from.y, width: from.width, height: from.height },
          to: { x: to.x, y: to.y, width: to.width, height: to.height },
        })),
      })),
    };
  });
}

/** The kinds of level the scores are taken for: each is complete at a different point. */
export type LevelKind = 'chart' | 'no chart' | 'filters';

/** The first level's screen: its chart area is "container1". */
const firstLevel = (page: Page) => page.locator('page-indicadores:has(#container1)');

/** The warning a group with an empty filter parameter gives when its level opens. */
const filterWarning = (page: Page) =>
  page.locator('ion-alert', { hasText: 'Nenhuma informação carregada' });

/**
 * The group's first level is complete: its first page, every later part,
 * its chart drawn or its area hidden, the filter form open with its warning,
 * the transition over and no loading indicator.
 */
async function levelComplete(page: Page, kind: LevelKind): Promise<void> {
  const screen = firstLevel(page);
  await screen.locator('tbody tr').first().waitFor();
  await screen.locator('ion-searchbar.busca').waitFor();
  await screen.locator('ion-button.compartilhar').waitFor();
  await screen.locator('.linhas').waitFor();
  if (kind === 'chart') await screen.locator('#container1[role="img"]').waitFor();
  else await screen.locator('#container1[hidden]').waitFor({ state: 'attached' });
  if (kind === 'filters') {
    await screen.locator('ion-button.alterar-filtro').waitFor();
    await filterWarning(page).waitFor();
  }
  await page.locator('page-home.ion-page-hidden').waitFor({ state: 'attached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** The score from the tap on a group of the home screen until its first level is complete. */
export async function tapGroupScore(
  page: Page,
  grupo: string,
  kind: LevelKind,
): Promise<ShiftScore> {
  const group = page.locator('ion-item.grupo', { hasText: grupo });
  await group.scrollIntoViewIfNeeded();
  await markLayoutShifts(page);
  await group.click();
  await levelComplete(page, kind);
  return layoutShiftScore(page);
}

/**
 * The score from the tap on the level's back button until the home screen is
 * back; a filter warning still up is closed first, uncounted.
 */
export async function backHomeScore(page: Page): Promise<ShiftScore> {
  const warning = filterWarning(page);
  if ((await warning.count()) > 0) {
    await warning.locator('button', { hasText: 'Entendi!' }).click();
    await warning.waitFor({ state: 'detached' });
  }
  await markLayoutShifts(page);
  await firstLevel(page).locator('ion-back-button').click();
  await page.locator('page-indicadores').waitFor({ state: 'detached' });
  await page.locator('page-home:not(.ion-page-hidden)').waitFor();
  return layoutShiftScore(page);
}

/** The first level's table and filter form's place, as one frame drew them; -1 for none. */
export interface LevelFrame {
  tableWidth: number;
  filterHeight: number;
}

// A loop of frames names itself, so this one is the page's own text.
const FIRST_FRAME_WATCH = `
  window.levelFirstFrame = new Promise((resolve) => {
    const measure = () => {
      const screen = document.querySelector('page-indicadores:has(#container1)');
      if (screen?.querySelector('tbody tr') == null) return requestAnimationFrame(measure);
      const height = (selector) => screen.querySelector(selector)?.getBoundingClientRect().height ?? -1;
      const width = (selector) => screen.querySelector(selector)?.getBoundingClientRect().width ?? -1;
      resolve({ tableWidth: width('.tabela'), filterHeight: height('.filtro-lugar') });
    };
    requestAnimationFrame(measure);
  });
  // Not the promise: the evaluation would wait for it.
  undefined;
`;

/** Watches the frames from now on for the first to draw the first level's rows. */
export async function watchFirstFrame(page: Page): Promise<void> {
  await page.evaluate(FIRST_FRAME_WATCH);
}

/** The first level as the watched frame drew it, and as it is now. */
export async function firstAndLastFrame(
  page: Page,
): Promise<{ first: LevelFrame; last: LevelFrame }> {
  const first = (await page.evaluate('window.levelFirstFrame')) as LevelFrame;
  const last = await page.locator('page-indicadores:has(#container1)').evaluate((screen) => ({
    tableWidth: screen.querySelector('.tabela')?.getBoundingClientRect().width ?? -1,
    filterHeight: screen.querySelector('.filtro-lugar')?.getBoundingClientRect().height ?? -1,
  }));
  return { first, last };
}

/** What a score's shifts moved, each move once: "table 8,180 374×900 → 8,294 374×900". */
export function shiftedText(score: ShiftScore): string {
  const box = ({ x, y, width, height }: Box) =>
    `${Math.round(x)},${Math.round(y)} ${Math.round(width)}×${Math.round(height)}`;
  const moves = score.shifts.flatMap((shift) =>
    shift.elements.map(({ element, from, to }) => `${element} ${box(from)} → ${box(to)}`),
  );
  return [...new Set(moves)].join('; ');
}
