/** Writes a row's relative time as of `now`, ms since the epoch. */
export type ShowTime = (now: number) => void;

/**
 * The home screen's clock for its rows' relative times. A tick moves on only
 * the times of rows in view: with hundreds of groups, rewriting every row's
 * time each second had the page lay all of them out again every second. A
 * row that comes into view is brought up to date at once.
 */
export class RowClock {
  private readonly inView = new Set<ShowTime>();

  constructor(private time: number) {}

  /** The time of the last tick (or of the start). */
  get now(): number {
    return this.time;
  }

  tick(now: number): void {
    this.time = now;
    for (const show of this.inView) show(now);
  }

  /** The row is in view: its time is shown as of now, then at each tick. */
  cameIntoView(show: ShowTime): void {
    this.inView.add(show);
    show(this.time);
  }

  /** The row is out of view, or gone: ticks pass it by. */
  leftView(show: ShowTime): void {
    this.inView.delete(show);
  }
}
