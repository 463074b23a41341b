/*
 * Checks which backend `ChartRenderer` draws on when there is no worker, when the worker is lost,
 * and when a draw or preload fails for another reason. Two recording backends take the place of
 * the worker and the page; a test sets a failure on the worker one, calls the renderer, then reads
 * which elements each backend recorded. The kind of error decides the outcome: only
 * `ChartWorkerLost` moves drawing to the page.
 */
import { describe, expect, it } from 'vitest';
import type { LevelChart } from '../../levels/level-chart';
import type { ChartBackend, ChartImage } from './chart-backend';
import { ChartRenderer } from './chart-renderer';
import { ChartWorkerLost } from './worker-charts';

/** A backend that keeps the elements it drew into, and fails as told. */
class RecordingBackend implements ChartBackend {
  readonly drawnInto: HTMLElement[] = [];
  preloadFailure?: Error;
  drawFailure?: Error;

  preload(): Promise<void> {
    return this.preloadFailure ? Promise.reject(this.preloadFailure) : Promise.resolve();
  }

  draw(element: HTMLElement): Promise<void> {
    // A failed draw is rejected before the element is recorded, so `drawnInto` holds successful
    // draws only.
    if (this.drawFailure) return Promise.reject(this.drawFailure);
    this.drawnInto.push(element);
    return Promise.resolve();
  }

  redraw(): void {}

  picture(): Promise<ChartImage | undefined> {
    return Promise.resolve(undefined);
  }

  option(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  dispose(): void {}
}

const level: LevelChart = { kind: 'pie', points: [], width: 360, lastNumber: undefined };

/** An element that notes whether it was emptied. */
function chartElement(): HTMLElement & { emptied: boolean } {
  // The renderer uses the element as a key and calls nothing on it but `replaceChildren`, so a
  // plain object is enough.
  const element = {
    emptied: false,
    replaceChildren() {
      element.emptied = true;
    },
  };
  return element as unknown as HTMLElement & { emptied: boolean };
}

function renderer() {
  const worker = new RecordingBackend();
  const page = new RecordingBackend();
  return { worker, page, charts: new ChartRenderer({ worker, page }) };
}

describe('ChartRenderer', () => {
  it('draws on the page from the start where there is no worker', async () => {
    const page = new RecordingBackend();
    const element = chartElement();
    await new ChartRenderer({ worker: undefined, page }).draw(element, level);
    expect(page.drawnInto).toEqual([element]);
  });

  // `preload` swallows both failures, so awaiting it resolves either way; the difference shows
  // only in where the next draw lands.
  it.each([
    { failure: new ChartWorkerLost('no worker'), drawsOn: 'page' },
    { failure: new Error('offline'), drawsOn: 'worker' },
  ] as const)(
    'after a preload that fails with $failure.constructor.name, draws on the $drawsOn',
    async ({ failure, drawsOn }) => {
      const { worker, page, charts } = renderer();
      worker.preloadFailure = failure;
      await charts.preload();
      const element = chartElement();
      await charts.draw(element, level);
      expect({ worker: worker.drawnInto, page: page.drawnInto }[drawsOn]).toEqual([element]);
    },
  );

  it('draws a chart on the page, emptied, when the worker is lost under it, and the next ones too', async () => {
    const { worker, page, charts } = renderer();
    worker.drawFailure = new ChartWorkerLost('the chart worker stopped');
    const first = chartElement();
    await charts.draw(first, level);
    expect(first.emptied).toBe(true);

    // With the failure cleared the worker would accept a draw again, so its empty list at the end
    // shows that the renderer stays on the page once it has moved there.
    worker.drawFailure = undefined;
    const second = chartElement();
    await charts.draw(second, level);
    expect(page.drawnInto).toEqual([first, second]);
    expect(worker.drawnInto).toEqual([]);
  });

  it('passes on a failed draw that is not the worker lost, and keeps the worker', async () => {
    const { worker, page, charts } = renderer();
    worker.drawFailure = new Error('the chart could not be drawn: bad option');
    // The error reaches the caller unchanged, and the page gets no second attempt at the chart.
    await expect(charts.draw(chartElement(), level)).rejects.toThrow('bad option');
    expect(page.drawnInto).toEqual([]);

    worker.drawFailure = undefined;
    const element = chartElement();
    await charts.draw(element, level);
    expect(worker.drawnInto).toEqual([element]);
  });
});
