import sharp, { type Metadata } from 'sharp';

// Pictures staff upload are decoded and drawn again at the size the app shows them, so that a camera file never
// travels inside the app's JSON lists, and a file that is not a picture never reaches a phone.

export type ImageKind = 'banner' | 'publicacao' | 'carimbo' | 'foto' | 'partido';

export class ImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageError';
  }
}

const ACCEPTED = new Set(['jpeg', 'png', 'webp']);
/** Refuses decompression bombs before any pixel is decoded. */
const MAX_INPUT_PIXELS = 50_000_000;
const JPEG = { quality: 82, mozjpeg: true } as const;

export const UNREADABLE = 'A imagem não pôde ser lida. Envie uma foto em JPEG, PNG ou WebP.';
export const STAMP_NEEDS_TRANSPARENCY = 'O carimbo precisa ser um PNG com áreas transparentes.';

/** Shape of each kind: banners 800 wide, publications 1080 at most, stamps 400x400 PNG with transparency. */
export async function prepareImage(input: Buffer, kind: ImageKind): Promise<Buffer> {
  let metadata: Metadata;
  try {
    metadata = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch {
    throw new ImageError(UNREADABLE);
  }
  if (!metadata.format || !ACCEPTED.has(metadata.format)) throw new ImageError(UNREADABLE);
  const image = () => sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).rotate();

  try {
    switch (kind) {
      case 'banner':
        return await image().flatten({ background: '#ffffff' }).resize({ width: 800 }).jpeg(JPEG).toBuffer();
      case 'publicacao':
        return await image()
          .flatten({ background: '#ffffff' })
          .resize({ width: 1080, height: 1080, fit: 'inside', withoutEnlargement: true })
          .jpeg(JPEG)
          .toBuffer();
      case 'foto':
        return await image()
          .flatten({ background: '#ffffff' })
          .resize({ width: 720, height: 720, fit: 'inside', withoutEnlargement: true })
          .jpeg(JPEG)
          .toBuffer();
      case 'partido':
        return await image()
          .resize({ width: 400, height: 400, fit: 'inside', withoutEnlargement: true })
          .png({ compressionLevel: 9 })
          .toBuffer();
      case 'carimbo': {
        if (metadata.format !== 'png' || !metadata.hasAlpha) throw new ImageError(STAMP_NEEDS_TRANSPARENCY);
        const alpha = (await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).stats()).channels[3];
        // Some of it must let the photo through, and some of it must show.
        if (!alpha || alpha.min > 0 || alpha.max === 0) throw new ImageError(STAMP_NEEDS_TRANSPARENCY);
        return await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS })
          .resize({ width: 400, height: 400, fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
          .png({ compressionLevel: 9 })
          .toBuffer();
      }
    }
  } catch (error) {
    if (error instanceof ImageError) throw error;
    throw new ImageError(UNREADABLE);
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 text in, base64 text out; a data-URL prefix is accepted and dropped. */
export async function prepareBase64Image(text: string, kind: ImageKind): Promise<string> {
  const body = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '');
  if (!BASE64.test(body) || body.length % 4 !== 0 || body.length === 0) throw new ImageError(UNREADABLE);
  return (await prepareImage(Buffer.from(body, 'base64'), kind)).toString('base64');
}
