/*
 * Pins down two pure string functions that work on the same telephone text: one groups it by its
 * length, the other reduces it to digits. The tables fix one result per length and the inputs that
 * come back as typed, and a round trip passes formatted text through the stripper and into the
 * formatter again.
 */
import { formatTelefone, limparTelefone } from './telefone';

describe('formatTelefone', () => {
  it.each([
    ['11 digits: area code, one digit, four, four', '61912345678', '(61) 9 1234-5678'],
    ['10 digits: area code, an inserted 9, five, three', '6132345678', '(61) 9 32345-678'],
    ['9 digits: one digit, four, four', '912345678', '9 1234-5678'],
    ['8 digits: an inserted 9, five, three', '32345678', '9 32345-678'],
    ['7 digits empty the field', '1234567', ''],
    ['12 digits empty the field', '619123456789', ''],
    ['the empty text stays empty', '', ''],
    ['11 characters led by a non-digit stay as typed', '+6191234567', '+6191234567'],
    ['10 characters with a non-digit among the checked ones stay as typed', '61 2345678', '61 2345678'],
    ['9 characters led by a non-digit stay as typed', '(61)23456', '(61)23456'],
    ['8 characters led by a non-digit stay as typed', 'a2345678', 'a2345678'],
    ['7 characters led by a non-digit are emptied all the same', 'abcdefg', ''],
    ['11: only the eight leading characters are checked; the rest is copied', '61912345a-b', '(61) 9 1234-5a-b'],
    ['8: only the six leading characters are checked; the rest is copied', '123456xy', '9 12345-6xy'],
  ])('%s', (_case, typed, expected) => {
    expect(formatTelefone(typed)).toBe(expected);
  });

  it('formatted numbers have 16 characters with the area code and 11 without', () => {
    expect(formatTelefone('61912345678')).toHaveLength(16);
    // The inserted 9 makes up for the missing digit: 11 digits, two parentheses, two spaces and a
    // hyphen give 16 characters either way.
    expect(formatTelefone('6132345678')).toHaveLength(16);
    expect(formatTelefone('912345678')).toHaveLength(11);
    expect(formatTelefone('32345678')).toHaveLength(11);
  });

  // Entering the field strips it, leaving formats again: the inserted 9 stays and the number regroups.
  it.each([
    ['11 digits', '61912345678', '(61) 9 1234-5678', '(61) 9 1234-5678'],
    ['10 digits', '6132345678', '(61) 9 32345-678', '(61) 9 3234-5678'],
    ['9 digits', '912345678', '9 1234-5678', '9 1234-5678'],
    ['8 digits', '32345678', '9 32345-678', '9 3234-5678'],
    ['7 digits', '1234567', '', ''],
    ['12 digits', '619123456789', '', ''],
  ])('format, strip, format again: %s', (_case, typed, first, second) => {
    const formatted = formatTelefone(typed);
    expect(formatted).toBe(first);
    // Stripping "(61) 9 32345-678" leaves 61932345678, where the inserted 9 counts as a digit, so
    // the second pass takes the 11-digit rule and the hyphen moves one place left.
    expect(formatTelefone(limparTelefone(formatted))).toBe(second);
  });
});

describe('limparTelefone', () => {
  it.each([
    ['(61) 9 1234-5678', '61912345678'],
    ['+55 61 91234.5678', '5561912345678'],
    ['tel: 61 ٣٤ 99', '6199'],
    ['abc', ''],
    ['', ''],
  ])('%j becomes %j', (typed, expected) => {
    // Only 0 to 9 survive, so the Arabic-Indic digits are dropped like letters. A country code is
    // kept, which makes 13 digits here, a length that formatTelefone empties.
    expect(limparTelefone(typed)).toBe(expected);
  });
});
