import { describe, expect, it } from 'vitest';
import { csvCell, csvDialect, levelCsv, type CsvCell, type CsvDialect } from './level-csv';

const comma = csvDialect('pt-BR');
const point = csvDialect('en-US');

/** The field a row of one cell writes, without the lines before it and its CRLF. */
function fieldOf(cell: CsvCell, dialect: CsvDialect): string {
  const before = levelCsv({ title: '', header: [], rows: [] }, dialect);
  return levelCsv({ title: '', header: [], rows: [[cell]] }, dialect).slice(before.length, -2);
}

describe('csvDialect', () => {
  it.each([
    ['pt-BR', ';', ','],
    ['es-ES', ';', ','],
    ['en-US', ',', '.'],
  ])('%s parts fields with %j and decimals with %j', (language, separator, decimal) => {
    expect(csvDialect(language)).toEqual({ separator, decimal });
  });
});

describe('levelCsv', () => {
  it('writes a byte-order mark, the title, the header and the rows, each line ended by CRLF', () => {
    const table = {
      title: 'Vendas por região',
      header: ['Desc.', 'Vendas', 'Meta'],
      rows: [
        ['Região Norte', 18380.73, 20000],
        ['Região Sul', -0.25, ''],
      ],
    };
    expect(levelCsv(table, comma)).toBe(
      '\uFEFF"Vendas por região"\r\n' +
        '"Desc.";"Vendas";"Meta"\r\n' +
        '"Região Norte";18380,73;20000\r\n' +
        '"Região Sul";-0,25;""\r\n',
    );
    expect(levelCsv(table, point)).toBe(
      '\uFEFF"Vendas por região"\r\n' +
        '"Desc.","Vendas","Meta"\r\n' +
        '"Região Norte",18380.73,20000\r\n' +
        '"Região Sul",-0.25,""\r\n',
    );
  });

  it.each([
    { cell: 1234567.5, comma: '1234567,5', point: '1234567.5' },
    { cell: 1e21, comma: '1E+21', point: '1E+21' },
    { cell: 1.5e-7, comma: '1,5E-7', point: '1.5E-7' },
    { cell: 0.1 + 0.2, comma: '0,30000000000000004', point: '0.30000000000000004' },
    // A negative number is a number, not a formula.
    { cell: -3, comma: '-3', point: '-3' },
    // A text that reads as a number in either language stays a quoted text.
    { cell: '12,5', comma: '"12,5"', point: '"12,5"' },
    { cell: 'a "b"; c, d', comma: '"a ""b""; c, d"', point: '"a ""b""; c, d"' },
    { cell: 'one\r\ntwo\nthree', comma: '"one\r\ntwo\nthree"', point: '"one\r\ntwo\nthree"' },
  ])('writes $cell as $comma and as $point', ({ cell, comma: inComma, point: inPoint }) => {
    expect(fieldOf(cell, comma)).toBe(inComma);
    expect(fieldOf(cell, point)).toBe(inPoint);
  });

  it.each([
    ['=1+1', `"'=1+1"`],
    ['+5511999990000', `"'+5511999990000"`],
    ['-2', `"'-2"`],
    ['@SUM(A1:A2)', `"'@SUM(A1:A2)"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['=HYPERLINK("http://x";"y")', `"'=HYPERLINK(""http://x"";""y"")"`],
    // Only the first character counts.
    [' =1+1', '" =1+1"'],
    ['a=b', '"a=b"'],
    ["'=1", `"'=1"`],
  ])('keeps the text %j from running as a formula: %s', (text, field) => {
    expect(fieldOf(text, comma)).toBe(field);
  });

  it('guards the title and the header, which come from the Portal too', () => {
    const text = levelCsv({ title: '=cmd', header: ['Desc.', '@x'], rows: [] }, point);
    expect(text).toBe(`\uFEFF"'=cmd"\r\n"Desc.","'@x"\r\n`);
  });
});

describe('csvCell', () => {
  it.each([
    [18380.73, 18380.73],
    [-1, -1],
    ['texto', 'texto'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('takes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
