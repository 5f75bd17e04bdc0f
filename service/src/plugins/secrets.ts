import { createHash, timingSafeEqual } from 'node:crypto';

/** Compares in time independent of where the texts differ; hashing first evens out the lengths. */
export function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
