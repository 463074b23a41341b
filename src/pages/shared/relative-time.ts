const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
];

const formats = new Map<string, Intl.RelativeTimeFormat>();

/**
 * How long ago `then` was, in the given language: whole seconds under a
 * minute, then whole minutes, hours and days ("há 5 segundos", "5 minutes
 * ago"). A time in the future, which only a wrong clock gives, reads as now.
 */
export function relativeTime(then: number, now: number, language: string): string {
  let format = formats.get(language);
  if (!format) {
    format = new Intl.RelativeTimeFormat(language, { numeric: 'auto' });
    formats.set(language, format);
  }
  const seconds = Math.min(0, Math.trunc((then - now) / 1000));
  for (const [unit, size] of UNITS) {
    if (Math.abs(seconds) >= size) return format.format(Math.trunc(seconds / size), unit);
  }
  return format.format(seconds, 'second');
}

/**
 * Sets the language's formatter up ahead of the first list of times: its
 * first use loads the language's rules, which is slow enough to be felt when
 * it happens while that list is drawn.
 */
export function prepareRelativeTime(language: string): void {
  relativeTime(0, 0, language);
}
