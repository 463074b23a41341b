/**
 * A small seeded generator (mulberry32), so that a failing case can be run
 * again from its seed alone.
 */
export class Random {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('nothing to pick from');
    return items[Math.floor(this.next() * items.length)] as T;
  }
}

/** The seed of one case: the run's seed mixed with the case's number. */
export function caseSeed(runSeed: number, caseNumber: number): number {
  return (
    (Math.imul(runSeed ^ 0x9e3779b9, 0x85ebca6b) + Math.imul(caseNumber + 1, 0xc2b2ae35)) >>> 0
  );
}

/** The run's seed: STRESS_SEED when set, else a fixed one, so CI runs the same cases. */
export function runSeed(): number {
  const fromSetting = process.env['STRESS_SEED'];
  return fromSetting ? Number(fromSetting) >>> 0 : 20_261_223;
}
