import { AddressBook, AddressBookContact } from './address-book';
import type { ContactIndex } from './contact-search';

// The search code loads with the first search, not with the app.
const index = (contacts: AddressBookContact[]): Promise<ContactIndex> =>
  import('./contact-search').then((m) => new m.ContactIndex(contacts));

/** What every adapter shares: the book read once per visit, searched in memory. */
export abstract class CachedAddressBook extends AddressBook {
  private copy?: Promise<ContactIndex>;

  /** Reads the whole book (or what the platform lets the app see of it). */
  protected abstract read(): Promise<AddressBookContact[]>;

  async find(text: string): Promise<AddressBookContact[]> {
    if (!this.copy) {
      const reading = this.read().then(index);
      this.copy = reading;
      // A failed read is not kept: the next search tries again.
      reading.catch(() => {
        if (this.copy === reading) this.copy = undefined;
      });
    }
    return (await this.copy).find(text);
  }

  release(): void {
    this.copy = undefined;
  }

  /** Replaces this visit's copy with entries already at hand (the picker's). */
  protected keep(contacts: AddressBookContact[]): void {
    this.copy = index(contacts);
  }
}
