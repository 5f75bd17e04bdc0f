import { toJpegBase64, toPngBase64 } from '../src/seed/images/encode.js';
import { Raster, rgb } from '../src/seed/images/raster.js';
import jpeg from 'jpeg-js';
import { inflateSync } from 'node:zlib';

/** Width and height of a base64 JPEG, by decoding it. */
export function jpegSize(base64: string): { width: number; height: number } {
  const { width, height } = jpeg.decode(Buffer.from(base64, 'base64'), { useTArray: true });
  return { width, height };
}

/** Decodes the 8-bit RGBA, unfiltered PNGs that the seed writes, and tells whether some pixels are clear. */
export function pngInfo(base64: string): { width: number; height: number; hasTransparency: boolean } {
  const png = Buffer.from(base64, 'base64');
  if (png.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a PNG');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const colourType = png[25];
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.subarray(at + 4, at + 8).toString('latin1') === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  let hasTransparency = false;
  if (colourType === 6) {
    for (let y = 0; y < height && !hasTransparency; y++) {
      for (let x = 0; x < width; x++) {
        if (rows[y * (width * 4 + 1) + 1 + x * 4 + 3] === 0) {
          hasTransparency = true;
          break;
        }
      }
    }
  }
  return { width, height, hasTransparency };
}

/** Small real pictures for staff bodies: the staff API takes JPEG and PNG only. */
export const TINY_JPEG = toJpegBase64(new Raster(8, 8, rgb('#bf360c')));
export const TINY_PNG = toPngBase64(new Raster(8, 8, rgb('#1565c0', 128)));
