import sharp, { type Metadata, type Sharp } from 'sharp';
import { DecodeGate } from './gate.js';
import { pictureProblem, signatureOf } from './structure.js';

// Every picture that comes in (the staff's, through the console or the bearer API, and the supporters' demand
// photos) is decoded and drawn again at the size it is shown: what reaches a phone or a staff screen is a fresh
// JPEG or PNG of bounded size, with no metadata (GPS positions of camera files) and nothing hidden after its end.

// libvips keeps the results of recent operations (50 MB by default) for reuse; each picture here is decoded once,
// so that cache would only hold memory of pictures already stored.
sharp.cache(false);
// One libvips thread per picture. Pictures are rare and small once drawn, so more threads would shorten one
// staff upload a little while multiplying the buffers each picture holds; sharp itself uses 1 on glibc for the
// memory fragmentation more threads cause there. The gate below bounds how many pictures are drawn at once.
sharp.concurrency(1);

/**
 * Where a picture goes, which decides its size and format; `card` is a publication's picture as link previews
 * want it (1200x630).
 */
export type PictureKind = 'banner' | 'publication' | 'stamp' | 'candidatePhoto' | 'partyLogo' | 'demandPhoto' | 'card';
export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** Refuses decompression bombs from their header, before any pixel is decoded. */
export const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Pictures drawn at once in this process, and how many may wait for a turn. Each one holds its decoded pixels
 * (up to 200 MB for a 50-megapixel PNG with transparency) and a thread of libuv's pool of four, which sign-ins
 * (scrypt) and compression share.
 */
export const DECODES_AT_ONCE = 2;
export const DECODES_WAITING = 16;
export const pictureGate = new DecodeGate(DECODES_AT_ONCE, DECODES_WAITING);

type PictureFault = 'unreadable' | 'format' | 'pixels' | 'stamp';

/** A picture refused: `fault` says which rule, `detail` says why in a clause ("it does not decode"). */
export class PictureError extends Error {
  constructor(
    readonly fault: PictureFault,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'PictureError';
  }
}

const INPUT = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' } as const;
const JPEG = { quality: 82, mozjpeg: true } as const;
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Longest side of a demand photo: enough for staff to see the hole in the road, a tenth of a camera file. */
const DEMAND_SIDE = 1600;

/**
 * Base64 text of a picture in one of `formats`, drawn again for `kind` (banners 800 wide JPEG, publications 1080
 * at most JPEG, the candidate's photo 720 at most JPEG, the party logo 400 at most PNG, stamps 400x400 PNG with
 * clear areas, demand photos 1600 at most JPEG); answers the new picture's base64. Waits for a turn of the gate.
 */
export function preparePicture(base64: string, kind: PictureKind, formats: readonly PictureFormat[]): Promise<string> {
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    return Promise.reject(new PictureError('unreadable', 'it is not complete base64 text'));
  }
  // Decoded only once its turn comes, so that those waiting hold their text alone.
  return pictureGate.run(async () => (await draw(Buffer.from(base64, 'base64'), kind, formats)).toString('base64'));
}

async function draw(bytes: Buffer, kind: PictureKind, formats: readonly PictureFormat[]): Promise<Buffer> {
  // Nothing else reaches the decoder: sharp would also read SVG (an XML parser), TIFF, GIF and more.
  const format = signatureOf(bytes);
  if (!format || !formats.includes(format)) throw new PictureError('format', `it is ${formatNames(formats)}`);
  const problem = format === 'webp' ? undefined : pictureProblem(bytes);
  if (problem) throw new PictureError('unreadable', problem);
  let metadata: Metadata;
  try {
    // The header only: no pixel is decoded here.
    metadata = await sharp(bytes, { failOn: 'warning', limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError('unreadable', 'it does not decode');
  }
  if (metadata.format !== format) throw new PictureError('unreadable', 'it does not decode');
  const pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
  if (pixels > MAX_INPUT_PIXELS) {
    throw new PictureError(
      'pixels',
      `it has ${(pixels / 1e6).toFixed(0)} megapixels, more than ${MAX_INPUT_PIXELS / 1e6}`,
    );
  }
  try {
    return await redraw(bytes, kind, format, metadata);
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw new PictureError('unreadable', 'it does not decode');
  }
}

/** "neither a JPEG nor a PNG", as the bearer API has always said it. */
const formatNames = (formats: readonly PictureFormat[]) => {
  const names = formats.map((f) => (f === 'jpeg' ? 'a JPEG' : f === 'png' ? 'a PNG' : 'a WebP'));
  return names.length > 1 ? `neither ${names.slice(0, -1).join(', ')} nor ${names.at(-1)}` : `not ${names[0]}`;
};

/** Decoded under the pixel limit, turned upright (the orientation tag goes with the metadata), drawn at its size. */
const decode = (bytes: Buffer): Sharp => sharp(bytes, INPUT).rotate();

const inside = (side: number) => ({ width: side, height: side, fit: 'inside', withoutEnlargement: true }) as const;

async function redraw(bytes: Buffer, kind: PictureKind, format: PictureFormat, metadata: Metadata): Promise<Buffer> {
  switch (kind) {
    case 'banner':
      return decode(bytes).flatten({ background: '#ffffff' }).resize({ width: 800 }).jpeg(JPEG).toBuffer();
    case 'publication':
      return decode(bytes).flatten({ background: '#ffffff' }).resize(inside(1080)).jpeg(JPEG).toBuffer();
    case 'candidatePhoto':
      return decode(bytes).flatten({ background: '#ffffff' }).resize(inside(720)).jpeg(JPEG).toBuffer();
    case 'demandPhoto':
      return decode(bytes).flatten({ background: '#ffffff' }).resize(inside(DEMAND_SIDE)).jpeg(JPEG).toBuffer();
    case 'partyLogo':
      return decode(bytes).resize(inside(400)).png({ compressionLevel: 9 }).toBuffer();
    case 'card':
      return decode(bytes).flatten({ background: '#ffffff' }).resize(1200, 630, { fit: 'cover' }).jpeg(JPEG).toBuffer();
    case 'stamp':
      return stamp(bytes, format, metadata);
  }
}

/** A stamp lies over the supporter's photo: some of it must let the photo through, and some of it must show. */
async function stamp(bytes: Buffer, format: PictureFormat, metadata: Metadata): Promise<Buffer> {
  const refuse = () => new PictureError('stamp', 'a stamp must be a PNG with fully clear areas and visible ones');
  if (format !== 'png' || !metadata.hasAlpha) throw refuse();
  // One decoding of the large picture: drawn at 400 on its long side first (an 8-bit PNG, whatever its depth and
  // channels were), its clear areas checked on that.
  const small = await decode(bytes)
    .resize({ width: 400, height: 400, fit: 'inside' })
    .png({ compressionLevel: 0 })
    .toBuffer();
  const alpha = (await sharp(small).stats()).channels.at(-1);
  if (!alpha || alpha.min > 0 || alpha.max === 0) throw refuse();
  return sharp(small)
    .resize({ width: 400, height: 400, fit: 'contain', background: CLEAR })
    .png({ compressionLevel: 9 })
    .toBuffer();
}
