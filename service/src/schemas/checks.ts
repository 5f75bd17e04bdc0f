// Checks that a schema cannot say, worded like the schema's own refusals.

/** A refused request field: answered 400 with the field's name. */
export class FieldError extends Error {
  readonly statusCode = 400;
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'FieldError';
  }
}

/** A value that another record already holds (an e-mail with an account): answered 409 with the field's name. */
export class ConflictError extends Error {
  readonly statusCode = 409;
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConflictError';
  }
}

/** Empty stays absent (null); otherwise a number within ±limit. */
export function coordinate(field: string, value: string, limit: number): number | null {
  if (value === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    throw new FieldError(field, `${field} must be empty or a number from -${limit} to ${limit}`);
  }
  return n;
}

/** The form's `imei` names the same device as the header. */
export function sameDevice(headerImei: string, fieldImei: string): void {
  if (fieldImei !== headerImei) throw new FieldError('imei', 'imei must be the device id of the imei header');
}
