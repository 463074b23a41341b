/**
 * A Portal value as the screens show it: nothing for an absent value, a list
 * or map as its JSON text, anything else as its text.
 */
export function displayText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
