import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleQueue, oneByOneWhenIdle } from './scheduling';

afterEach(() => {
  vi.useRealTimers();
});

describe('oneByOneWhenIdle', () => {
  it('starts each step once the one before has settled, a failed one included', async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    let finishFirst!: () => void;
    oneByOneWhenIdle([
      () => {
        started.push('menu');
        return new Promise<void>((resolve) => (finishFirst = resolve));
      },
      () => {
        started.push('screen');
        return Promise.reject(new Error('offline'));
      },
      () => {
        started.push('charts');
        return Promise.resolve();
      },
    ]);

    await vi.runAllTimersAsync();
    expect(started).toEqual(['menu']);

    finishFirst();
    await vi.runAllTimersAsync();
    expect(started).toEqual(['menu', 'screen', 'charts']);
  });
});

describe('IdleQueue', () => {
  it('shows one part at a time, of every view in the order asked, each in a moment of its own', async () => {
    vi.useFakeTimers();
    const queue = new IdleQueue();
    const drawn = { menu: 0, home: 0, rows: 0 };
    queue.draw(() => drawn.menu++);
    queue.draw(() => drawn.menu++);
    queue.draw(() => drawn.home++);
    queue.draw(() => drawn.rows++);
    const state = () => `${drawn.menu}${drawn.home}${drawn.rows}`;
    const seen = [state()];
    while (vi.getTimerCount() > 0) {
      await vi.advanceTimersToNextTimerAsync();
      if (state() !== seen.at(-1)) seen.push(state());
    }
    expect(seen).toEqual(['000', '100', '200', '210', '211']);
  });

  it('keeps the order of its own views only: another queue runs beside it', async () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    const first = new IdleQueue();
    const second = new IdleQueue();
    first.draw(() => shown.push('first a'));
    first.draw(() => shown.push('first b'));
    second.draw(() => shown.push('second a'));
    await vi.advanceTimersToNextTimerAsync();
    expect(shown).toEqual(['first a', 'second a']);
    await vi.runAllTimersAsync();
    expect(shown).toEqual(['first a', 'second a', 'first b']);
  });
});
