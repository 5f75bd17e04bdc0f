/*
 * Feeds raw payloads to readNotification row by row and compares the whole result, so a field that
 * is missing, empty or malformed must be left out while the call still succeeds.
 */
import { readNotification } from './push-messaging';

describe('readNotification', () => {
  it.each([
    [
      'title, text and publication',
      { title: 'T', body: 'B', data: { idPublicacao: '12' } },
      { title: 'T', body: 'B', idPublicacao: 12 },
    ],
    ['data only (an Android tap)', { data: { idPublicacao: '3' } }, { idPublicacao: 3 }],
    ['no data', { title: 'T' }, { title: 'T' }],
    ['an id that is no whole number', { data: { idPublicacao: '1.5' } }, {}],
    ['an id of zero', { data: { idPublicacao: '0' } }, {}],
    ['an id as a number, not a text', { data: { idPublicacao: 12 } }, {}],
    ['data that is no object', { data: 'idPublicacao=12' }, {}],
    ['empty texts', { title: '', body: '' }, {}],
  ])('%s', (_case, raw, expected) => {
    // toEqual treats a key holding undefined like an absent key.
    expect(readNotification(raw)).toEqual(expected);
  });
});
