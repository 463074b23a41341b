/** How far a piece of work has come: `done` of its `total` steps. */
export interface ProgressCount {
  readonly done: number;
  readonly total: number;
}

/** A progress bar inside a loading indicator, and a live region beside it. */
export interface ProgressView {
  /** Moves the bar to `count`; `text` is the count as shown ("3 / 12"). */
  show(count: ProgressCount, text: string): void;
  /** Has a screen reader say `text` when it is next idle. */
  announce(text: string): void;
}

/** The texts of a loading indicator's progress, looked up by its owner. */
export interface ProgressTexts {
  /** What is counted, the bar's accessible name ("Níveis baixados"), which announcements begin with. */
  label: string;
}

/** "n / N", each number in the language's own format ("1.000 / 2.500" in Portuguese). */
export function countText({ done, total }: ProgressCount, format: Intl.NumberFormat): string {
  return `${format.format(done)} / ${format.format(total)}`;
}

/**
 * What a screen reader hears: the label, then the count ("Níveis baixados: 3 / 11").
 * The catalogue's texts hold no placeholders: a value follows its text.
 */
export function announcementText(
  label: string,
  count: ProgressCount,
  format: Intl.NumberFormat,
): string {
  return `${label}: ${countText(count, format)}`;
}

/** How often a screen reader is told of progress. */
export interface AnnouncementPace {
  /** Never two announcements closer than this. */
  minGapMs: number;
  /** A change is announced after this long, however small. */
  quietMs: number;
  /** Or sooner, once this share of the whole is done since the last one. */
  step: number;
}

export const ANNOUNCEMENT_PACE: AnnouncementPace = { minGapMs: 2000, quietMs: 5000, step: 0.1 };

/**
 * Picks, among the counts a piece of work goes through, those a screen reader
 * is to hear: a fast directory moves on every few milliseconds, and each
 * announcement would cut off the one before. The first count is the start,
 * never announced: the indicator's own text is read as it opens.
 */
export class AnnouncementThrottle {
  private last: { done: number; at: number } | undefined;

  constructor(
    private readonly now: () => number,
    private readonly pace: AnnouncementPace = ANNOUNCEMENT_PACE,
  ) {}

  /** Whether `count` is to be announced; if so it is the one later counts are measured from. */
  shouldAnnounce(count: ProgressCount): boolean {
    const at = this.now();
    if (this.last === undefined) {
      this.last = { done: count.done, at };
      return false;
    }
    if (count.done === this.last.done || count.total <= 0) return false;
    const elapsed = at - this.last.at;
    if (elapsed < this.pace.minGapMs) return false;
    const share = (count.done - this.last.done) / count.total;
    if (share < this.pace.step && elapsed < this.pace.quietMs) return false;
    this.last = { done: count.done, at };
    return true;
  }
}

/** What a progress bar is drawn with: made on its first count, none where there is no room. */
export type ProgressViewMaker = (label: string) => ProgressView | undefined;

/**
 * The progress of one loading indicator: each count drawn on its bar as
 * "n / N", and now and then told to a screen reader. The bar is made on the
 * first count with something to count, so work with nothing to count shows
 * none.
 */
export class LoadingProgress {
  private view: ProgressView | undefined;
  private made = false;
  private readonly format: Intl.NumberFormat;
  private readonly throttle: AnnouncementThrottle;

  constructor(
    private readonly makeView: ProgressViewMaker,
    private readonly texts: ProgressTexts,
    locale: string,
    now: () => number,
  ) {
    this.format = new Intl.NumberFormat(locale);
    this.throttle = new AnnouncementThrottle(now);
  }

  update(count: ProgressCount): void {
    if (!(count.total > 0)) return;
    if (!this.made) {
      this.made = true;
      this.view = this.makeView(this.texts.label);
    }
    if (this.view === undefined) return;
    this.view.show(count, countText(count, this.format));
    if (this.throttle.shouldAnnounce(count)) {
      this.view.announce(announcementText(this.texts.label, count, this.format));
    }
  }
}
