/*
 * Runs WebFileEncoder against a mocked global fetch, checking the exact data URL of a good answer
 * and the rejection on both kinds of failure.
 */
import { WebFileEncoder } from './web-file-encoder';

describe('WebFileEncoder', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads a fetched picture into a base64 data URL of its type', async () => {
    // Base64 takes three bytes at a time: ff d8 ff gives /9j/, and the e0 left over gives 4A with
    // two padding signs.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    vi.spyOn(globalThis, 'fetch').mockResolvedValue({ ok: true, blob: () => Promise.resolve(blob) } as Response);
    await expect(new WebFileEncoder().encode('blob:foto')).resolves.toBe('data:image/jpeg;base64,/9j/4A==');
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error answer', () => Promise.resolve({ ok: false, status: 404 } as Response)],
  ])('rejects on %s', async (_case, answer) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    await expect(new WebFileEncoder().encode('blob:perdido')).rejects.toThrow();
  });
});
