import { Injectable } from '@angular/core';

import { AddressBookAccess, AddressBookContact } from './address-book';
import { CachedAddressBook } from './cached-address-book';
import { loadDemoBook } from './demo-book.generated';

/** What the Contact Picker gives for one picked contact (each property a list, possibly empty). */
interface PickedContact {
  name?: string[];
  tel?: string[];
  email?: string[];
}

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
    this.keep(fromPicker(await this.picker.select(['name', 'tel', 'email'], { multiple: true })));
  }
}

/**
 * The picker gives no identifiers: each entry gets one made from its content, so that sending the same contact
 * twice names it the same way; identical entries are told apart by their place.
 */
export function fromPicker(picked: PickedContact[]): AddressBookContact[] {
  const seen = new Map<string, number>();
  return picked.map((entry) => {
    const phones = entry.tel ?? [];
    const emails = entry.email ?? [];
    const hash = fnv1a([entry.name?.[0] ?? '', ...phones, ...emails].join('\u0000'));
    const count = seen.get(hash) ?? 0;
    seen.set(hash, count + 1);
    return {
      id: count === 0 ? `p${hash}` : `p${hash}-${count}`,
      displayName: entry.name?.[0],
      phones: phones.map((number) => ({ number })),
      emails,
    };
  });
}

/** 32-bit FNV-1a as eight hexadecimal digits: short, stable identifiers, not a secret. */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}
