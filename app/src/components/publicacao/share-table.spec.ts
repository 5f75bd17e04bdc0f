import { safeWebUrl } from '../../util/safe-web-url';
import { AcaoCompartilhar, Compartilhavel, compartilhavel } from './share-table';

describe('compartilhavel', () => {
  const p = { titulo: 'Mutirão & festa #DF', imagem: 'iVBORw0KGgo=', url: 'https://campanha.example/p/7' };

  it.each<[AcaoCompartilhar, Compartilhavel]>([
    [
      'shareWhatsapp',
      {
        origem: 'WHATSAPP',
        alvo: 'whatsapp',
        texto: 'Mutirão & festa #DF',
        imagem: 'data:image/png;base64, iVBORw0KGgo=',
        link: 'https://campanha.example/p/7/1',
      },
    ],
    [
      'shareTwitter',
      {
        origem: 'TWITTER',
        alvo: 'twitter',
        texto: 'Mutirão & festa #DF',
        imagem: 'data:image/png;base64, iVBORw0KGgo=',
        link: 'https://campanha.example/p/7/2',
      },
    ],
    ['shareFB', { origem: 'FACEBOOK', alvo: 'facebook', link: 'https://campanha.example/p/7/3' }],
    ['share', { origem: 'GERAL', alvo: 'folha', link: 'https://campanha.example/p/7' }],
  ])('%s', (acao, esperado) => {
    expect(compartilhavel(p, acao)).toEqual(esperado);
  });

  it.each<[string, AcaoCompartilhar, Partial<typeof p>, Compartilhavel]>([
    [
      'a url ending in "/" still gets its suffix',
      'shareFB',
      { url: 'http://x.org/' },
      { origem: 'FACEBOOK', alvo: 'facebook', link: 'http://x.org//3' },
    ],
    [
      'an empty title sends no text',
      'shareTwitter',
      { titulo: '' },
      {
        origem: 'TWITTER',
        alvo: 'twitter',
        imagem: 'data:image/png;base64, iVBORw0KGgo=',
        link: 'https://campanha.example/p/7/2',
      },
    ],
    [
      'no image text sends no image',
      'shareWhatsapp',
      { imagem: '' },
      { origem: 'WHATSAPP', alvo: 'whatsapp', texto: 'Mutirão & festa #DF', link: 'https://campanha.example/p/7/1' },
    ],
  ])('%s', (_case, acao, mudanca, esperado) => {
    expect(compartilhavel({ ...p, ...mudanca }, acao)).toEqual(esperado);
  });
});

describe('safeWebUrl', () => {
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
  ])('%s', (_case, url, esperado) => {
    expect(safeWebUrl(url)).toBe(esperado);
  });
});
