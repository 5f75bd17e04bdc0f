import { FieldError } from '../plugins/errors.js';

// Checks that a schema cannot say, worded like the schema's own refusals.

/** Empty stays absent (null); otherwise a number within ±limit. */
export function coordinate(field: string, value: string, limit: number): number | null {
  if (value === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    throw new FieldError(field, `${field} must be empty or a number from -${limit} to ${limit}`);
  }
  return n;
}

/** Base64 comes in whole groups of four characters. */
export function base64(field: string, value: string): string {
  if (value.length % 4 !== 0)
    throw new FieldError(field, `${field} is not complete base64 text (length not a multiple of 4)`);
  return value;
}

/** The form's `imei` names the same device as the header. */
export function sameDevice(headerImei: string, fieldImei: string): void {
  if (fieldImei !== headerImei) throw new FieldError('imei', 'imei must be the device id of the imei header');
}
