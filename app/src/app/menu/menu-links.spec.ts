import { caminho, linkFacebook, linkInsta, linkTwitter, linkWhatsapp, linkYoutube, redeVisivel } from './menu-links';

describe('redeVisivel', () => {
  it.each([
    ['absent', undefined, true],
    ['the empty text', '', false],
    ['a handle', 'candidata', true],
    ['a blank', ' ', true],
    ['"null"', 'null', true],
  ])('%s', (_case, campo, visivel) => {
    expect(redeVisivel(campo)).toBe(visivel);
  });
});

describe('linkWhatsapp', () => {
  const saudacao = 'Olá, candidata! Quero ajudar & participar #juntos 100% + 1?';

  it('carries the greeting and "+55" with the number exactly as stored, once decoded', () => {
    const link = linkWhatsapp(saudacao, '61999990000');
    expect(link.startsWith('whatsapp://send?text=')).toBe(true);
    const query = new URL(link).searchParams;
    expect([...query.keys()]).toEqual(['text', 'phone']);
    expect(query.get('text')).toBe(saudacao);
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
    ['a page name', 'candidata', 'candidata'],
    ['a channel path keeps its slashes', 'channel/UC123', 'channel/UC123'],
    ['an "@" handle keeps its "@"', '@candidata', '@candidata'],
    ['blanks, "?" and "#" stay inside the path', 'a b?c#d', 'a%20b%3Fc%23d'],
    ['dot segments and extra slashes are dropped', '/../x//./y/', 'x/y'],
    ['absent', undefined, ''],
  ])('%s', (_case, handle, path) => {
    expect(caminho(handle)).toBe(path);
  });

  it('puts the path under each network', () => {
    expect(linkFacebook('candidata')).toBe('https://www.facebook.com/candidata');
    expect(linkYoutube('@candidata')).toBe('https://www.youtube.com/@candidata');
    expect(linkInsta('candidata.df')).toBe('https://www.instagram.com/candidata.df');
    expect(new URL(linkFacebook('../../evil.example/x')).host).toBe('www.facebook.com');
  });
});
