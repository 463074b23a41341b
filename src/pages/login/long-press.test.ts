import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPress, type PointerSpot } from './long-press';

type Step = { down: PointerSpot } | { move: PointerSpot } | { wait: number } | { up: true };

const at = (clientX: number, clientY: number, button = 0): PointerSpot => ({
  clientX,
  clientY,
  button,
});

describe('long press', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{ name: string; steps: Step[]; presses: number }>([
    { name: 'held still for 500 ms', steps: [{ down: at(50, 50) }, { wait: 500 }], presses: 1 },
    {
      name: 'lifted at 499 ms',
      steps: [{ down: at(50, 50) }, { wait: 499 }, { up: true }, { wait: 1000 }],
      presses: 0,
    },
    {
      name: 'held with a small tremble',
      steps: [{ down: at(50, 50) }, { move: at(56, 57) }, { wait: 500 }],
      presses: 1,
    },
    {
      name: 'dragged away',
      steps: [{ down: at(50, 50) }, { wait: 200 }, { move: at(50, 70) }, { wait: 1000 }],
      presses: 0,
    },
    {
      name: 'held with the secondary mouse button',
      steps: [{ down: at(50, 50, 2) }, { wait: 1000 }],
      presses: 0,
    },
    {
      name: 'pressed again: the time counts from the second press',
      steps: [{ down: at(50, 50) }, { wait: 400 }, { down: at(50, 50) }, { wait: 400 }],
      presses: 0,
    },
    {
      name: 'held for a long time',
      steps: [{ down: at(50, 50) }, { wait: 5000 }, { move: at(90, 90) }, { up: true }],
      presses: 1,
    },
    {
      name: 'moved without a press',
      steps: [{ move: at(50, 50) }, { wait: 1000 }],
      presses: 0,
    },
  ])('$name: $presses press(es)', ({ steps, presses }) => {
    const onPress = vi.fn();
    const press = new LongPress(onPress);
    for (const step of steps) {
      if ('down' in step) press.down(step.down);
      else if ('move' in step) press.move(step.move);
      else if ('wait' in step) vi.advanceTimersByTime(step.wait);
      else press.cancel();
    }
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
