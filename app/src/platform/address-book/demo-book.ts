import type { AddressBookContact } from './address-book';

/**
 * The address book of development builds in a browser, where no real one can be read. Its names show how the
 * list sorts and searches: capitals before small letters, accented capitals after both, two people of one name,
 * an entry known by its given name only, one without any name, and one without a telephone (never listed).
 */
export const DEMO_BOOK: readonly AddressBookContact[] = [
  { id: '1', displayName: 'Ana Souza', phones: [{ number: '(61) 99876-5432' }], emails: ['ana.souza@exemplo.org'] },
  { id: '2', displayName: 'ana paula', phones: [{ number: '61 98888-1111' }], emails: [] },
  { id: '3', displayName: 'Álvaro Dias', phones: [{ number: '+55 61 3333-4444' }], emails: [] },
  { id: '4', displayName: 'Bruno Lima', phones: [], emails: ['bruno.lima@exemplo.org'] },
  { id: '5', displayName: null, phones: [{ number: '(61) 97777-0000' }], emails: [] },
  { id: '6', displayName: 'Carlos Andrade', phones: [{ number: '(61) 99999-0001' }], emails: [] },
  {
    id: '7',
    displayName: 'Carlos Andrade',
    phones: [{ number: '(61) 99999-0002' }, { number: '(61) 3030-0002' }],
    emails: ['carlos@exemplo.org'],
  },
  { id: '8', displayName: 'Élida Ramos', phones: [{ number: '61 3456-7890' }], emails: [] },
  { id: '9', displayName: 'joão pedro', phones: [{ number: '(61) 98123-4567' }], emails: [] },
  { id: '10', displayName: 'Zuleica Tavares', phones: [{ number: '(61) 99100-2000' }], emails: [] },
  {
    id: '11',
    displayName: 'Márcia Gonçalves',
    phones: [{ number: '61 99555-6666' }],
    emails: ['marcia.goncalves@exemplo.org'],
  },
  { id: '12', name: { given: 'Tereza', family: 'Nunes' }, phones: [{ number: '(61) 98000-1234' }], emails: [] },
];
