import { crc32 } from 'node:zlib';

// The structure of a JPEG or PNG, walked before the picture is decoded: it costs next to nothing, refuses
// garbage before it waits for a decoding turn, and refuses a PNG that lost its end, which the decoder would draw.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Colour types and the bit depths each allows. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function pngProblem(png: Buffer): string | undefined {
  let at = PNG_SIGNATURE.length;
  let chunks = 0;
  let data = false;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (!/^[A-Za-z]{4}$/.test(type) || end > png.length) return 'a PNG chunk is cut short or misnamed';
    if (png.readUInt32BE(end - 4) !== crc32(png.subarray(at + 4, end - 4))) return `the PNG chunk ${type} is damaged`;
    if (chunks === 0) {
      if (type !== 'IHDR' || length !== 13) return 'a PNG starts with its header';
      const width = png.readUInt32BE(at + 8);
      const height = png.readUInt32BE(at + 12);
      const depth = png[at + 16] as number;
      const colour = png[at + 17] as number;
      if (width === 0 || height === 0 || !PNG_DEPTHS[colour]?.includes(depth)) return 'the PNG header is not valid';
    }
    chunks++;
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data ? undefined : 'the PNG holds no picture data';
    at = end;
  }
  return 'the PNG has no end';
}

/** Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are something else. */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

function jpegProblem(jpeg: Buffer): string | undefined {
  let at = 2;
  let frame = false;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return 'a JPEG segment does not start with a marker';
    const marker = jpeg[at + 1] as number;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9) return 'a JPEG ends before its picture data';
    const length = jpeg.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > jpeg.length) return 'a JPEG segment is cut short';
    if (isFrame(marker)) {
      const height = jpeg.readUInt16BE(at + 5);
      const width = jpeg.readUInt16BE(at + 7);
      const components = jpeg[at + 9] as number;
      if (length < 8 || width === 0 || height === 0 || components === 0 || length !== 8 + 3 * components) {
        return 'the JPEG frame header is not valid';
      }
      frame = true;
    }
    if (marker === 0xda) {
      if (!frame) return 'a JPEG scan comes before its frame header';
      // The compressed data runs to the end-of-image marker.
      return jpeg.lastIndexOf(Buffer.from([0xff, 0xd9])) > at + 2 + length ? undefined : 'the JPEG has no end';
    }
    at += 2 + length;
  }
  return 'the JPEG holds no picture data';
}

/** The format these bytes say they are by their first bytes; only these three ever reach the decoder. */
export function signatureOf(bytes: Buffer): 'jpeg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

/** Why these bytes are no JPEG or PNG picture, or undefined when they are one. */
export function pictureProblem(bytes: Buffer): string | undefined {
  const signature = signatureOf(bytes);
  if (signature === 'png') return pngProblem(bytes);
  if (signature === 'jpeg') return jpegProblem(bytes);
  return 'it is neither a JPEG nor a PNG';
}
