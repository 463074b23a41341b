/** The interval codes the Portal sends in `TIMESINC`, in ms; "manual" has none. */
const INTERVALS: Readonly<Record<string, number>> = {
  '5m': 300_000,
  '15m': 900_000,
  '30m': 1_800_000,
  '1h': 3_600_000,
  '8h': 28_800_000,
  '24h': 86_400_000,
};

/** The interval of a code in ms; undefined for "manual", a missing code or one not in the table. */
export function intervalOf(code: unknown): number | undefined {
  if (typeof code !== 'string' || !Object.hasOwn(INTERVALS, code)) return undefined;
  return INTERVALS[code];
}
