import { hash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => hash('sha256', text, 'buffer');

/**
 * A check of given texts against one secret, in time independent of where they differ; hashing first evens out
 * the lengths. The secret's own digest is made once, as the check runs on every request.
 */
export function secretCheck(expected: string): (given: string | undefined) => boolean {
  const wanted = digest(expected);
  return (given) => given !== undefined && timingSafeEqual(digest(given), wanted);
}
