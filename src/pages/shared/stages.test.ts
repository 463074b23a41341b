import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleQueue } from '../../platform/scheduling';
import { Stages } from './stages';

afterEach(() => {
  vi.useRealTimers();
});

const levelParts = () =>
  new Stages({
    search: { comes: 'own task', reservedHeight: { md: 58, ios: 60 } },
    pageSize: { comes: 'next drawing', reservedHeight: { md: 44, ios: 46 } },
    actions: { comes: 'own task' },
  });

describe('Stages', () => {
  it('shows a part of its own task a task later, to be drawn then; a part shown stays, unwaited', async () => {
    vi.useFakeTimers();
    const stages = levelParts();
    const coming = stages.come('search');
    await Promise.resolve();
    expect(stages.shown.search()).toBe(false);
    await vi.advanceTimersToNextTimerAsync();
    expect(await coming).toBe(true);
    expect(stages.shown.search()).toBe(true);

    expect(await stages.come('search')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a part of the next drawing at once, for what is drawn next', async () => {
    const stages = levelParts();
    const coming = stages.come('pageSize');
    expect(stages.shown.pageSize()).toBe(true);
    expect(await coming).toBe(false);
  });

  it("names the places' heights after their parts, in either look", () => {
    expect(levelParts().reservedHeights).toEqual({
      '--search-place-md': '58px',
      '--search-place-ios': '60px',
      '--page-size-place-md': '44px',
      '--page-size-place-ios': '46px',
    });
  });

  it('shows every part at once when told, whatever its moment', () => {
    const stages = levelParts();
    stages.showAll();
    expect([stages.shown.search(), stages.shown.pageSize(), stages.shown.actions()]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('asks the idle queue for the parts that come when idle, in their order, behind what it holds', async () => {
    vi.useFakeTimers();
    const queue = new IdleQueue();
    const menu = new Stages({
      firstEntry: { comes: 'when idle' },
      otherEntries: { comes: 'when idle' },
    });
    const home = new Stages({ search: { comes: 'when idle' } });
    menu.comeWhenIdle(queue);
    home.comeWhenIdle(queue);
    const state = () =>
      [menu.shown.firstEntry(), menu.shown.otherEntries(), home.shown.search()]
        .map(Number)
        .join('');
    const seen = [state()];
    while (vi.getTimerCount() > 0) {
      await vi.advanceTimersToNextTimerAsync();
      if (state() !== seen.at(-1)) seen.push(state());
    }
    expect(seen).toEqual(['000', '100', '110', '111']);
  });
});
