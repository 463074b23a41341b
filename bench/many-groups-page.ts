// The page's side of the many-groups figures, injected into the running app
// on its home screen. It drives the app only through its document.

export interface ManyGroupsBench {
  /** Resolves once the home screen lists `count` groups, all drawn. */
  whenListed(count: number, timeoutMs: number): Promise<void>;
  /**
   * Types `text` into the home screen's search field: ms from the input event
   * until the list holds exactly the `kept` groups whose names contain it.
   */
  keystroke(text: string, kept: number, timeoutMs: number): Promise<number>;
  /** The relative times of the rows in view, top to bottom. */
  timesInView(): string[];
}

declare global {
  interface Window {
    manyGroupsBench: ManyGroupsBench;
  }
}

function homeList(): Element {
  const list = document.querySelector('page-home ion-list.grupos');
  if (list === null) throw new Error('The home screen has no group list.');
  return list;
}

function searchField(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('page-home ion-searchbar input');
  if (input === null) throw new Error('The home screen has no search field.');
  return input;
}

function listedNames(): string[] {
  return [...homeList().querySelectorAll('ion-item.grupo .nome')].map(
    (name) => name.textContent?.trim() ?? '',
  );
}

/**
 * When `test` first holds, watching the list's rows: the time of the
 * observer callback that saw it (or now, if it holds already).
 */
function whenListHolds(test: () => boolean, what: string, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    if (test()) {
      resolve(performance.now());
      return;
    }
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`Timed out waiting for ${what}; the list holds ${listedNames().length}.`));
    }, timeoutMs);
    const observer = new MutationObserver(() => {
      if (!test()) return;
      const at = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      resolve(at);
    });
    observer.observe(homeList(), { childList: true, subtree: true, characterData: true });
  });
}

/** A task of its own, not started by a timer. */
function freshTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A pause before a timing, so that the garbage of the last one is not
 * collected inside it; it ends in a task outside any chain of timers, as a
 * user's input arrives (a timer nested five deep waits at least 4 ms).
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  await freshTask();
}

window.manyGroupsBench = {
  async whenListed(count, timeoutMs) {
    await whenListHolds(() => listedNames().length === count, `${count} groups`, timeoutMs);
  },

  async keystroke(text, kept, timeoutMs) {
    const input = searchField();
    const wanted = text.toLowerCase();
    await settle();
    const shown = whenListHolds(
      () => {
        const names = listedNames();
        return names.length === kept && names.every((name) => name.toLowerCase().includes(wanted));
      },
      `the ${kept} groups of "${text}"`,
      timeoutMs,
    );
    // The field holds the new text when its input event comes, as the
    // browser's own editing leaves it: the time runs from the event.
    input.value = text;
    const started = performance.now();
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return (await shown) - started;
  },

  timesInView() {
    return [...homeList().querySelectorAll<HTMLElement>('ion-item.grupo')]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((row) => row.querySelector('.sinc')?.textContent?.trim() ?? '');
  },
};
