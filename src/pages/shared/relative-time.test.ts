import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative-time';

describe('relativeTime', () => {
  const now = Date.UTC(2026, 11, 23, 12);
  it.each([
    ['pt-BR', 0, 'agora'],
    ['pt-BR', 5_900, 'há 5 segundos'],
    ['en-US', 59_999, '59 seconds ago'],
    ['en-US', 60_000, '1 minute ago'],
    ['es-ES', 2 * 3_600_000 + 5, 'hace 2 horas'],
    ['en-US', 3 * 86_400_000, '3 days ago'],
    ['pt-BR', -4 * 60_000, 'agora'],
    ['es-ES', -1, 'ahora'],
  ])('in %s, %d ms ago reads %j', (language, ago, text) => {
    expect(relativeTime(now - ago, now, language)).toBe(text);
  });
});
