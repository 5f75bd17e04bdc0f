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

/** A small stamp as stamps must be: a PNG with a clear ground and a visible mark. */
export const TINY_STAMP = (() => {
  const raster = new Raster(8, 8);
  raster.rect(2, 2, 4, 4, rgb('#c62828'));
  return toPngBase64(raster);
})();

/**
 * A JPEG with comment segments put in after its start marker, filling it up to `totalBytes` at least; the bytes
 * of `comment` repeated (by default bytes whose base64 holds "+" and "/" at every alignment).
 */
export function jpegWithComments(
  jpegBytes: Buffer,
  totalBytes = 0,
  comment = Buffer.from([0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0x00]),
): Buffer {
  const segments: Buffer[] = [];
  let size = jpegBytes.length;
  do {
    const payload = Buffer.alloc(Math.min(65_533, Math.max(comment.length * 3, totalBytes - size - 4)));
    for (let i = 0; i < payload.length; i++) payload[i] = comment[i % comment.length] as number;
    const header = Buffer.from([0xff, 0xfe, 0, 0]);
    header.writeUInt16BE(payload.length + 2, 2);
    segments.push(header, payload);
    size += payload.length + 4;
  } while (size < totalBytes);
  return Buffer.concat([jpegBytes.subarray(0, 2), ...segments, jpegBytes.subarray(2)]);
}
