import { paraCsv } from './csv';

describe('paraCsv', () => {
  it.each([
    ['plain texts and numbers', [['Ceilândia', 12]], 'Ceilândia;12'],
    ['a semicolon, quotes and a line break', [['a;b', 'diz "oi"', 'x\ny']], '"a;b";"diz ""oi""";"x\ny"'],
    ['empty values', [[null, undefined, '']], ';;'],
    ['formula-like names', [['=HYPERLINK("x")', '+5561', '-1', '@soma']], `"'=HYPERLINK(""x"")";'+5561;'-1;'@soma`],
  ])('writes %s', (_case, linhas, esperado) => {
    const csv = paraCsv(['a', 'b', 'c', 'd'].slice(0, linhas[0]!.length), linhas);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.slice(1).split('\r\n')[1]).toBe(esperado);
    expect(csv.endsWith('\r\n')).toBe(true);
  });
});
