/*
 * Holds the role, e-mail and password schemas, so that the bodies that use them share the same
 * limits and messages.
 */
import { Type } from 'typebox';
import { oneOf } from '../../schemas/fields.js';
import { ROLES } from '../../schemas/staff.js';

// The fields of the console's sign-in and account bodies.

export const RoleField = oneOf(ROLES);

export const Email = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+$',
  errorMessage: 'must be an e-mail address',
});

/**
 * Bounds the length only; `passwordProblem` judges the password in the account routes.
 */
export const Password = Type.String({
  minLength: 1,
  maxLength: 200,
  errorMessage: 'must be a text of 1 to 200 characters',
});
