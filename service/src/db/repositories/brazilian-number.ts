// What counts as a Brazilian telephone number for points (the README's points rule), in its national form: the
// two-digit area code (DDD) and the subscriber's 8 (landline) or 9 (mobile) digits, digits only.

/** The 67 area codes in use (Anatel's list). */
const AREA_CODES = new Set([
  ...['11', '12', '13', '14', '15', '16', '17', '18', '19', '21', '22', '24', '27', '28'],
  ...['31', '32', '33', '34', '35', '37', '38', '41', '42', '43', '44', '45', '46', '47', '48', '49'],
  ...['51', '53', '54', '55', '61', '62', '63', '64', '65', '66', '67', '68', '69'],
  ...['71', '73', '74', '75', '77', '79', '81', '82', '83', '84', '85', '86', '87', '88', '89'],
  ...['91', '92', '93', '94', '95', '96', '97', '98', '99'],
]);

/** Digits and the punctuation people write numbers with; a letter or any other sign makes it no number. */
const WRITTEN_NUMBER = /^[\d\s+\-.()]*$/;

/** DDD + landline (2-5 and 7 more digits) or DDD + mobile (9 and 8 more digits). */
function subscriber(digits: string): string | null {
  if (!AREA_CODES.has(digits.slice(0, 2))) return null;
  const rest = digits.slice(2);
  if (rest.length === 8 && /^[2-5]/.test(rest)) return digits;
  if (rest.length === 9 && rest[0] === '9') return digits;
  return null;
}

/** Without the country code: a leading 0 (long-distance prefix), then a two-digit carrier code when one is there. */
function national(digits: string): string | null {
  if (!digits.startsWith('0')) return subscriber(digits);
  const afterZero = digits.slice(1);
  // 10 or 11 digits are DDD and number; 12 or 13 carry a carrier code (0 21 11 98765-4321) in front of them.
  return subscriber(afterZero.length >= 12 ? afterZero.slice(2) : afterZero);
}

/**
 * The national form of a Brazilian telephone number ("+55 (11) 98765-4321" → "11987654321"), or null when the
 * text cannot be one: letters, a foreign country code, an unknown area code, or the wrong number of digits.
 */
export function brazilianNumber(text: string): string | null {
  if (!WRITTEN_NUMBER.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  // A "+" names the country: only 55 is Brazil.
  if (text.trim().startsWith('+')) return digits.startsWith('55') ? national(digits.slice(2)) : null;
  // Without it, 55 in front is the country code only when what follows is a number by itself (55 is also a DDD).
  return national(digits) ?? (digits.startsWith('55') ? national(digits.slice(2)) : null);
}
