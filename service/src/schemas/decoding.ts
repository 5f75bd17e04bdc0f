import { FieldError } from './checks.js';

// Strict decoding of what arrives as bytes: a form, a query, a JSON body. The lenient decoders turn a broken
// escape or a byte that is no UTF-8 into U+FFFD or leave it as typed, so a damaged value would be stored as if
// it had been meant; these refuse it instead, naming the field.

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes as UTF-8 text; throws naming the first form or query field whose bytes are not UTF-8. */
function utf8Text(bytes: Buffer, separator?: number): string {
  try {
    return utf8.decode(bytes);
  } catch {
    let field = '';
    if (separator !== undefined) {
      for (let at = 0; at <= bytes.length;) {
        const end = bytes.indexOf(separator, at) === -1 ? bytes.length : bytes.indexOf(separator, at);
        const part = bytes.subarray(at, end);
        try {
          utf8.decode(part);
        } catch {
          const name = part.subarray(0, part.indexOf(0x3d) === -1 ? part.length : part.indexOf(0x3d));
          field = name.toString('latin1');
          break;
        }
        at = end + 1;
      }
    }
    throw new FieldError(field, `${field || 'the body'} is not UTF-8 text`);
  }
}

/** Byte-order marks of UTF-8, UTF-16 BE and UTF-16 LE. */
const BOMS = [Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from([0xfe, 0xff]), Buffer.from([0xff, 0xfe])];

/**
 * A body's bytes as UTF-8 text (see utf8Text). A byte-order mark is refused by name: no client of these APIs
 * writes one, and read as text it would become part of the first name (or, UTF-16's, no UTF-8 at all).
 */
export function bodyText(bytes: Buffer, separator?: number): string {
  if (BOMS.some((bom) => bytes.subarray(0, bom.length).equals(bom))) {
    throw new FieldError('', 'the body starts with a byte-order mark (U+FEFF): send UTF-8 without one');
  }
  return utf8Text(bytes, separator);
}

/** A charset other than UTF-8: answered 415, as another media type is. */
class UnsupportedCharset extends Error {
  readonly statusCode = 415;
}

/** One parameter of a Content-Type header (RFC 9110 grammar): name, then a token or a quoted string. */
const PARAMETER = /[ \t]*(?:([!#$%&'*+.^_`|~0-9a-z-]+)=("(?:[^"\\]|\\.)*"|[!#$%&'*+.^_`|~0-9a-z-]+)[ \t]*)?(?:;|$)/iy;

/** The names the WHATWG Encoding Standard gives UTF-8 (compared in lower case). */
const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

/**
 * Bodies are read as UTF-8 whatever they say; one that names another charset (`charset=utf-16`, `latin1`)
 * would be read wrongly, so it is refused. `charset=utf-8` (or another name of UTF-8) in any case, quoted or
 * not, and no charset pass.
 */
export function refuseOtherCharsets(contentType: string | undefined): void {
  const semicolon = contentType?.indexOf(';') ?? -1;
  if (contentType === undefined || semicolon === -1) return;
  const parameters = contentType.slice(semicolon + 1).trim();
  PARAMETER.lastIndex = 0;
  while (PARAMETER.lastIndex < parameters.length) {
    const match = PARAMETER.exec(parameters);
    // Fastify refuses a header that breaks the grammar before any parser runs; should one pass, it is refused here.
    if (match === null) throw new UnsupportedCharset('the Content-Type parameters cannot be read');
    if (match[1]?.toLowerCase() !== 'charset') continue;
    const raw = match[2] as string;
    const charset = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    if (!UTF8_LABELS.has(charset.toLowerCase())) {
      throw new UnsupportedCharset(`charset ${charset} is not supported: send the body as UTF-8`);
    }
  }
}

/** One name or value of a form or query: "+" is a blank, escapes must be whole and spell UTF-8. */
function decodePart(raw: string, field: string): string {
  const spaced = raw.includes('+') ? raw.replaceAll('+', ' ') : raw;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    throw new FieldError(field, `${field || 'a field name'} is not well-formed percent-encoded UTF-8`);
  }
}

/** `name=value` pairs joined by "&", as WHATWG form encoding writes them; empty pairs are skipped. */
function* pairs(text: string): Generator<[string, string]> {
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq === -1 ? part : part.slice(0, eq);
    const name = decodePart(rawName, rawName);
    yield [name, eq === -1 ? '' : decodePart(part.slice(eq + 1), name)];
  }
}

/** A form body: every field once. */
export function parseForm(bytes: Buffer | string): Record<string, string> {
  const text = typeof bytes === 'string' ? bytes : bodyText(bytes, 0x26);
  const fields: Record<string, string> = Object.create(null);
  for (const [key, value] of pairs(text)) {
    if (Object.hasOwn(fields, key)) throw new FieldError(key, `${key} is given more than once`);
    fields[key] = value;
  }
  return fields;
}

/** Set on a parsed query whose text could not be decoded; the text checks answer it with 400. */
export const QUERY_FAULT = Symbol('query fault');

type Query = Record<string, string> & { [QUERY_FAULT]?: FieldError };

/**
 * A query string, every name once, as form bodies. The parser cannot answer by itself, so a fault is kept on
 * the result for the text checks.
 */
export function parseQuery(text: string): Query {
  const query: Query = Object.create(null);
  try {
    Object.assign(query, parseForm(text));
  } catch (error) {
    Object.defineProperty(query, QUERY_FAULT, { value: error, enumerable: false });
  }
  return query;
}

/** Deeper than this, no body of these APIs is real; bounded, the parsed value's checks cannot overflow the stack. */
export const MAX_JSON_DEPTH = 64;

/**
 * Where the string opening at `at` ends (its closing quote), or -1 when it does not. `next` keeps the next quote
 * and backslash from one call to the next, so that the scan of a whole text stays linear however its escapes
 * and strings are laid out.
 */
function stringEnd(json: string, at: number, next: { quote: number; slash: number }): number {
  let from = at + 1;
  for (;;) {
    if (next.quote < from) next.quote = json.indexOf('"', from);
    if (next.quote === -1) return -1;
    if (next.slash !== -1 && next.slash < from) next.slash = json.indexOf('\\', from);
    if (next.slash === -1 || next.slash > next.quote) return next.quote;
    // An escape: whatever follows the backslash, a quote included, is part of the string.
    from = next.slash + 2;
  }
}

/**
 * Checks JSON text before it is parsed, in one pass that steps over strings: no object or array nested more
 * than MAX_JSON_DEPTH deep (so a very deep body costs little and nothing after the parser recurses through it),
 * and no name twice in one object (JSON.parse keeps the last silently). A fault is named by `field` when the text
 * is a field's value, else by the name at fault (the top-level one for depth). Text that is no JSON may pass:
 * the parser refuses it, and up to its first fault this scan reads it as the parser does.
 */
export function checkJsonText(json: string, field?: string): void {
  // One entry per open object (the names it has given so far) or array (null).
  const open: (Set<string> | null)[] = [];
  const next = { quote: -1, slash: 0 };
  let expectKey = false;
  let topName = '';
  for (let at = 0; at < json.length; at++) {
    const c = json.charCodeAt(at);
    if (c === 0x22) {
      const end = stringEnd(json, at, next);
      if (end === -1) return;
      const names = open[open.length - 1];
      if (names && expectKey) {
        let name: string;
        try {
          name = JSON.parse(json.slice(at, end + 1)) as string;
        } catch {
          return;
        }
        if (names.has(name)) {
          const named = field ?? name;
          throw new FieldError(
            named,
            field ? `${field} gives ${name} more than once` : `${name} is given more than once`,
          );
        }
        names.add(name);
        if (open.length === 1) topName = name;
        expectKey = false;
      }
      at = end;
    } else if (c === 0x7b || c === 0x5b) {
      if (open.length === MAX_JSON_DEPTH) {
        const named = field ?? topName;
        throw new FieldError(named, `${named || 'the body'} is nested more than ${MAX_JSON_DEPTH} levels deep`);
      }
      open.push(c === 0x7b ? new Set() : null);
      expectKey = c === 0x7b;
    } else if (c === 0x7d || c === 0x5d) {
      open.pop();
      expectKey = false;
    } else if (c === 0x2c) {
      expectKey = open[open.length - 1] != null;
    }
  }
}
