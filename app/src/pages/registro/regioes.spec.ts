/*
 * Checks the region table against Roman numerals computed independently, so a gap, swap or
 * mismatched label fails.
 */
import { REGIOES } from './regioes';

function romano(n: number): string {
  const digits: [number, string][] = [
    [10, 'X'],
    [9, 'IX'],
    [5, 'V'],
    [4, 'IV'],
    [1, 'I'],
  ];
  let out = '';
  // Largest value first: 14 gives X, leaves 4, then IV. With 5 tried before 9, 9 would become VIV.
  for (const [value, letters] of digits) {
    while (n >= value) {
      out += letters;
      n -= value;
    }
  }
  return out;
}

describe('REGIOES', () => {
  it('holds RA I to RA XXXI in order, each label led by its own value', () => {
    expect(REGIOES.map((r) => r.valor)).toEqual(Array.from({ length: 31 }, (_, i) => `RA_${romano(i + 1)}`));
    for (const { valor, nome } of REGIOES) expect(nome.startsWith(`${valor.replace('_', ' ')} `)).toBe(true);
  });
});
