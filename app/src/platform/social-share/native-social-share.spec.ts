/*
 * Checks how a post is mapped to the share sheet's options, with and without a cached file. No
 * plugin is called, since shareOptions only builds an object.
 */
import { shareOptions } from './native-social-share';

describe('shareOptions (the phone share sheet)', () => {
  const link = 'https://campanha.example/p/7/1';
  const file = ['file:///data/cache/shares/imagem.jpg'];

  it.each([
    ['text and link', { text: 'Mutirão', link }, undefined, { text: 'Mutirão', url: link }],
    [
      'a picture with text and link',
      { text: 'Mutirão', link, image: 'x' },
      file,
      { text: `Mutirão\n${link}`, files: file },
    ],
    ['a picture alone', { image: 'x' }, file, { text: undefined, files: file }],
    ['the link alone', { link }, undefined, { text: undefined, url: link }],
  ])('%s', (_case, post, files, expected) => {
    // The image 'x' is not decoded here: only the files argument decides whether the link moves
    // into the text.
    expect(shareOptions('WhatsApp', post, files)).toEqual({ ...expected, dialogTitle: 'WhatsApp' });
  });
});
