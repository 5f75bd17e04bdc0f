/*
 * Turns a Raster's pixels into base64 picture files. JPEG goes through jpeg-js and loses the alpha
 * channel, so its input should be fully painted; PNG is assembled here chunk by chunk and keeps
 * alpha.
 */
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import type { Raster } from './raster.js';

/** Baseline JPEG as base64 text (what the app's records carry). */
export function toJpegBase64(raster: Raster, quality = 70): string {
  const encoded = jpeg.encode({ width: raster.width, height: raster.height, data: raster.data }, quality);
  return encoded.data.toString('base64');
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  // The checksum covers type and body but not the length, so these two are joined first.
  const typeAndBody = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndBody) >>> 0);
  return Buffer.concat([length, typeAndBody, crc]);
}

/** 8-bit RGBA PNG (keeps transparency, which stamps need), as base64 text. */
export function toPngBase64(raster: Raster): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // colour type: RGBA
  const stride = raster.width * 4;
  // Each row takes one extra byte in front for its filter type: a 200x200 image has rows of 801
  // bytes, 160200 in all.
  const rows = Buffer.alloc((stride + 1) * raster.height);
  for (let y = 0; y < raster.height; y++) {
    rows[y * (stride + 1)] = 0; // filter: none
    // Wraps the row's bytes without copying; byteOffset keeps this right if the data is a view
    // into a larger buffer.
    Buffer.from(raster.data.buffer, raster.data.byteOffset + y * stride, stride).copy(rows, y * (stride + 1) + 1);
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png.toString('base64');
}
