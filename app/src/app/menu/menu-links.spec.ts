/*
 * Pins the menu's addresses as exact text and, where encoding matters, also parses them back as a
 * receiving app would. App links must give back the stored value after one decoding, while web
 * profile addresses keep the handle unencoded and must stay on the network's host.
 */
import { linkFacebook, linkInsta, linkTwitter, linkWhatsapp, linkYoutube, networkShown } from './menu-links';

describe('networkShown', () => {
  // Only the empty text hides a network: a blank is not trimmed, and the text "null" counts as a
  // value.
  it.each([
    ['absent', undefined, true],
    ['the empty text', '', false],
    ['a handle', 'candidata', true],
    ['a blank', ' ', true],
    ['"null"', 'null', true],
  ])('%s', (_case, field, shown) => {
    expect(networkShown(field)).toBe(shown);
  });
});

describe('linkWhatsapp', () => {
  // Holds the characters that would break a query if left raw: "&" starts a new parameter, "#"
  // ends the query, and "+" reads as a blank.
  const saudacao = 'Olá, candidata! Quero ajudar & participar #juntos 100% + 1?';

  it('carries the greeting and "+55" with the number exactly as stored, once decoded', () => {
    const link = linkWhatsapp(saudacao, '61999990000');
    expect(link.startsWith('whatsapp://send?text=')).toBe(true);
    const query = new URL(link).searchParams;
    // A raw "&" in the greeting would add a third key here.
    expect([...query.keys()]).toEqual(['text', 'phone']);
    expect(query.get('text')).toBe(saudacao);
    // `searchParams` turns a raw "+" into a blank, so the plus sign survives only because it
    // travels as %2B.
    expect(query.get('phone')).toBe('+5561999990000');
    expect(link.endsWith('&phone=%2B5561999990000')).toBe(true);
  });

  it('keeps blanks as blanks, not as plus signs', () => {
    const link = linkWhatsapp('bom dia', '61');
    expect(link).toBe('whatsapp://send?text=bom%20dia&phone=%2B5561');
    // Decoders that follow RFC 3986 and not form rules must get the blank back too.
    expect(decodeURIComponent(link.split('text=')[1].split('&')[0])).toBe('bom dia');
  });
});

describe('linkTwitter', () => {
  it.each([
    ['a plain handle', 'candidata', 'twitter://user?screen_name=candidata'],
    ['a handle with "&" and "#"', 'a&b#c', 'twitter://user?screen_name=a%26b%23c'],
    ['absent', undefined, 'twitter://user?screen_name='],
  ])('%s', (_case, handle, link) => {
    expect(linkTwitter(handle)).toBe(link);
    expect(new URL(link).searchParams.get('screen_name')).toBe(handle ?? '');
  });
});

describe('web profile addresses', () => {
  it.each([
    ['a page name', linkFacebook, 'candidata', 'https://www.facebook.com/candidata'],
    [
      'a query the network reads',
      linkFacebook,
      'profile.php?id=100012345',
      'https://www.facebook.com/profile.php?id=100012345',
    ],
    ['a channel path', linkYoutube, 'channel/UC123', 'https://www.youtube.com/channel/UC123'],
    ['an "@" handle', linkYoutube, '@candidata', 'https://www.youtube.com/@candidata'],
    ['a dotted handle', linkInsta, 'candidata.df', 'https://www.instagram.com/candidata.df'],
    ['absent', linkInsta, undefined, 'https://www.instagram.com/'],
  ])('%s is kept as stored', (_case, link, handle, address) => {
    // The result is the parsed URL's `href`, so this also shows that parsing leaves "?", "=" and
    // "@" in a handle untouched.
    expect(link(handle)).toBe(address);
  });

  it.each([
    ['dot segments', '../../evil.example/x'],
    ['a backslash authority', '\\\\evil.example'],
    ['a full address of another site', 'https://evil.example/'],
  ])("never leaves the network's site: %s", (_case, handle) => {
    const url = new URL(linkFacebook(handle));
    expect(url.protocol).toBe('https:');
    expect(url.host).toBe('www.facebook.com');
  });
});
