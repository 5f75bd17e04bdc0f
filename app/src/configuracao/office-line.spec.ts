/*
 * Checks that `officeLine` hides stored texts that stand for no office and returns others
 * unchanged. The comparison is exact and case-sensitive, so "NULL" and "Senador nullius" are still
 * shown.
 */
import { officeLine } from './office-line';

describe('officeLine', () => {
  it.each([
    ['absent', undefined, undefined],
    ['the empty text', '', undefined],
    ['only blanks', '   ', undefined],
    ['"null" left by a JSON null', 'null', undefined],
    ['"undefined" left by a missing field', 'undefined', undefined],
    ['an office', 'Deputado Distrital', 'Deputado Distrital'],
    ['an office that merely contains "null"', 'Senador nullius', 'Senador nullius'],
    ['"NULL" in capitals is text the campaign chose', 'NULL', 'NULL'],
  ])('%s', (_case, stored, shown) => {
    expect(officeLine(stored)).toBe(shown);
  });
});
