import { Type } from 'typebox';
import { FieldError } from '../../plugins/errors.js';
import { base64Text } from '../../schemas/fields.js';

// Shared shapes of the staff API.

export const Status = Type.Union([Type.Literal(0), Type.Literal(1)], {
  errorMessage: 'must be 1 (shown) or 0 (switched off)',
});

// Whole numbers in paths and queries are checked as texts: conversion to an integer schema would read "1.5" as 1.
export const wholeNumber = (message = 'must be a whole number') =>
  Type.String({ pattern: '^[0-9]{1,9}$', errorMessage: message });

export const IdParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,8}$', errorMessage: 'must be a whole number from 1' }),
});

export const Paging = {
  limit: Type.Optional(
    Type.String({ pattern: '^(?:[1-9][0-9]{0,2}|1000)$', errorMessage: 'must be a whole number from 1 to 1000' }),
  ),
  offset: Type.Optional(wholeNumber('must be a whole number from 0')),
};

export const paging = (q: { limit?: string; offset?: string }) => ({
  limit: q.limit === undefined ? 100 : Number(q.limit),
  offset: q.offset === undefined ? 0 : Number(q.offset),
});

/** A required image: base64 text, not empty. */
export const image = () => Type.String({ ...base64Text(), minLength: 4 });

/** Base64 comes in whole groups of four characters. */
export function checkImage<T extends string | null | undefined>(field: string, value: T): T {
  if (typeof value === 'string' && value.length % 4 !== 0) {
    throw new FieldError(field, `${field} is not complete base64 text (length not a multiple of 4)`);
  }
  return value;
}

export const notFound = (what: string, id: number) => ({
  statusCode: 404,
  error: 'Not Found',
  message: `no ${what} ${id}`,
});
