import { describe, expect, it } from 'vitest';
import { shareFileName } from './share-file-name';

// In the time zone the tests run in, as the device's own.
const synced = new Date(2026, 2, 5, 9, 7, 30).getTime();

describe('shareFileName', () => {
  it.each([
    ['Vendas por região', synced, 'csv', 'Vendas por região 2026-03-05 09-07.csv'],
    ['Vendas por região', undefined, 'png', 'Vendas por região.png'],
    [
      'Custos & Margens: real=meta? #1 Ação',
      synced,
      'png',
      'Custos Margens real meta 1 Ação 2026-03-05 09-07.png',
    ],
    ['../../etc/passwd', undefined, 'csv', 'etc passwd.csv'],
    ['C:\\Users\\x\\a.csv', undefined, 'csv', 'C Users x a.csv.csv'],
    ['linha\r\nquebrada\u0000\u0007', undefined, 'csv', 'linha quebrada.csv'],
    ['...oculto.', undefined, 'csv', 'oculto.csv'],
    ['"<>|*?', synced, 'csv', 'indicador 2026-03-05 09-07.csv'],
    ['', undefined, 'png', 'indicador.png'],
    // Decomposed accents are composed first, and kept.
    ['Ac\u0327a\u0303o', undefined, 'csv', 'Ação.csv'],
    ['x'.repeat(200), undefined, 'csv', `${'x'.repeat(80)}.csv`],
  ] as const)('names %j synchronised at %s: %j', (title, at, extension, name) => {
    expect(shareFileName(title, at, extension)).toBe(name);
  });
});
