import { Type } from 'typebox';

// Form values are always texts; these schemas check their shape, and the routes convert them.
// `errorMessage` is read by the error handler to word the refusal.

/** Base64 photos: up to 5 MiB of base64 text. */
export const MAX_IMAGE_CHARS = 5 * 1024 * 1024;
/** Form encoding turns "+", "/" and "=" into three characters each; this covers a full photo plus the other fields. */
export const PHOTO_BODY_LIMIT = 3 * MAX_IMAGE_CHARS + 256 * 1024;

const BASE64_PATTERN = '^[A-Za-z0-9+/]*={0,2}$';
const DECIMAL = '^-?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][-+]?[0-9]+)?$';

/** Any text up to `max` characters, empty included. */
export const text = (max: number) =>
  Type.String({ maxLength: max, errorMessage: `must be a text of at most ${max} characters` });

/** A text with at least one non-blank character. */
export const filledText = (max: number) =>
  Type.String({
    minLength: 1,
    maxLength: max,
    pattern: '\\S',
    errorMessage: `must be a text of 1 to ${max} characters, not only blanks`,
  });

export const oneOf = (values: readonly string[]) =>
  Type.Union(
    values.map((value) => Type.Literal(value)),
    { errorMessage: `must be one of ${values.join(', ')}` },
  );

/**
 * A whole number from 0 of at most `maxDigits` digits. Whole numbers in forms, paths and queries are checked as
 * texts: conversion to an integer schema would quietly read "1.5" as 1.
 */
export const wholeNumberText = (maxDigits = 9, message = 'must be a whole number') =>
  Type.String({ pattern: `^[0-9]{1,${maxDigits}}$`, errorMessage: message });

export const booleanText = () => oneOf(['true', 'false']);

/** Empty, or a decimal number (range checked by the route). */
export const coordinateText = () =>
  Type.String({ maxLength: 40, pattern: `(?:^$)|(?:${DECIMAL})`, errorMessage: 'must be empty or a decimal number' });

/** Empty, or base64 text without a data-URL prefix. */
export const base64Text = (max = MAX_IMAGE_CHARS) =>
  Type.String({
    maxLength: max,
    pattern: BASE64_PATTERN,
    errorMessage: `must be base64 text (no data-URL prefix) of at most ${max} characters`,
  });

export const deviceId = () => filledText(128);
