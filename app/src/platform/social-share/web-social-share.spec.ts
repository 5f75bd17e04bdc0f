/*
 * Runs the browser sharing code with the window, download and Web Share calls replaced by
 * recorders, so no tab opens and no file is saved. Each test then reads what was recorded:
 * addresses opened, files downloaded, or data handed to the share sheet. The picture tests switch
 * between these routes by defining or removing the share functions on navigator, which must be
 * undone after each test so that the next one starts on its own route.
 */
import { WebSocialShare } from './web-social-share';

describe('WebSocialShare', () => {
  const title = 'Mutirão & festa #DF?';
  const link = 'https://campanha.example/p/7/1?a=1&b=2';
  let opened: string[];
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    opened = [];
    // The comma expression records the address and then returns null, which is enough because the
    // code under test ignores what window.open returns.
    vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null));
    // Kept in a variable because some tests assert silence: a log line here would mean that a
    // picture was left behind.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('WhatsApp: the title and the link as one text', async () => {
    await new WebSocialShare().shareViaWhatsApp({ text: title, link });
    const url = new URL(opened[0]);
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    // searchParams decodes the value, so equality proves the encoding: an unescaped "&" or "#" in
    // the title would have cut the text short.
    expect(url.searchParams.get('text')).toBe(`${title}\n${link}`);
    expect(log).not.toHaveBeenCalled();
  });

  describe('with a picture', () => {
    // A JPEG's first bytes, under the feed's prefix that names PNG and has a blank after the comma.
    const jpeg = 'data:image/png;base64, /9j/4AAQ';
    let downloads: File[];
    let sharedData: ShareData[];

    beforeEach(() => {
      downloads = [];
      sharedData = [];
      // Links each made-up object URL back to its file, so that the click handler below can tell
      // which file an anchor would download.
      const blobs = new Map<string, File>();
      vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => {
        // The size is read before the entry is added: the first file is stored as "blob:0", the
        // size becomes 1, and the next line returns "blob:0" again.
        blobs.set(`blob:${blobs.size}`, f as File);
        return `blob:${blobs.size - 1}`;
      });
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      // A plain function rather than an arrow, because the clicked anchor arrives as `this`.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        const file = blobs.get(this.getAttribute('href') ?? '');
        // A download counts only if the anchor points at a known file and carries that file's
        // name.
        if (file && this.download === file.name) downloads.push(file);
      });
    });
    afterEach(() => {
      // These are properties defined directly on navigator, not spies, so restoreAllMocks does not
      // remove them.
      Reflect.deleteProperty(navigator, 'share');
      Reflect.deleteProperty(navigator, 'canShare');
    });

    // With canShare false both functions exist but files are refused, as in a browser that shares
    // only text and links.
    function webShare(canShare: boolean) {
      Object.defineProperty(navigator, 'canShare', {
        value: (data: ShareData) => canShare && (data.files?.length ?? 0) > 0,
        configurable: true,
      });
      Object.defineProperty(navigator, 'share', {
        // Records the data and resolves at once, as if the user had completed the share.
        value: (data: ShareData) => (sharedData.push(data), Promise.resolve()),
        configurable: true,
      });
    }

    async function bytes(file: File): Promise<number[]> {
      return [...new Uint8Array(await file.arrayBuffer())];
    }

    it.each([
      ['WhatsApp', (s: WebSocialShare) => s.shareViaWhatsApp({ text: title, image: jpeg, link })],
      ['Twitter', (s: WebSocialShare) => s.shareViaTwitter({ text: title, image: jpeg, link })],
    ])(
      '%s: where files can be shared, the Web Share API gets the JPEG file, the text and the link',
      async (_t, share) => {
        webShare(true);
        await share(new WebSocialShare());
        expect(sharedData).toHaveLength(1);
        const [file] = sharedData[0].files ?? [];
        expect([file.name, file.type, sharedData[0].text]).toEqual(['imagem.jpg', 'image/jpeg', `${title}\n${link}`]);
        // The bytes are those of the JPEG payload, so neither the PNG prefix nor the blank after
        // the comma has altered the file.
        expect(await bytes(file)).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
        expect(opened).toEqual([]);
        expect(downloads).toEqual([]);
      },
    );

    it.each([
      ['without the Web Share API', false, false],
      ['where it cannot share files', true, false],
    ])('%s, the picture is downloaded as a JPEG file and the target opens with text and link', async (_c, api) => {
      if (api) webShare(false);
      await new WebSocialShare().shareViaWhatsApp({ text: title, image: jpeg, link });
      expect(downloads.map((f) => [f.name, f.type])).toEqual([['imagem.jpg', 'image/jpeg']]);
      expect(await bytes(downloads[0])).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
      // The download does not replace the text: the target still opens with title and link, ready
      // for the picture to be attached.
      expect(new URL(opened[0]).searchParams.get('text')).toBe(`${title}\n${link}`);
      expect(sharedData).toEqual([]);
    });

    it('a picture alone: the file and nothing else, or the download and WhatsApp without a text', async () => {
      webShare(true);
      await new WebSocialShare().shareViaWhatsApp({ image: 'data:image/jpeg;base64,/9j/4AAQ' });
      // The keys are compared because an empty text must be left out altogether, not sent as an
      // empty or undefined value.
      expect(Object.keys(sharedData[0])).toEqual(['files']);
      // Removing canShare alone forces the download route, although share is still defined: the
      // code asks canShare before it shares a file.
      Reflect.deleteProperty(navigator, 'canShare');
      await new WebSocialShare().shareViaWhatsApp({ image: 'data:image/jpeg;base64,/9j/4AAQ' });
      expect(downloads).toHaveLength(1);
      expect(opened).toEqual(['https://wa.me/']);
    });

    it('passes on a cancelled share sheet, opening nothing', async () => {
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        value: () => Promise.reject(new DOMException('cancelado', 'AbortError')),
        configurable: true,
      });
      // The rejection reaches the caller unchanged, and a cancelled sheet does not fall back to a
      // download or a new tab.
      await expect(new WebSocialShare().shareViaWhatsApp({ image: jpeg, link })).rejects.toThrow('cancelado');
      expect(opened).toEqual([]);
    });
  });

  it('Twitter: text and url as separate values', async () => {
    await new WebSocialShare().shareViaTwitter({ text: title, link });
    const url = new URL(opened[0]);
    expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
    // Spreading the parameters checks their order too, and that there are no others.
    expect([...url.searchParams]).toEqual([
      ['text', title],
      ['url', link],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('Facebook: the link as "u"', async () => {
    await new WebSocialShare().shareViaFacebook(link);
    const url = new URL(opened[0]);
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
    expect(url.searchParams.get('u')).toBe(link);
  });

  describe('share sheet', () => {
    afterEach(() => Reflect.deleteProperty(navigator, 'share'));

    it('uses the Web Share API with the link where the browser has it, and passes its refusal on', async () => {
      const share = vi.fn(() => Promise.reject(new DOMException('cancelado', 'AbortError')));
      Object.defineProperty(navigator, 'share', { value: share, configurable: true });
      // Without a picture the share function is called directly, so canShare need not be defined
      // here.
      await expect(new WebSocialShare().shareSheet(link)).rejects.toThrow('cancelado');
      expect(share).toHaveBeenCalledWith({ url: link });
      expect(opened).toEqual([]);
    });

    it.each([
      ['opens a web link', link, [link]],
      ['refuses any other scheme', 'javascript:alert(1)', []],
    ])('without it, %s', async (_case, target, expected) => {
      const done = new WebSocialShare().shareSheet(target);
      // An empty expected list stands for refusal: the promise must reject, and the next check
      // shows that no tab was opened before it did.
      await (expected.length ? expect(done).resolves.toBeUndefined() : expect(done).rejects.toThrow());
      expect(opened).toEqual(expected);
    });
  });
});
