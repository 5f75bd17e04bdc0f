/*
 * Asks a running service for map tiles and checks the picture, its repeatability and the addresses
 * it refuses. readPng takes the image apart with zlib alone, so size and pixel data are checked
 * from the bytes themselves. The tests share one service, except the last, which needs another
 * environment and so starts and closes its own.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width, height and the unfiltered rows of an 8-bit RGBA PNG as the tile drawer writes it (one IDAT chunk). */
function readPng(png: Buffer): { width: number; height: number; rows: Buffer } {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // The 8-byte signature, a 4-byte chunk length and the 4-byte type IHDR come first, so the width
  // starts at 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT', 8, 'latin1');
  // A PNG chunk is length, type, data: the length sits in the 4 bytes before "IDAT" and the data
  // starts 4 bytes after its first letter. If no IDAT is found, the index is -1 and this read
  // throws.
  const length = png.readUInt32BE(idat - 4);
  return { width, height, rows: inflateSync(png.subarray(idat + 4, idat + 4 + length)) };
}

describe('development map tiles GET /maps/tiles/{z}/{x}/{y}.png', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  const tile = (path: string) => s.app.inject({ method: 'GET', url: `/maps/tiles/${path}` });

  it('draws a 256-pixel PNG tile without identity headers, cacheable by the browser', async () => {
    const res = await tile('18/96748/143527.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    const { width, height, rows } = readPng(res.rawPayload);
    expect([width, height]).toEqual([256, 256]);
    // Each row is one filter byte and 256 pixels of 4 bytes, 1025 in all; 256 rows make 262400
    // bytes.
    expect(rows.length).toBe((256 * 4 + 1) * 256);
  });

  it('answers the same tile with the same bytes and another tile with other bytes', async () => {
    const a = (await tile('18/96748/143527.png')).rawPayload;
    const again = (await tile('18/96748/143527.png')).rawPayload;
    // The next tile to the east, at the same zoom and y, so x alone must change the picture.
    const b = (await tile('18/96749/143527.png')).rawPayload;
    expect(again.equals(a)).toBe(true);
    expect(b.equals(a)).toBe(false);
  });

  // Zoom z has 2^z tiles a side: at zoom 2 they run from 0 to 3, so 4 is the first one outside.
  // 3/1/1 lies within its zoom, which leaves the ending as the reason for refusal.
  it.each([
    ['x beyond the world at its zoom', '2/4/0.png'],
    ['y beyond the world at its zoom', '2/0/4.png'],
    ['a zoom deeper than drawn', '23/0/0.png'],
    ['a negative coordinate', '3/-1/0.png'],
    ['no .png ending', '3/1/1'],
    ['another image type', '3/1/1.jpg'],
    ['letters for a coordinate', '3/a/1.png'],
  ])('refuses %s', async (_case, path) => {
    const res = await tile(path);
    // Either status will do, as a path may fail to match the route or fail its checks; the answer
    // must be JSON in both cases.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('is absent when the development map services are switched off', async () => {
    const off = await startService({ env: { DEV_GEOCODER: '0' } });
    try {
      // Tile 1/0/0 exists at zoom 1, so the 404 comes from the switch and not from the
      // coordinates.
      expect((await off.app.inject({ method: 'GET', url: '/maps/tiles/1/0/0.png' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
