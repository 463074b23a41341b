import { describe, expect, it, vi } from 'vitest';
import { LevelOpening, OPENING_DELAY_MS } from './level-opening';

function opening() {
  const notifications = {
    presentLoadingAfter: vi.fn<(delayMs: number, message: string) => void>(),
    dismissLoading: vi.fn(() => Promise.resolve()),
  };
  return { notifications, opening: new LevelOpening(notifications) };
}

describe('LevelOpening', () => {
  it('shows its indicator only after the delay, and hides it once however often it is ended', async () => {
    const { notifications, opening: level } = opening();
    level.begin(
      'Abrindo indicador....',
      'vendas?n=1',
      Promise.resolve({ set: undefined, objects: [] }),
    );
    expect(notifications.presentLoadingAfter).toHaveBeenCalledWith(
      OPENING_DELAY_MS,
      'Abrindo indicador....',
    );
    // The screen drawn, then the navigation's end: one dismissal.
    await level.end();
    await level.end();
    expect(notifications.dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('hands the level read to the first load of the screen it opens, once', async () => {
    const { opening: level } = opening();
    const read = Promise.resolve({ set: undefined, objects: [] });
    level.begin('Abrindo indicador....', 'vendas?n=1', read);
    expect(level.takeLevel('vendas?n=2')).toBeUndefined();
    expect(level.takeLevel('vendas?n=1')).toBe(read);
    // A refresh of that screen assembles the level again.
    expect(level.takeLevel('vendas?n=1')).toBeUndefined();

    level.begin('Abrindo indicador....', 'vendas?n=1', read);
    await level.end();
    expect(level.takeLevel('vendas?n=1')).toBeUndefined();
  });

  it('leaves alone the indicator of other work when no opening is underway', async () => {
    const { notifications, opening: level } = opening();
    await level.end();
    expect(notifications.dismissLoading).not.toHaveBeenCalled();
  });
});
