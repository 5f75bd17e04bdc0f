import { Injectable } from '@angular/core';
import type { ContactPayload, ContactsPlugin } from '@capacitor-community/contacts';

import { AddressBookContact } from './address-book';
import { CachedAddressBook } from './cached-address-book';

/** The phone's address book through the community contacts plugin, loaded when the contact tab first asks. */
@Injectable()
export class NativeAddressBook extends CachedAddressBook {
  readonly access = 'book';

  protected plugin(): Promise<ContactsPlugin> {
    return import('@capacitor-community/contacts').then((m) => m.Contacts);
  }

  protected async read(): Promise<AddressBookContact[]> {
    const contacts = await this.plugin();
    const { contacts: permission } = await contacts.requestPermissions();
    // A refusal is an answer: nothing to list. iOS's "limited" access reads the contacts the user chose.
    if (permission !== 'granted' && permission !== 'limited') return [];
    const { contacts: entries } = await contacts.getContacts({
      projection: { name: true, phones: true, emails: true },
    });
    return entries.map(fromPlugin);
  }

  pick(): Promise<void> {
    return Promise.reject(new Error('the phone reads the whole address book; there is no picker to open'));
  }
}

function fromPlugin(entry: ContactPayload): AddressBookContact {
  return {
    id: entry.contactId,
    displayName: entry.name?.display,
    name: entry.name && {
      given: entry.name.given,
      middle: entry.name.middle,
      family: entry.name.family,
      prefix: entry.name.prefix,
      suffix: entry.name.suffix,
    },
    phones: (entry.phones ?? []).map((phone) => ({ number: phone.number })),
    emails: (entry.emails ?? []).flatMap((email) => (email.address ? [email.address] : [])),
  };
}
