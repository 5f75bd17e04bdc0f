import { Raster, rgb } from '../seed/images/raster.js';
import { toPngBase64 } from '../seed/images/encode.js';

/** Side of a map tile in pixels, as web maps expect. */
const TILE_SIZE = 256;
/** The deepest zoom the development tiles are drawn for (the app's map opens at 18). */
const MAX_TILE_ZOOM = 22;

const LAND = rgb('#f2efe9');
const PARK = rgb('#cfe8c4');
const STREET = rgb('#ffffff');
const AVENUE = rgb('#f7d98b');
const LABEL = rgb('#9a9488');
const BLOCK = 64;

/** Whether tile coordinates name a tile of the world at that zoom. */
export function isTile(z: number, x: number, y: number): boolean {
  const side = 2 ** z;
  return (
    Number.isInteger(z) &&
    z >= 0 &&
    z <= MAX_TILE_ZOOM &&
    [x, y].every((n) => Number.isInteger(n) && n >= 0 && n < side)
  );
}

/** Some blocks are parks, chosen from the block's place in the world so that they match across tile edges. */
function isPark(blockX: number, blockY: number): boolean {
  const h = Math.imul(blockX ^ Math.imul(blockY, 0x9e3779b1), 0x85ebca6b) >>> 0;
  return h % 7 === 0;
}

/**
 * A plain drawn map tile as PNG bytes: city blocks between white streets, an avenue along the tile's edges and
 * the tile's own z/x/y in a corner, so that a development map shows where it was moved to, with no internet.
 */
export function drawTile(z: number, x: number, y: number): Buffer {
  const tile = new Raster(TILE_SIZE, TILE_SIZE, LAND);
  const perTile = TILE_SIZE / BLOCK;
  for (let by = 0; by < perTile; by++) {
    for (let bx = 0; bx < perTile; bx++) {
      if (isPark(x * perTile + bx, y * perTile + by))
        tile.rect(bx * BLOCK + 5, by * BLOCK + 5, BLOCK - 10, BLOCK - 10, PARK);
    }
  }
  for (let i = BLOCK; i < TILE_SIZE; i += BLOCK) {
    tile.rect(i - 3, 0, 6, TILE_SIZE, STREET);
    tile.rect(0, i - 3, TILE_SIZE, 6, STREET);
  }
  // Half an avenue on each edge: two neighbouring tiles draw one whole avenue between them.
  for (const edge of [0, TILE_SIZE - 5]) {
    tile.rect(edge, 0, 5, TILE_SIZE, AVENUE);
    tile.rect(0, edge, TILE_SIZE, 5, AVENUE);
  }
  tile.text(10, 10, `${z}/${x}/${y}`, 1, LABEL);
  return Buffer.from(toPngBase64(tile), 'base64');
}
