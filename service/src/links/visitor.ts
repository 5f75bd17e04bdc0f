import { createHmac } from 'node:crypto';

/**
 * The calendar day in Brasília (YYYY-MM-DD) of a time in milliseconds: UTC-3 all year (no daylight saving since
 * 2019), as the console's reports count days.
 */
export const brasiliaDay = (ms: number): string => new Date(ms - 3 * 3_600_000).toISOString().slice(0, 10);

/**
 * Who visited, as a keyed hash of the address and the user agent that cannot be read back, nor matched across
 * days: each day's key is derived from the secret setting and the day, so that the same person is the same
 * visitor for one day and a stranger the next, and a copy of the database without the secret names nobody.
 */
export class VisitorHash {
  private day = '';
  private key = Buffer.alloc(0);

  constructor(private readonly secret: string) {}

  /** 128 bits of HMAC-SHA256 in base64url: 22 characters. */
  of(day: string, address: string, userAgent: string): string {
    if (day !== this.day) {
      this.key = createHmac('sha256', this.secret).update(`visitors of ${day}`).digest();
      this.day = day;
    }
    // Neither holds a line break: an address never does, and a header value cannot.
    return createHmac('sha256', this.key).update(`${address}\n${userAgent}`).digest('base64url').slice(0, 22);
  }
}
