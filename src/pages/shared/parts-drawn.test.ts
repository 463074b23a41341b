import { afterEach, expect, it, vi } from 'vitest';
import { partsDrawnWhenIdle } from './parts-drawn';

afterEach(() => {
  vi.useRealTimers();
});

it('draws one more part in each idle moment, and no more than there are', async () => {
  vi.useFakeTimers();
  const drawn = partsDrawnWhenIdle(2);
  const seen = [drawn()];
  for (let moment = 0; moment < 3; moment++) {
    await vi.advanceTimersToNextTimerAsync();
    seen.push(drawn());
  }
  expect(seen).toEqual([0, 1, 2, 2]);
});
