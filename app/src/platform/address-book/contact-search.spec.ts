/*
 * Checks the in-memory search against a fixed book of four entries, each case pairing a search
 * text with the ids it must find, in book order. One index serves every case, since searching does
 * not change it.
 */
import type { AddressBookContact } from './address-book';
import { ContactIndex } from './contact-search';

/**
 * Entry 3 has no display name and entry 4 has a null name and a null number, so building the keys
 * must skip absent values.
 */
const BOOK: AddressBookContact[] = [
  { id: '1', displayName: 'Álvaro Dias', phones: [{ number: '(61) 99876-5432' }], emails: [] },
  { id: '2', displayName: 'JOÃO', phones: [], emails: ['joao.pedro@exemplo.org'] },
  { id: '3', name: { given: 'Tereza', family: 'Nunes' }, phones: [{ number: '+55 61 3333-4444' }], emails: [] },
  { id: '4', displayName: null, phones: [{ number: null }, { number: '61 98123' }], emails: [] },
];

describe('ContactIndex', () => {
  const index = new ContactIndex(BOOK);
  const cases: [string, string, string[]][] = [
    ['every entry, in book order, for an empty text', '', ['1', '2', '3', '4']],
    ['without accents and in any case', 'alvaro', ['1']],
    ['with accents the book lacks', 'Álvaro DÍAS', ['1']],
    ['a part of a word', 'ão', ['2']],
    ['the family name', 'nunes', ['3']],
    ['an e-mail', 'exemplo.org', ['2']],
    ['a number as stored', '(61) 99876', ['1']],
    ['a number by its digits', '9987654', ['1']],
    ['a later telephone', '98123', ['4']],
    ['not across two fields', 'diasjoão', []],
    ['nothing', 'zzz', []],
  ];
  for (const [what, text, ids] of cases) {
    it(`finds ${what}`, () => {
      // 9987654 finds entry 1 through 61998765432, the digits kept beside the punctuated number.
      expect(index.find(text).map((c) => c.id)).toEqual(ids);
    });
  }
});
