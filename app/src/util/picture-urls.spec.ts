/*
 * Checks when blob addresses are reused, replaced and released, and how base64 text is decoded.
 * The two `URL` functions are replaced by mocks that fill `made` and `revoked`, which start empty
 * for each test, so addresses are numbered from 1 in order of creation.
 */
import { PictureUrls, decodeBase64 } from './picture-urls';

describe('PictureUrls', () => {
  let made: Blob[];
  let revoked: string[];
  beforeEach(() => {
    made = [];
    revoked = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:test/${made.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  });
  afterEach(() => vi.restoreAllMocks());

  it('makes one address per picture, a new one when its text changes, and releases the old one', async () => {
    const urls = new PictureUrls();
    expect(urls.url('banner:1', 'QUJD')).toBe('blob:test/1');
    expect(urls.url('banner:1', 'QUJD')).toBe('blob:test/1');
    // 'QUJD' is base64 for "ABC", hence the bytes 65, 66, 67.
    expect(new Uint8Array(await made[0].arrayBuffer())).toEqual(new Uint8Array([65, 66, 67]));
    expect(urls.url('banner:1', 'REVG')).toBe('blob:test/2');
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('releases the pictures of a prefix that are no longer named, and only those', () => {
    const urls = new PictureUrls();
    urls.url('banner:1', 'QUJD');
    urls.url('banner:2', 'QUJD');
    urls.url('publicacao:1', 'QUJD');
    urls.releaseOthers('banner:', new Set(['banner:2']));
    expect(revoked).toEqual(['blob:test/1']);
    // Three addresses exist by now, so a picture that had been dropped would come back as
    // `blob:test/4`.
    expect(urls.url('banner:2', 'QUJD')).toBe('blob:test/2');
  });

  it.each([
    ['base64 text', 'QUJD', [65, 66, 67]],
    ['text that is not base64', '***', []],
  ])('decodes %s', (_case, text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });
});
