import { Injectable } from '@angular/core';

import { AddressBookAccess, AddressBookContact } from './address-book';
import { CachedAddressBook } from './cached-address-book';
import { loadDemoBook } from './demo-book.generated';
import type { PickedContact } from './picked-contacts';

/** The browser's Contact Picker (Chrome on Android), which TypeScript's DOM types do not describe. */
interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

function contactPicker(): ContactPicker | undefined {
  const picker = (navigator as { contacts?: Partial<ContactPicker> }).contacts;
  return typeof picker?.select === 'function' ? (picker as ContactPicker) : undefined;
}

/**
 * In a browser: the Contact Picker where the browser has one (the book of a visit is what the user picked);
 * else the demo book that development builds carry; else nothing, and the screen says where contacts are shared.
 */
@Injectable()
export class WebAddressBook extends CachedAddressBook {
  private readonly picker = contactPicker();
  readonly access: AddressBookAccess = this.picker ? 'picker' : loadDemoBook ? 'book' : 'none';

  protected async read(): Promise<AddressBookContact[]> {
    // With a picker nothing is known until the user picks.
    if (this.access !== 'book' || !loadDemoBook) return [];
    return [...(await loadDemoBook())];
  }

  async pick(): Promise<void> {
    if (!this.picker) throw new Error('this browser has no contact picker');
    const picked = await this.picker.select(['name', 'tel', 'email'], { multiple: true });
    const { fromPicker } = await import('./picked-contacts');
    this.keep(fromPicker(picked));
  }
}
