/*
 * Checks toCsv with one data row per case: quoting, empty values and formula-like fields.
 */
import { toCsv } from './csv';

describe('toCsv', () => {
  it.each([
    ['plain texts and numbers', [['Ceilândia', 12]], 'Ceilândia;12'],
    ['a semicolon, quotes and a line break', [['a;b', 'diz "oi"', 'x\ny']], '"a;b";"diz ""oi""";"x\ny"'],
    ['empty values', [[null, undefined, '']], ';;'],
    ['formula-like names', [['=HYPERLINK("x")', '+5561', '-1', '@soma']], `"'=HYPERLINK(""x"")";'+5561;'-1;'@soma`],
  ])('writes %s', (_case, rows, expected) => {
    // The header is cut to the row's width, so both lines have equally many fields.
    const csv = toCsv(['a', 'b', 'c', 'd'].slice(0, rows[0]!.length), rows);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // Past the byte-order mark, index 1 is the line after the header; the lone \n inside a field
    // does not split.
    expect(csv.slice(1).split('\r\n')[1]).toBe(expected);
    expect(csv.endsWith('\r\n')).toBe(true);
  });
});
