import type { LevelChart } from '../../levels/level-chart';
import { WorkerChannel } from '../workers/worker-channel';
import type { ChartBackend, ChartImage, PictureOptions } from './chart-backend';
import type { ChartPointer, FromChartWorker, ToChartWorker } from './chart-messages';
import { chartOnTheWire } from './chart-wire';

/** The chart worker could not be started, or stopped: charts are drawn on the page instead. */
export class ChartWorkerLost extends Error {}

/** Whether this browser can hand a canvas to a worker that draws into it. */
export function canDrawInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

interface Slot {
  id: number;
  canvas: HTMLCanvasElement;
  stop: () => void;
}

type Question = ToChartWorker & { ticket: number };
type Answer = Extract<FromChartWorker, { ticket: number }>;

/**
 * Draws charts in a worker, each into a canvas of the page the worker takes
 * over: the page's thread only passes on sizes, pointer moves and the theme.
 * The worker starts with `preload` or the first chart.
 */
export class WorkerCharts implements ChartBackend {
  private channel?: WorkerChannel<Answer>;
  private nextId = 1;
  private readonly slots = new Map<HTMLElement, Slot>();
  private preloading?: Promise<void>;

  constructor(private readonly createWorker: () => Worker) {}

  preload(): Promise<void> {
    this.preloading ??= this.ask((ticket) => ({ type: 'preload', ticket })).then(() => undefined);
    return this.preloading;
  }

  async draw(element: HTMLElement, level: LevelChart, dark: boolean): Promise<void> {
    let slot = this.slots.get(element);
    let canvas: OffscreenCanvas | undefined;
    if (slot === undefined) {
      const shown = document.createElement('canvas');
      shown.style.display = 'block';
      shown.style.width = '100%';
      shown.style.height = '100%';
      element.replaceChildren(shown);
      canvas = shown.transferControlToOffscreen();
      const id = this.nextId++;
      const send = (message: ToChartWorker) => this.send(message);
      slot = { id, canvas: shown, stop: followChart(element, shown, id, send) };
      this.slots.set(element, slot);
    }
    const answer = await this.ask(
      (ticket) => ({
        type: 'draw',
        id: slot.id,
        ticket,
        canvas,
        width: element.clientWidth,
        height: element.clientHeight,
        pixelRatio: window.devicePixelRatio || 1,
        chart: chartOnTheWire(level),
        dark,
      }),
      canvas ? [canvas] : [],
    );
    if (answer.type === 'failed')
      throw new Error(`the chart could not be drawn: ${answer.message}`);
  }

  redraw(dark: boolean): void {
    if (this.slots.size > 0) this.send({ type: 'look', dark });
  }

  async picture(element: HTMLElement, options: PictureOptions): Promise<ChartImage | undefined> {
    const slot = this.slots.get(element);
    if (slot === undefined) return undefined;
    const answer = await this.ask((ticket) => ({
      type: 'picture',
      id: slot.id,
      ticket,
      ...options,
    }));
    return answer.type === 'picture' ? answer.picture : undefined;
  }

  async option(element: HTMLElement): Promise<unknown> {
    const slot = this.slots.get(element);
    if (slot === undefined) return undefined;
    const answer = await this.ask((ticket) => ({ type: 'option', id: slot.id, ticket }));
    return answer.type === 'option' ? answer.option : undefined;
  }

  dispose(element: HTMLElement): void {
    const slot = this.slots.get(element);
    if (slot === undefined) return;
    this.slots.delete(element);
    slot.stop();
    slot.canvas.remove();
    this.send({ type: 'dispose', id: slot.id });
  }

  /** The worker's answer to a question; it fails with ChartWorkerLost when the worker is lost. */
  private async ask(
    question: (ticket: number) => Question,
    transfer: Transferable[] = [],
  ): Promise<Answer> {
    const channel = this.connected();
    const { id, answer } = channel.expect();
    channel.post(question(id), transfer);
    return answer;
  }

  private send(message: ToChartWorker, transfer: Transferable[] = []): void {
    this.connected().post(message, transfer);
  }

  /**
   * The channel to the worker, which starts it the first time. A lost worker is not started
   * again: its channel fails every later question at once, and the charts go to the page.
   */
  private connected(): WorkerChannel<Answer> {
    if (this.channel) return this.channel;
    const worker = this.createWorker();
    worker.addEventListener('message', ({ data }: MessageEvent<FromChartWorker>) => {
      if (data.type === 'cursor') this.showCursor(data.id, data.cursor);
    });
    this.channel = new WorkerChannel<Answer>(worker, {
      repliesIn: (data) => {
        const message = data as FromChartWorker;
        return message.type === 'cursor' ? [] : [{ id: message.ticket, answer: message }];
      },
      // The worker's code could not be fetched or run: every question waiting fails.
      lostError: (message) => new ChartWorkerLost(message || 'the chart worker stopped'),
    });
    return this.channel;
  }

  private showCursor(id: number, cursor: string): void {
    for (const slot of this.slots.values()) if (slot.id === id) slot.canvas.style.cursor = cursor;
  }
}

/**
 * Tells the worker of the chart's size changes and of the pointer over it:
 * the library sees moves, presses and taps as it would on the page. Returns
 * the function that stops.
 */
function followChart(
  element: HTMLElement,
  canvas: HTMLCanvasElement,
  id: number,
  send: (message: ToChartWorker) => void,
): () => void {
  let width = element.clientWidth;
  let height = element.clientHeight;
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          // A hidden element has no size to take.
          if (element.clientWidth === 0 || element.clientHeight === 0) return;
          if (element.clientWidth === width && element.clientHeight === height) return;
          width = element.clientWidth;
          height = element.clientHeight;
          send({ type: 'resize', id, width, height });
        })
      : undefined;
  observer?.observe(element);

  const pointer = (event: MouseEvent, ...kinds: ChartPointer[]) => {
    const box = canvas.getBoundingClientRect();
    for (const kind of kinds) {
      send({
        type: 'pointer',
        id,
        event: kind,
        x: event.clientX - box.left,
        y: event.clientY - box.top,
      });
    }
  };
  const listeners: [string, (event: PointerEvent) => void][] = [
    ['pointermove', (event) => pointer(event, 'mousemove')],
    ['pointerdown', (event) => pointer(event, 'mousemove', 'mousedown')],
    ['pointerup', (event) => pointer(event, 'mouseup')],
    ['click', (event) => pointer(event, 'click')],
    // A finger lifted leaves the tooltip up, as on the page; a mouse that leaves takes it away.
    ['pointerleave', (event) => event.pointerType === 'mouse' && pointer(event, 'mouseout')],
  ];
  for (const [type, listener] of listeners)
    canvas.addEventListener(type, listener as EventListener, { passive: true });
  return () => {
    observer?.disconnect();
    for (const [type, listener] of listeners)
      canvas.removeEventListener(type, listener as EventListener);
  };
}
