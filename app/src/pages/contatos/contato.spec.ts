/*
 * Checks the three pure functions that take an address book entry through the contact list to the
 * server. Tables of named cases feed sortByName and toContato, so a new rule needs only a new row.
 * The toWire case compares serialized text instead, because key order counts there.
 */
import type { AddressBookContact } from '../../platform/address-book/address-book';
import { Contato, sortByName, toContato, toWire } from './contato';

/**
 * A nameless contact lacks the nome key altogether, and its id falls back to '?'.
 */
const contato = (nome: string | undefined, id = nome ?? '?'): Contato =>
  nome === undefined ? { id, telefone: '1' } : { id, nome, telefone: '1' };

describe('sortByName', () => {
  // Each case is a title, the names in and the names out, with undefined for a contact without a
  // name. É has code 201 and z has 122, so 'Élida' follows 'zé'.
  const cases: [string, (string | undefined)[], (string | undefined)[]][] = [
    ['capitals before small letters', ['ana', 'Bruno', 'Ana'], ['Ana', 'Bruno', 'ana']],
    [
      'an accented capital after every unaccented letter',
      ['Élida', 'zé', 'Zuleica', 'Ana'],
      ['Ana', 'Zuleica', 'zé', 'Élida'],
    ],
    ['accented capitals by code value among themselves', ['Ítalo', 'Álvaro', 'Élida'], ['Álvaro', 'Élida', 'Ítalo']],
    ['character by character, a prefix first', ['Ana Paula', 'Ana', 'Ana paula'], ['Ana', 'Ana Paula', 'Ana paula']],
    ['nameless last', [undefined, 'Élida', 'ana', undefined, 'Bia'], ['Bia', 'ana', 'Élida', undefined, undefined]],
    ['an empty name with the nameless', ['', 'Bia', undefined], ['Bia', '', undefined]],
  ];
  for (const [title, input, expected] of cases) {
    it(title, () => {
      expect(sortByName(input.map((nome) => contato(nome))).map((c) => c.nome)).toEqual(expected);
    });
  }

  it('keeps the book order of contacts sharing a name', () => {
    // Carlos 7 stands before Carlos 6, so breaking ties by id would fail here.
    const listed = [contato('Carlos', '7'), contato('Ana', '1'), contato('Carlos', '6'), contato(undefined, '9')];
    expect(sortByName(listed).map((c) => c.id)).toEqual(['1', '7', '6', '9']);
  });
});

describe('toContato', () => {
  // The number ends in a space, so any trimming would show; parts is spread last and overrides the
  // defaults.
  const entry = (parts: Partial<AddressBookContact>): AddressBookContact => ({
    id: 'x',
    phones: [{ number: '(61) 9 9999-0000 ' }],
    emails: [],
    ...parts,
  });
  // An empty display name wins over the given name because ?? passes over only null and undefined.
  const cases: [string, Partial<AddressBookContact>, Contato | undefined][] = [
    [
      'the display name',
      { displayName: 'Ana S.', name: { given: 'Ana' } },
      { id: 'x', nome: 'Ana S.', telefone: '(61) 9 9999-0000 ' },
    ],
    [
      'an empty display name over the given name',
      { displayName: '', name: { given: 'Ana' } },
      { id: 'x', nome: '', telefone: '(61) 9 9999-0000 ' },
    ],
    [
      'the given name without a display name',
      { displayName: null, name: { given: 'Ana', family: 'S' } },
      { id: 'x', nome: 'Ana', telefone: '(61) 9 9999-0000 ' },
    ],
    ['no name at all', { name: { family: 'Souza' } }, { id: 'x', telefone: '(61) 9 9999-0000 ' }],
    [
      'only the first telephone, even without a value',
      { phones: [{ number: null }, { number: '2' }] },
      { id: 'x', telefone: '' },
    ],
    [
      'not listed without telephones, e-mails or not',
      { displayName: 'Bruno', phones: [], emails: ['b@x.org'] },
      undefined,
    ],
  ];
  for (const [title, parts, expected] of cases) {
    it(title, () => {
      expect(toContato(entry(parts))).toEqual(expected);
    });
  }
});

describe('toWire', () => {
  it('writes id, nome, telefone and marcado in this order, compactly, nome left out without a name', () => {
    // Keys are shuffled here, so the expected order can only come from toWire building a new
    // object.
    const listed: Contato[] = [
      { marcado: true, telefone: '+55 61 99999-0001', nome: 'Zé "Carlos"', id: '7' },
      { telefone: '(61) 97777-0000', id: '5', marcado: true },
      { nome: '', id: '3', telefone: '3333', marcado: true },
    ];
    expect(JSON.stringify(listed.map(toWire))).toBe(
      '[{"id":"7","nome":"Zé \\"Carlos\\"","telefone":"+55 61 99999-0001","marcado":true},' +
        '{"id":"5","telefone":"(61) 97777-0000","marcado":true},' +
        '{"id":"3","nome":"","telefone":"3333","marcado":true}]',
    );
  });
});
