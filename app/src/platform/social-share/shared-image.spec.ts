/*
 * Checks which data URLs are accepted as pictures, how type and file name follow from the payload,
 * and that the bytes survive decoding into a File.
 */
import { imageFile, sharedImage } from './shared-image';

describe('sharedImage', () => {
  it.each([
    ['JPEG bytes under a PNG prefix with a blank', 'data:image/png;base64, /9j/4AAQ', 'image/jpeg', 'imagem.jpg'],
    ['the photo screen prefix', 'data:image/jpg;base64,/9j/4AAQ', 'image/jpeg', 'imagem.jpg'],
    ['PNG bytes', 'data:image/jpg;base64,iVBORw0KGgoAAAANSUhEUg==', 'image/png', 'imagem.png'],
    ['a payload broken over lines', 'data:image/jpeg;base64,/9j/\n4AAQ', 'image/jpeg', 'imagem.jpg'],
  ])('%s', (_case, dataUrl, mime, fileName) => {
    // toMatchObject compares only the two named fields, so the cleaned base64 is not checked here.
    expect(sharedImage(dataUrl)).toMatchObject({ mime, fileName });
  });

  it.each([
    ['an asset path', 'assets/fundo.png'],
    ['a data URL that is not base64', 'data:image/svg+xml,<svg/>'],
    ['an empty payload', 'data:image/jpeg;base64,'],
    ['text that is no base64', 'data:image/jpeg;base64,não é base64'],
  ])('is null for %s', (_case, dataUrl) => {
    expect(sharedImage(dataUrl)).toBeNull();
  });

  it('makes a File of the decoded bytes', async () => {
    const file = imageFile(sharedImage('data:image/png;base64, /9j/4AAQ', 'foto')!);
    expect([file.name, file.type]).toEqual(['foto.jpg', 'image/jpeg']);
    // Eight base64 characters without padding decode to six bytes: "/9j/" gives ff d8 ff and
    // "4AAQ" gives e0 00 10.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  });
});
