import { until, type EngineDriver } from './engine';

/** Which of the elements a CSS selector finds: those shown, holding `text` if told. */
export interface Match {
  /** A text the element's rendered text contains, in any letter case; the whole of it (trimmed) when `exact`. */
  text?: string;
  exact?: boolean;
}

/**
 * What a user sees and does on the app's screen, in any engine. Elements are
 * looked up by script in the page, so that every engine finds the same ones;
 * only the taps and key presses go through the engine's own input.
 */
export class EngineScreen {
  constructor(readonly driver: EngineDriver) {}

  url(): Promise<string> {
    return this.driver.evaluate<string>('location.href');
  }

  waitForUrl(pattern: RegExp): Promise<string> {
    return until(`an address matching ${pattern}`, async () => {
      const url = await this.url();
      return pattern.test(url) ? url : undefined;
    });
  }

  /** Waits until an element is shown; resolves with its rendered text, trimmed. */
  waitFor(selector: string, match: Match = {}, timeoutMs?: number): Promise<string> {
    return until(
      describe(selector, match),
      () =>
        this.driver.evaluate<string | undefined>(
          `${shownScript(selector, match)}[0]?.innerText.trim()`,
        ),
      timeoutMs,
    );
  }

  /** The rendered texts of every element shown that `selector` finds, in document order. */
  texts(selector: string): Promise<string[]> {
    return this.driver.evaluate<string[]>(
      `${shownScript(selector, {})}.map((el) => el.innerText.trim())`,
    );
  }

  /** The value of the first shown form field `selector` finds. */
  value(selector: string): Promise<string> {
    return until(`the field ${selector}`, () =>
      this.driver.evaluate<string | undefined>(`${shownScript(selector, {})}[0]?.value`),
    );
  }

  /**
   * Taps the element's centre once the element is shown, has stopped moving
   * (an overlay sliding in) and is the one a tap there would reach (no
   * backdrop over it).
   */
  async click(selector: string, match: Match = {}): Promise<void> {
    let obstacle = 'not shown';
    const point = await until(
      () => `${describe(selector, match)} to take a tap (${obstacle})`,
      async () => {
        const found = await this.driver.evaluate<TapPoint>(tapPointScript(selector, match));
        if ('x' in found) return found;
        obstacle = found.obstacle;
        return undefined;
      },
    );
    await this.driver.clickAt(point.x, point.y);
  }

  /** Taps the field, empties it and types `text`; waits until the field holds it. */
  async fill(selector: string, text: string): Promise<void> {
    await this.click(selector);
    await this.driver.evaluate(
      `(${emptyFocused.toString()})(${JSON.stringify(selector)}, document.activeElement)`,
    );
    await this.driver.type(text);
    await until(`${selector} to hold "${text}"`, async () =>
      (await this.value(selector)) === text ? true : undefined,
    );
  }

  /**
   * Starts listening for the document's next `type` event, and returns a wait
   * for it: call this before the action that fires the event.
   */
  async nextEvent(type: string): Promise<() => Promise<void>> {
    const key = JSON.stringify(`orvalisNext_${type}`);
    await this.driver.evaluate(
      `void (window[${key}] = new Promise((done) => document.addEventListener(${JSON.stringify(type)}, () => done(true), { once: true })))`,
    );
    return async () => {
      await this.driver.evaluate(`window[${key}]`);
    };
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.driver.evaluate<T>(expression);
  }
}

function describe(selector: string, match: Match): string {
  return match.text === undefined ? selector : `${selector} with "${match.text}"`;
}

/** A script expression: the elements shown that `selector` finds, holding the text. */
function shownScript(selector: string, match: Match): string {
  return `(${shownElements.toString()})(${JSON.stringify(selector)}, ${JSON.stringify(match)})`;
}

/** A script expression: the point to tap on the element, or undefined while it cannot take one. */
function tapPointScript(selector: string, match: Match): string {
  return `(${tapPoint.toString()})(${shownScript(selector, match)}[0])`;
}

// The functions below run in the page, passed as their source text: they use
// nothing from this module, and arrow functions keep TypeScript runners from
// wrapping them in helpers the page lacks.

const shownElements = (selector: string, match: Match): HTMLElement[] =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (getComputedStyle(el).visibility === 'hidden') return false;
    if (match.text === undefined) return true;
    // Rendered text, as a user reads it, but blind to letter case: buttons show capitals.
    const text = el.innerText.replace(/\s+/g, ' ').trim().toLowerCase();
    const wanted = match.text.toLowerCase();
    return match.exact ? text === wanted : text.includes(wanted);
  });

type TapPoint = { x: number; y: number } | { obstacle: string };

const tapPoint = async (el: HTMLElement | undefined): Promise<TapPoint> => {
  if (!el) return { obstacle: 'not shown' };
  const before = el.getBoundingClientRect();
  if (before.bottom < 0 || before.top > innerHeight) el.scrollIntoView({ block: 'center' });
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const box = el.getBoundingClientRect();
  if (box.x !== before.x || box.y !== before.y || box.width !== before.width) {
    return { obstacle: 'moving' };
  }
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const hit = document.elementFromPoint(x, y);
  if (hit && (hit === el || el.contains(hit))) return { x, y };
  return { obstacle: `covered by ${hit ? `${hit.localName}.${hit.className}` : 'nothing'}` };
};

const emptyFocused = (selector: string, focused: Element | null): void => {
  if (!(focused instanceof HTMLInputElement) || !focused.matches(selector)) {
    throw new Error(`The tap did not focus ${selector}`);
  }
  focused.value = '';
  focused.dispatchEvent(new Event('input', { bubbles: true }));
};
