import { afterEach, expect, it, vi } from 'vitest';
import { drawWhenIdle, partsDrawnWhenIdle } from './parts-drawn';

afterEach(() => {
  vi.useRealTimers();
});

it('shows one part at a time, of every view in the order asked, each in a moment of its own', async () => {
  vi.useFakeTimers();
  const menu = partsDrawnWhenIdle(2);
  const home = partsDrawnWhenIdle(1);
  let rows = 0;
  drawWhenIdle(() => rows++);
  const state = () => `${menu()}${home()}${rows}`;
  const seen = [state()];
  while (vi.getTimerCount() > 0) {
    await vi.advanceTimersToNextTimerAsync();
    if (state() !== seen.at(-1)) seen.push(state());
  }
  expect(seen).toEqual(['000', '100', '200', '210', '211']);
});
