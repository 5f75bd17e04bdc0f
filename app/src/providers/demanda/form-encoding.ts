/**
 * Encodes fields as an application/x-www-form-urlencoded body, in the given order, by the WHATWG rules
 * (a blank becomes "+", a "+" becomes "%2B", so base64 text survives the trip).
 */
export function encodeForm(fields: ReadonlyArray<readonly [string, string | number | boolean]>): string {
  return new URLSearchParams(fields.map(([key, value]) => [key, String(value)])).toString();
}

/** The shortest decimal text that reads back to the same number, never in exponent notation. */
export function decimalText(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [intPart, fracPart = ''] = mantissa.replace('-', '').split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + exponent;
  let result: string;
  if (point <= 0) result = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) result = digits + '0'.repeat(point - digits.length);
  else result = digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + result;
}
