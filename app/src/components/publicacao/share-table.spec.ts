/*
 * Covers two pure functions behind a publication card: sharePlan, which turns a publication and an
 * action into what is reported and shared, and safeWebUrl, which decides whether an address may
 * become a link. Both are table-driven, with no fakes or Angular setup.
 */
import { safeWebUrl } from '../../util/safe-web-url';
import { ShareAction, SharePlan, sharePlan } from './share-table';

describe('sharePlan', () => {
  // The "&" and "#" in the title must come through unescaped, since the plan carries raw text.
  const p = { titulo: 'Mutirão & festa #DF', imagem: 'iVBORw0KGgo=', url: 'https://campanha.example/p/7' };

  it.each<[ShareAction, SharePlan]>([
    [
      'shareWhatsapp',
      {
        origem: 'WHATSAPP',
        target: 'whatsapp',
        text: 'Mutirão & festa #DF',
        image: 'data:image/png;base64, iVBORw0KGgo=',
        link: 'https://campanha.example/p/7/1',
      },
    ],
    [
      'shareTwitter',
      {
        origem: 'TWITTER',
        target: 'twitter',
        text: 'Mutirão & festa #DF',
        image: 'data:image/png;base64, iVBORw0KGgo=',
        link: 'https://campanha.example/p/7/2',
      },
    ],
    ['shareFB', { origem: 'FACEBOOK', target: 'facebook', link: 'https://campanha.example/p/7/3' }],
    ['share', { origem: 'GERAL', target: 'sheet', link: 'https://campanha.example/p/7' }],
  ])('%s', (action, expected) => {
    expect(sharePlan(p, action)).toEqual(expected);
  });

  it.each<[string, ShareAction, Partial<typeof p>, SharePlan]>([
    [
      'a url ending in "/" still gets its suffix',
      'shareFB',
      { url: 'http://x.org/' },
      { origem: 'FACEBOOK', target: 'facebook', link: 'http://x.org//3' },
    ],
    [
      'an empty title sends no text',
      'shareTwitter',
      { titulo: '' },
      {
        origem: 'TWITTER',
        target: 'twitter',
        image: 'data:image/png;base64, iVBORw0KGgo=',
        link: 'https://campanha.example/p/7/2',
      },
    ],
    [
      'no image text sends no image',
      'shareWhatsapp',
      { imagem: '' },
      { origem: 'WHATSAPP', target: 'whatsapp', text: 'Mutirão & festa #DF', link: 'https://campanha.example/p/7/1' },
    ],
  ])('%s', (_case, action, change, expected) => {
    // toEqual treats a missing field and an undefined one alike, so it checks that no text or
    // image value is sent.
    expect(sharePlan({ ...p, ...change }, action)).toEqual(expected);
  });
});

describe('safeWebUrl', () => {
  // Accepted addresses lose surrounding blanks but are otherwise unchanged: 'HTTPS' stays upper
  // case and no slash is added to a bare http host. Whatever lacks an http or https scheme gives
  // undefined, as do empty and null.
  it.each([
    ['https', 'https://campanha.example/p/7', 'https://campanha.example/p/7'],
    ['http', 'http://campanha.example', 'http://campanha.example'],
    ['upper-case scheme', 'HTTPS://campanha.example/', 'HTTPS://campanha.example/'],
    ['blanks around it are dropped', '  https://x.org/a ', 'https://x.org/a'],
    ['javascript', 'javascript:alert(1)', undefined],
    ['javascript hidden behind case and blanks', ' JavaScript:alert(1)', undefined],
    ['data', 'data:text/html,<b>x</b>', undefined],
    ['an app link', 'whatsapp://send?text=x', undefined],
    ['a relative address', '/p/7', undefined],
    ['a bare host', 'campanha.example', undefined],
    ['empty', '', undefined],
    ['null', null, undefined],
  ])('%s', (_case, url, expected) => {
    expect(safeWebUrl(url)).toBe(expected);
  });
});
