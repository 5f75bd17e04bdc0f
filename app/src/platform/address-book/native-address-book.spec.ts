/*
 * Runs the phone's adapter against a plugin object whose calls are counted, which tells a read of
 * the book from a search in memory. Each test builds its own adapter and plugin, so no copy of the
 * book carries over from one test to the next.
 */
import type { ContactPayload, ContactsPlugin } from '@capacitor-community/contacts';

import { NativeAddressBook } from './native-address-book';

/**
 * The null work address has to disappear in the mapping, because a contact's emails are plain
 * strings.
 */
const ANA: ContactPayload = {
  contactId: '17',
  name: { display: 'Ana Souza', given: 'Ana', middle: null, family: 'Souza', prefix: null, suffix: null },
  phones: [{ type: 'mobile' as never, number: '(61) 99876-5432' }],
  emails: [
    { type: 'home' as never, address: 'ana@exemplo.org' },
    { type: 'work' as never, address: null },
  ],
};

/**
 * `contacts` runs at each getContacts call, not once here, so a test can change the outcome
 * between two searches.
 */
function setup(permission: string, contacts: () => Promise<ContactPayload[]> = () => Promise.resolve([ANA])) {
  const plugin = {
    requestPermissions: vi.fn(() => Promise.resolve({ contacts: permission })),
    getContacts: vi.fn(() => contacts().then((list) => ({ contacts: list }))),
  };
  // Only the loading of the plugin is replaced; the permission check, the mapping and the caching
  // are the adapter's own.
  class Adapter extends NativeAddressBook {
    protected override plugin(): Promise<ContactsPlugin> {
      return Promise.resolve(plugin as unknown as ContactsPlugin);
    }
  }
  return { book: new Adapter(), plugin };
}

describe('NativeAddressBook', () => {
  it('asks for the permission first and answers a refusal with no contacts', async () => {
    const { book, plugin } = setup('denied');
    await expect(book.find('')).resolves.toEqual([]);
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.getContacts).not.toHaveBeenCalled();
  });

  it('reads names, telephones and e-mails once per visit and searches them in memory', async () => {
    const { book, plugin } = setup('granted');
    await expect(book.find('ANA')).resolves.toEqual([
      {
        id: '17',
        displayName: 'Ana Souza',
        name: { given: 'Ana', middle: null, family: 'Souza', prefix: null, suffix: null },
        phones: [{ number: '(61) 99876-5432' }],
        emails: ['ana@exemplo.org'],
      },
    ]);
    expect(await book.find('exemplo')).toHaveLength(1);
    expect(await book.find('bruno')).toEqual([]);
    expect(plugin.getContacts).toHaveBeenCalledOnce();
    expect(plugin.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true, emails: true } });

    // Without the copy, the next search goes through the whole read again, permission request
    // included.
    book.release();
    await book.find('');
    expect(plugin.getContacts).toHaveBeenCalledTimes(2);
  });

  it('rejects when the book cannot be read, and reads it again at the next search', async () => {
    let fail = true;
    const { book, plugin } = setup('granted', () =>
      fail ? Promise.reject(new Error('provider')) : Promise.resolve([ANA]),
    );
    await expect(book.find('')).rejects.toThrow('provider');
    fail = false;
    // The failed read clears its copy in a handler attached before find awaits it, so the slot is
    // already empty when the rejection arrives here and this search starts a second read.
    await expect(book.find('')).resolves.toHaveLength(1);
    expect(plugin.getContacts).toHaveBeenCalledTimes(2);
  });
});
