import { WebSocialShare } from './web-social-share';

describe('WebSocialShare', () => {
  const titulo = 'Mutirão & festa #DF?';
  const link = 'https://campanha.example/p/7/1?a=1&b=2';
  let abertos: string[];
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    abertos = [];
    vi.spyOn(window, 'open').mockImplementation((url) => (abertos.push(String(url)), null));
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('WhatsApp: the title and the link as one text, and a line saying the image stays behind', async () => {
    await new WebSocialShare().shareViaWhatsApp({ text: titulo, image: 'data:image/png;base64, QUJD', link });
    const url = new URL(abertos[0]);
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    expect(url.searchParams.get('text')).toBe(`${titulo}\n${link}`);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('não leva imagens'));
  });

  it('Twitter: text and url as separate values', async () => {
    await new WebSocialShare().shareViaTwitter({ text: titulo, link });
    const url = new URL(abertos[0]);
    expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
    expect([...url.searchParams]).toEqual([
      ['text', titulo],
      ['url', link],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('Facebook: the link as "u"', async () => {
    await new WebSocialShare().shareViaFacebook(link);
    const url = new URL(abertos[0]);
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
    expect(url.searchParams.get('u')).toBe(link);
  });

  describe('share sheet', () => {
    afterEach(() => Reflect.deleteProperty(navigator, 'share'));

    it('uses the Web Share API with the link where the browser has it, and passes its refusal on', async () => {
      const share = vi.fn(() => Promise.reject(new DOMException('cancelado', 'AbortError')));
      Object.defineProperty(navigator, 'share', { value: share, configurable: true });
      await expect(new WebSocialShare().shareSheet(link)).rejects.toThrow('cancelado');
      expect(share).toHaveBeenCalledWith({ url: link });
      expect(abertos).toEqual([]);
    });

    it.each([
      ['opens a web link', link, [link]],
      ['refuses any other scheme', 'javascript:alert(1)', []],
    ])('without it, %s', async (_case, alvo, esperado) => {
      const feito = new WebSocialShare().shareSheet(alvo);
      await (esperado.length ? expect(feito).resolves.toBeUndefined() : expect(feito).rejects.toThrow());
      expect(abertos).toEqual(esperado);
    });
  });
});
