import type { AddressBookContact } from './address-book';

/** Lower case without accents, so "ÁLVARO", "álvaro" and "alvaro" read alike. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// Between fields, so that a search text never matches across two of them.
const SEPARATOR = '\u0000';

function searchKey(contact: AddressBookContact): string {
  const { name } = contact;
  const fields = [contact.displayName, name?.prefix, name?.given, name?.middle, name?.family, name?.suffix];
  for (const phone of contact.phones) {
    if (!phone.number) continue;
    // Numbers are stored with any punctuation; their digits alone let "99887" find "(61) 99 887-...".
    fields.push(phone.number, phone.number.replace(/\D/g, ''));
  }
  fields.push(...contact.emails);
  return fold(fields.filter((field) => field).join(SEPARATOR));
}

/** A copy of an address book searched in memory: each entry's text is prepared once, when the copy is made. */
export class ContactIndex {
  private readonly keys: string[];

  constructor(readonly contacts: readonly AddressBookContact[]) {
    this.keys = contacts.map(searchKey);
  }

  /** The entries that contain the text in any searched field, ignoring case and accents, in book order. */
  find(text: string): AddressBookContact[] {
    const needle = fold(text);
    if (needle === '') return [...this.contacts];
    return this.contacts.filter((_, i) => this.keys[i].includes(needle));
  }
}
