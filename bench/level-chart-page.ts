// The page's side of the level chart figure, injected into the running app
// once it has downloaded. It drives the app only through its document, and
// watches the messages to the chart worker and its answers.

/** One opening of a level from the home screen, as the page saw it. */
export interface ChartRun {
  /** ms from the click on the group until the chart area says a chart is drawn. */
  shown: number;
  /** ms from the chart's draw asked of the chart worker until it answered drawn. */
  worker: number;
  /** ms of main-thread time beyond 50 in each task over 50 ms, from the click to the chart. */
  blocking: number;
}

export interface ChartBench {
  openChart(grupo: string, timeoutMs: number): Promise<ChartRun>;
}

declare global {
  interface Window {
    chartBench: ChartBench;
  }
}

function hasType(data: unknown, type: string): boolean {
  return typeof data === 'object' && data !== null && 'type' in data && data.type === type;
}

function groupItem(grupo: string): HTMLElement {
  for (const item of document.querySelectorAll<HTMLElement>('ion-item.grupo')) {
    if (item.querySelector('.nome')?.textContent?.trim() === grupo) return item;
  }
  throw new Error(`The home screen lists no group ${grupo}.`);
}

/** The chart area takes the chart's text alternative once the chart is drawn. */
function chartShown(): boolean {
  return document.querySelector('page-indicadores [role="img"][aria-label]') !== null;
}

/** The draw messages to any worker and their "drawn" answers, while installed. */
function watchDraws(): { asked: () => number; answered: () => number; stop: () => void } {
  const prototype = Worker.prototype;
  const original = prototype.postMessage;
  let asked = 0;
  let answered = 0;
  const listened = new WeakSet<Worker>();
  const onAnswer = (event: MessageEvent) => {
    if (hasType(event.data, 'drawn')) answered = performance.now();
  };
  prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if (hasType(args[0], 'draw')) {
      asked = performance.now();
      if (!listened.has(this)) {
        listened.add(this);
        this.addEventListener('message', onAnswer);
      }
    }
    Reflect.apply(original, this, args);
  } as Worker['postMessage'];
  return {
    asked: () => asked,
    answered: () => answered,
    stop: () => {
      prototype.postMessage = original;
    },
  };
}

window.chartBench = {
  async openChart(grupo, timeoutMs) {
    const draws = watchDraws();
    let blocking = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) blocking += Math.max(0, entry.duration - 50);
    });
    tasks.observe({ type: 'longtask' });
    try {
      const item = groupItem(grupo);
      const started = performance.now();
      const shownAt = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`No chart was drawn for ${grupo}.`));
        }, timeoutMs);
        const observer = new MutationObserver(() => {
          if (!chartShown()) return;
          const at = performance.now();
          observer.disconnect();
          clearTimeout(timer);
          resolve(at);
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['aria-label'],
        });
      });
      item.click();
      const at = await shownAt;
      // A long task is reported a little after its end.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { shown: at - started, worker: draws.answered() - draws.asked(), blocking };
    } finally {
      tasks.disconnect();
      draws.stop();
    }
  },
};
