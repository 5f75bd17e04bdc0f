import { FieldError } from './checks.js';

// Strict decoding of what arrives as bytes: a form, a query, a JSON body. The lenient decoders turn a broken
// escape or a byte that is no UTF-8 into U+FFFD or leave it as typed, so a damaged value would be stored as if
// it had been meant; these refuse it instead, naming the field.

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes as UTF-8 text; throws naming the first form or query field whose bytes are not UTF-8. */
export function utf8Text(bytes: Buffer, separator?: number): string {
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
export function* pairs(text: string): Generator<[string, string]> {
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
  const text = typeof bytes === 'string' ? bytes : utf8Text(bytes, 0x26);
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

/** The first name given twice in one object of valid JSON text, or undefined (JSON.parse keeps the last). */
export function duplicateKey(json: string): string | undefined {
  const objects: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let at = 0; at < json.length; at++) {
    const c = json.charCodeAt(at);
    if (c === 0x22) {
      let end = at + 1;
      for (;;) {
        end = json.indexOf('"', end);
        let slashes = 0;
        while (json.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
        end++;
      }
      const keys = objects[objects.length - 1];
      if (keys && expectKey) {
        const key = JSON.parse(json.slice(at, end + 1)) as string;
        if (keys.has(key)) return key;
        keys.add(key);
        expectKey = false;
      }
      at = end;
    } else if (c === 0x7b) {
      objects.push(new Set());
      expectKey = true;
    } else if (c === 0x5b) {
      objects.push(null);
    } else if (c === 0x7d || c === 0x5d) {
      objects.pop();
      expectKey = false;
    } else if (c === 0x2c) {
      expectKey = objects[objects.length - 1] != null;
    }
  }
  return undefined;
}
