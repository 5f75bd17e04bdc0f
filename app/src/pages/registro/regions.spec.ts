/*
 * Compares the codes with generated numerals, then each label with its own code, to catch gaps and
 * swaps.
 */
import { REGIONS } from './regions';

function roman(n: number): string {
  const digits: [number, string][] = [
    [10, 'X'],
    [9, 'IX'],
    [5, 'V'],
    [4, 'IV'],
    [1, 'I'],
  ];
  let out = '';
  for (const [value, letters] of digits) {
    while (n >= value) {
      out += letters;
      n -= value;
    }
  }
  return out;
}

describe('REGIONS', () => {
  it('holds RA I to RA XXXI in order, each label led by its own value', () => {
    expect(REGIONS.map((r) => r.code)).toEqual(Array.from({ length: 31 }, (_, i) => `RA_${roman(i + 1)}`));
    // The closing space matters: without it, code RA_I would also accept the label "RA II Gama".
    for (const { code, label } of REGIONS) expect(label.startsWith(`${code.replace('_', ' ')} `)).toBe(true);
  });
});
