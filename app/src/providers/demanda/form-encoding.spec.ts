/*
 * Pins the exact text the two encoders produce, then reads it back with the platform's own parser
 * to show that the value survives the round trip.
 */
import { decimalText, encodeForm } from './form-encoding';

describe('encodeForm', () => {
  it.each([
    ['a blank', 'a b', 'a+b'],
    ['a plus sign', 'a+b', 'a%2Bb'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['a percent sign', '100%', '100%25'],
    ['accented letters', 'ção', '%C3%A7%C3%A3o'],
    ['an emoji', '👍', '%F0%9F%91%8D'],
    ['characters left as they are', 'aZ09*-._', 'aZ09*-._'],
    ['base64 text', 'iVBOR+/w==', 'iVBOR%2B%2Fw%3D%3D'],
  ])('encodes %s', (_case, value, encoded) => {
    expect(encodeForm([['v', value]])).toBe(`v=${encoded}`);
    expect(new URLSearchParams(encodeForm([['v', value]])).get('v')).toBe(value);
  });

  // "z" ahead of "a" shows that keys are not sorted.
  it('keeps field order and writes booleans and numbers as text', () => {
    expect(
      encodeForm([
        ['z', 1],
        ['a', true],
        ['m', false],
        ['k é', 'x'],
      ]),
    ).toBe('z=1&a=true&m=false&k+%C3%A9=x');
  });
});

describe('decimalText', () => {
  // Exponent notation takes the digit-shifting path: 1e-7 has point 1 - 7 = -6, giving "0.", six
  // zeros and "1"; 1e21 has point 22, so 21 zeros follow the "1".
  it.each([
    [-15.7801, '-15.7801'],
    [-47.929986, '-47.929986'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
  ])('%s is written %s and reads back to the same number', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(Number(decimalText(n))).toBe(n);
  });
});
