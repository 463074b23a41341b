import { afterEach, describe, expect, it, vi } from 'vitest';
import { oneByOneWhenIdle } from './idle';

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
