/** Times are stored as ISO texts in UTC (see schema.ts). */
export const now = (): string => new Date().toISOString();
