/*
 * Checks how a progress count turns into text on a bar and into announcements for a screen reader.
 * Time is a plain variable that the tests advance and pass in as the clock, so long work runs at
 * once and elapsed times are exact. The formatting is tested first, then which counts the throttle
 * lets through, and last the two together, driven through LoadingProgress with a view that records
 * what it is told.
 */
import { describe, expect, it } from 'vitest';
import {
  announcementText,
  AnnouncementThrottle,
  countText,
  LoadingProgress,
  type ProgressCount,
  type ProgressView,
} from './loading-progress';

describe('the count as shown', () => {
  it.each([
    ['pt-BR', { done: 1000, total: 2500 }, '1.000 / 2.500'],
    ['en-US', { done: 1000, total: 2500 }, '1,000 / 2,500'],
    // Spanish groups the thousands of five digits and more only.
    ['es-ES', { done: 1000, total: 12500 }, '1000 / 12.500'],
  ])('is in the number format of %s', (locale, count, text) => {
    const format = new Intl.NumberFormat(locale);
    expect(countText(count, format)).toBe(text);
    expect(announcementText('Níveis baixados', count, format)).toBe(`Níveis baixados: ${text}`);
  });
});

/** The counts announced when `total` steps are done at the given times (ms). */
function announced(total: number, steps: readonly (readonly number[])[]) {
  // The throttle reads this variable through its closure, so it has to be set for a step before
  // shouldAnnounce is called for that step.
  let now = 0;
  const throttle = new AnnouncementThrottle(() => now);
  const heard: number[] = [];
  for (const [at = 0, done = 0] of steps) {
    now = at;
    if (throttle.shouldAnnounce({ done, total })) heard.push(done);
  }
  return heard;
}

describe('the announcements', () => {
  // The first step of each case only sets the baseline. In the fast directory 100 of 1000 is
  // reached at 1000 ms, a full tenth but inside the 2000 ms gap, so 200 at 2000 ms is the first
  // one heard. In the small steps the share stays below a tenth: 5 is heard at 5000 ms, when the
  // quiet time is up, and 10 at 10000 ms.
  it.each([
    {
      case: 'a slow download: every level, none at the start',
      total: 4,
      steps: [
        [0, 0],
        [6000, 1],
        [12000, 2],
        [18000, 3],
        [24000, 4],
      ],
      heard: [1, 2, 3, 4],
    },
    {
      case: 'a fast directory: a tenth done, and two seconds apart at least',
      total: 1000,
      // Ten users a second, each tenth a second: 1000 users in 10 s.
      steps: Array.from({ length: 101 }, (_, i) => [i * 100, i * 10]),
      heard: [200, 400, 600, 800, 1000],
    },
    {
      case: 'small steps: once the quiet time is up',
      total: 100,
      steps: Array.from({ length: 12 }, (_, i) => [i * 1000, i]),
      heard: [5, 10],
    },
    {
      case: 'no news: nothing, however long',
      total: 10,
      steps: [
        [0, 3],
        [10000, 3],
        [20000, 3],
      ],
      heard: [],
    },
  ])('$case', ({ total, steps, heard }) => {
    expect(announced(total, steps)).toEqual(heard);
  });
});

/** A view that records what it was told. */
function recordingView() {
  const shown: string[] = [];
  const heard: string[] = [];
  const view: ProgressView = {
    show: ({ done, total }, text) => void shown.push(`${done}/${total} ${text}`),
    announce: (text) => void heard.push(text),
  };
  return { view, shown, heard };
}

describe('a loading indicator’s progress', () => {
  const texts = { label: 'Níveis baixados' };

  it('makes its bar once, on the first count with something to count', () => {
    const { view, shown } = recordingView();
    const labels: string[] = [];
    let now = 0;
    const progress = new LoadingProgress(
      (label) => (labels.push(label), view),
      texts,
      'pt-BR',
      () => now,
    );
    // A total of 0 returns before the maker is called, which leaves it free to be called on a
    // later count.
    progress.update({ done: 0, total: 0 });
    expect(labels).toEqual([]);
    const counts: ProgressCount[] = [
      { done: 0, total: 1200 },
      { done: 600, total: 1200 },
    ];
    for (const count of counts) {
      progress.update(count);
      now += 3000;
    }
    expect(labels).toEqual(['Níveis baixados']);
    expect(shown).toEqual(['0/1200 0 / 1.200', '600/1200 600 / 1.200']);
  });

  it('tells a screen reader at the announcements’ pace, in the language', () => {
    const { view, heard } = recordingView();
    let now = 0;
    const progress = new LoadingProgress(
      () => view,
      texts,
      'en-US',
      () => now,
    );
    // Two updates make a tenth of 2000 and take 2000 ms, which just meets both the share of 0.1
    // and the minimum gap, so every second count after the start is heard.
    for (let done = 0; done <= 2000; done += 100) {
      progress.update({ done, total: 2000 });
      now += 1000;
    }
    expect(heard).toEqual([
      'Níveis baixados: 200 / 2,000',
      'Níveis baixados: 400 / 2,000',
      'Níveis baixados: 600 / 2,000',
      'Níveis baixados: 800 / 2,000',
      'Níveis baixados: 1,000 / 2,000',
      'Níveis baixados: 1,200 / 2,000',
      'Níveis baixados: 1,400 / 2,000',
      'Níveis baixados: 1,600 / 2,000',
      'Níveis baixados: 1,800 / 2,000',
      'Níveis baixados: 2,000 / 2,000',
    ]);
  });

  it('draws nothing where the indicator has no room for a bar', () => {
    let asked = 0;
    // The maker's refusal is remembered: the second update finds no view and must not ask again.
    const progress = new LoadingProgress(
      () => (asked++, undefined),
      texts,
      'pt-BR',
      () => 0,
    );
    progress.update({ done: 1, total: 3 });
    progress.update({ done: 2, total: 3 });
    expect(asked).toBe(1);
  });
});
