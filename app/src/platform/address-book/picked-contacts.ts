import type { AddressBookContact } from './address-book';

/** What the Contact Picker gives for one picked contact (each property a list, possibly empty). */
export interface PickedContact {
  name?: string[];
  tel?: string[];
  email?: string[];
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
