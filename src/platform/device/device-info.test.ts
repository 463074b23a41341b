import { describe, expect, it } from 'vitest';
import { androidVersionOf } from './device-info';

describe('androidVersionOf', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      '10',
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 4.4.2; pt-br; GT-I9505 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
      '4.4.2',
    ],
    ['Mozilla/5.0 (Android 5.1; Mobile; rv:68.0) Gecko/68.0 Firefox/68.0', '5.1'],
    ['Mozilla/5.0 (Android; Mobile; rv:40.0) Gecko/40.0 Firefox/40.0', undefined],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', undefined],
  ])('%s → %s', (userAgent, version) => {
    expect(androidVersionOf(userAgent)).toBe(version);
  });
});
