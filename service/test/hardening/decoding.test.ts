/*
 * Checks the steps between a request body and its values: the charset header, the bytes, the raw
 * JSON text, and the texts inside the parsed value. Repeated names are looked for in the raw text,
 * since parsing would already have merged them; surrogates and U+0000 are looked for in the parsed
 * value, where escapes are resolved. The first three checks throw their refusals, while
 * `textFault` returns what it found. `refusal` turns a thrown FieldError into a plain object to
 * compare and lets other errors through, so they fail the test.
 */
import { describe, expect, it } from 'vitest';
import { textFault } from '../../src/plugins/text-checks.js';
import { FieldError } from '../../src/schemas/checks.js';
import { bodyText, checkJsonText, MAX_JSON_DEPTH, refuseOtherCharsets } from '../../src/schemas/decoding.js';

// The strict decoding's rules, case by case; bad-input.test.ts shows them at every route.

const nest = (levels: number, inner = '1') => `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;

/** The refusal `run` throws, as {field, message}, or undefined when it passes. */
function refusal(run: () => void): { field: string; message: string } | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    if (!(error instanceof FieldError)) throw error;
    return { field: error.field, message: error.message };
  }
}

describe('JSON text before it is parsed', () => {
  // The third entry is the field to be named, or undefined where the text must pass. Depth counts
  // from the outermost bracket, so inside an object's field an array of MAX_JSON_DEPTH levels is
  // already one too deep.
  it.each([
    ['nesting as deep as allowed', nest(MAX_JSON_DEPTH), undefined],
    ['one level more', nest(MAX_JSON_DEPTH + 1), ''],
    ['the depth of a field, named', `{"a":1,"b":${nest(MAX_JSON_DEPTH)}}`, 'b'],
    [
      'objects, named by the top-level field',
      `{"x":${'{"y":'.repeat(MAX_JSON_DEPTH)}1${'}'.repeat(MAX_JSON_DEPTH)}}`,
      'x',
    ],
    ['brackets inside strings, which do not nest', `[${JSON.stringify('['.repeat(500))}]`, undefined],
    ['escaped quotes and backslashes before brackets', `["\\"[[", "\\\\", ${nest(3)}]`, undefined],
    ['a 5 000-level body, cut short', '['.repeat(5000), ''],
  ])('%s', (_label, json, field) => {
    const found = refusal(() => checkJsonText(json));
    if (field === undefined) expect(found).toBeUndefined();
    else
      expect(found).toEqual({ field, message: expect.stringContaining(`nested more than ${MAX_JSON_DEPTH} levels`) });
  });

  it.each([
    ['at the top', '{"a":1,"a":2}', 'a'],
    ['in a nested object', '{"a":{"b":1,"c":{},"b":2}}', 'b'],
    ['spelled with an escape', '{"a":1,"\\u0061":2}', 'a'],
    ['after a string value holding a comma and a brace', '{"a":"x,}{\\"a","a":2}', 'a'],
  ])('finds a name given twice %s', (_label, json, field) => {
    expect(refusal(() => checkJsonText(json))).toEqual({ field, message: `${field} is given more than once` });
  });

  it.each([
    ['the same name in sibling objects', '[{"a":1},{"a":2}]'],
    ['a value equal to a name', '{"a":"a","b":"a"}'],
    ['an array of strings after a name', '{"a":["a","a"],"b":1}'],
  ])('takes %s', (_label, json) => {
    expect(refusal(() => checkJsonText(json))).toBeUndefined();
  });

  // JSON.parse refuses each of these, so the check may let them pass; the second expectation makes
  // sure that the parser really does, and that nothing broken slips through between the two.
  it.each([
    ['an unterminated string', '{"a":"[[['],
    ['a name with a broken escape', '{"\\x":1,"\\x":2}'],
    ['a stray closing bracket', ']]]{"a":1}'],
  ])('leaves %s to the parser, which refuses it', (_label, json) => {
    expect(refusal(() => checkJsonText(json))).toBeUndefined();
    expect(() => JSON.parse(json)).toThrow(SyntaxError);
  });

  it('names the field that carries JSON text, whatever is wrong in it', () => {
    expect(refusal(() => checkJsonText(nest(100), 'contatos'))?.field).toBe('contatos');
    expect(refusal(() => checkJsonText('[{"id":1,"id":2}]', 'contatos'))).toEqual({
      field: 'contatos',
      message: 'contatos gives id more than once',
    });
  });
});

describe('texts after they are parsed', () => {
  it.each([
    ['a high surrogate alone', { a: 'x\ud800' }, 'a', /lone UTF-16 surrogate/],
    ['a low surrogate alone', { a: '\udc00x' }, 'a', /lone UTF-16 surrogate/],
    ['a reversed pair', { a: '\ude00\ud83d' }, 'a', /lone UTF-16 surrogate/],
    ['a surrogate deep inside a field', { a: 'ok', b: [{ c: ['\ud800'] }] }, 'b', /lone UTF-16 surrogate/],
    ['a surrogate in a name', { a: 1, ['b\ud800']: 1 }, 'b\ufffd', /lone UTF-16 surrogate/],
    ['a surrogate in a nested name', { a: { ['\udc00']: 1 } }, 'a', /lone UTF-16 surrogate/],
    ['U+0000', { a: 'x\u0000' }, 'a', /U\+0000/],
    ['the first fault in document order', { a: 'ok', b: 'x\u0000', c: '\ud800' }, 'b', /U\+0000/],
  ])('refuses %s, naming the top-level field', (_label, value, field, message) => {
    expect(textFault(value)).toMatchObject({ field, message: expect.stringMatching(message) });
  });

  it('takes whole pairs, emoji and every other character', () => {
    expect(textFault({ a: '😀 \ud83d\ude00 ção 中 \uffff', b: ['\u{10ffff}'] })).toBeUndefined();
  });

  it('walks a deep value without recursion', () => {
    let deep: unknown = '\ud800';
    // A walk that called itself once per level would run out of stack long before 100 000 levels;
    // the surrogate at the bottom proves that the walk gets there.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(textFault({ a: deep })?.field).toBe('a');
  });
});

describe('the bytes of a body', () => {
  it.each([
    ['UTF-8', [0xef, 0xbb, 0xbf]],
    ['UTF-16 BE', [0xfe, 0xff]],
    ['UTF-16 LE', [0xff, 0xfe]],
  ])('refuses a %s byte-order mark, naming it', (_label, bom) => {
    const found = refusal(() => bodyText(Buffer.concat([Buffer.from(bom), Buffer.from('{"a":1}')])));
    expect(found).toEqual({ field: '', message: expect.stringContaining('byte-order mark') });
  });

  it('takes U+FEFF past the start, as a character of a text', () => {
    // Buffer.from encodes U+FEFF as EF BB BF, the same bytes as the mark refused above, but here
    // they stand inside a string and must be kept.
    expect(bodyText(Buffer.from('{"a":"\ufeff"}'))).toBe('{"a":"\ufeff"}');
  });

  it.each([
    ['no charset', 'application/json', true],
    ['utf-8', 'application/json; charset=utf-8', true],
    ['UTF-8 without a blank', 'application/x-www-form-urlencoded;charset=UTF-8', true],
    ['quoted, in mixed case', 'application/json; Charset="Utf-8"', true],
    ['beside another parameter', 'application/json; foo="a;b"; charset=utf-8', true],
    ['utf-16', 'application/json; charset=utf-16', false],
    ['latin1', 'application/x-www-form-urlencoded; charset=latin1', false],
    ['quoted ISO-8859-1', 'application/json; charset="ISO-8859-1"', false],
    ['utf-8 and then another', 'application/json; charset=utf-8; charset=utf-16', false],
    ['utf8, a name of UTF-8 too', 'application/json; charset=utf8', true],
    ['a name that only starts like utf-8', 'application/json; charset=utf-8x', false],
  ])('charset: %s', (_label, contentType, taken) => {
    // One charset other than UTF-8 is enough for a 415, also when utf-8 was named before it; a `;`
    // inside quotes does not end a parameter.
    if (taken) expect(() => refuseOtherCharsets(contentType)).not.toThrow();
    else expect(() => refuseOtherCharsets(contentType)).toThrow(expect.objectContaining({ statusCode: 415 }));
  });
});
