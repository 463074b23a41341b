// The few things a browser engine is asked to do in the cross-engine journey.
// Everything else (finding elements, waiting, reading texts) runs as script in
// the page, the same in every engine: see `EngineScreen`.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface LaunchSettings {
  /** The page's size in CSS pixels. */
  viewport: { width: number; height: number };
  /** The language the browser reports, as a BCP 47 tag (pt-BR). */
  locale: string;
  userAgent: string;
  /** Scripts each page runs before its own, at every load and after `restart()` too. */
  initScripts: string[];
}

/** A running browser with one page, over a profile on disk that outlives `restart()`. */
export interface EngineDriver {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  /**
   * The value of a JavaScript expression in the page; a promise is awaited.
   * `undefined` may come back as `null`.
   */
  evaluate<T>(expression: string): Promise<T>;
  /** A pointer's tap at a point of the page's viewport. */
  clickAt(x: number, y: number): Promise<void>;
  /** Types `text` as key presses into the focused element. */
  type(text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Quits the browser and starts it again on the same profile, on a blank page. */
  restart(): Promise<void>;
  /** Quits the browser and removes its profile. */
  close(): Promise<void>;
}

export type EngineLauncher = (settings: LaunchSettings) => Promise<EngineDriver>;

/** A launch can take many seconds on a busy machine: polls wait this long unless told. */
export const DEFAULT_WAIT_MS = 30_000;

/**
 * Calls `attempt` until it yields something other than `undefined` or `null`
 * (WebDriver hands `undefined` back as `null`), and
 * returns that; fails with `what` (read when it fails) after `timeoutMs`.
 */
export async function until<T>(
  what: string | (() => string),
  attempt: () => Promise<T | undefined | null>,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== undefined && value !== null) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const cause = lastError instanceof Error ? `: ${lastError.message}` : '';
      const described = typeof what === 'string' ? what : what();
      throw new Error(`Timed out waiting for ${described}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
