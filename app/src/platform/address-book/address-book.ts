/** One address-book entry, as much of it as the contact screen lists and searches. */
export interface AddressBookContact {
  /** The address book's own identifier of the entry. */
  id: string;
  /** The name the address book shows, when it keeps one (an empty one included). */
  displayName?: string | null;
  /** The name record's parts; `given` names the contact when there is no display name. */
  name?: {
    given?: string | null;
    middle?: string | null;
    family?: string | null;
    prefix?: string | null;
    suffix?: string | null;
  };
  /** Telephone entries in the address book's order; an entry may have no value. */
  phones: { number?: string | null }[];
  /** E-mail addresses, searched but never listed. */
  emails: string[];
}

/**
 * How the platform reaches the address book:
 * - `book`: the whole book can be read (the phone, after the user allowed it; a development build's demo book);
 * - `picker`: only contacts the user picks in the system's picker, which opens from a tap (`pick`);
 * - `none`: no address book here (a production build in a browser without a picker).
 */
export type AddressBookAccess = 'book' | 'picker' | 'none';

/**
 * The device's address book. The phone's has no text search of its own, so every adapter reads the book once
 * per visit and searches its copy in memory.
 */
export abstract class AddressBook {
  /** Which kind of address book this platform offers; fixed for the life of the app. */
  abstract readonly access: AddressBookAccess;

  /**
   * The entries whose display name, name parts, telephone numbers or e-mails contain `text`, ignoring case and
   * accents, in the book's order (every entry for an empty text). The first search of a visit reads the book;
   * on the phone it asks for the permission first, and a refusal answers no entries. Rejects when the book
   * cannot be read.
   */
  abstract find(text: string): Promise<AddressBookContact[]>;

  /** Ends a visit: the copy of the book is dropped, and the next search reads the book again. */
  abstract release(): void;

  /**
   * `picker` only: opens the system's picker (call it from a tap); the picked entries become the book of this
   * visit. Resolves when the picker closes, with no entries when the user cancels.
   */
  abstract pick(): Promise<void>;
}
