/*
 * Draws each demo picture on a fresh Raster and returns it as base64 text ready to be stored.
 * Shapes are painted in call order and later ones cover earlier ones, so the order of the calls is
 * part of each picture. Pictures that need clear areas start from the transparent default
 * background and leave as PNG; those that fill the whole canvas leave as JPEG, which has no
 * transparency.
 */
import { toJpegBase64, toPngBase64 } from './encode.js';
import { Raster, rgb, type Rgba } from './raster.js';

// Every demo picture is drawn here, from shapes and block letters, so the seed needs no files.

const WHITE = rgb('#ffffff');
const ORANGE = rgb('#e65100');
const NAVY = rgb('#0d2b52');

export function candidatePhoto(): string {
  const r = new Raster(300, 400);
  r.gradient(rgb('#ffcc80'), rgb('#e65100'));
  r.circle(150, 390, 130, rgb('#1a237e')); // shoulders
  r.rect(128, 215, 44, 60, rgb('#c68642')); // neck
  // Hair goes before the face: its circle starts at y = 60 and the face's at y = 100, so 40 pixels
  // stay visible at the crown. In the other order the hair would cover the eyes' area.
  r.circle(150, 140, 80, rgb('#3e2723')); // hair
  r.circle(150, 168, 68, rgb('#c68642')); // face
  r.circle(124, 160, 7, NAVY);
  r.circle(176, 160, 7, NAVY);
  r.rect(128, 198, 44, 6, rgb('#8d3b1a'));
  r.centredText(330, 'CARLOS', 5, WHITE);
  return toJpegBase64(r, 75);
}

export function partyLogo(): string {
  const r = new Raster(200, 200);
  r.circle(100, 100, 96, rgb('#ffffff'));
  // The inner radius makes this a ring from 84 to 96. The yellow disc below it ends at 78, which
  // leaves a white ring between the two.
  r.circle(100, 100, 96, rgb('#2e7d32'), 84);
  r.circle(100, 100, 78, rgb('#fbc02d'));
  r.centredText(82, 'PCV', 8, rgb('#1b5e20'));
  return toPngBase64(r);
}

interface BannerLook {
  colors: [Rgba, Rgba];
  lines: string[];
  accent: Rgba;
  shape: 'circles' | 'stripes' | 'star';
}

/**
 * Matched by index with BANNER_TITLES: the seed calls banner(i) for title i, so both lists must
 * keep the same order.
 */
const BANNERS: BannerLook[] = [
  { colors: [rgb('#ff8f00'), rgb('#e65100')], lines: ['VOTE CARLOS', 'ANDRADE'], accent: WHITE, shape: 'circles' },
  {
    colors: [rgb('#1e88e5'), rgb('#0d47a1')],
    lines: ['PROPOSTAS', 'PARA O DF'],
    accent: rgb('#ffeb3b'),
    shape: 'stripes',
  },
  {
    colors: [rgb('#43a047'), rgb('#1b5e20')],
    lines: ['JUNTOS POR', 'CEILANDIA'],
    accent: rgb('#fff59d'),
    shape: 'star',
  },
];

export const BANNER_TITLES = ['Vote Carlos Andrade', 'Propostas para o DF', 'Juntos por Ceilândia'];

export function banner(index: number): string {
  // Wraps round, so banner(3) looks like banner(0). The index must not be negative, as the
  // remainder would be too and find no look.
  const look = BANNERS[index % BANNERS.length] as BannerLook;
  const r = new Raster(800, 400);
  r.gradient(look.colors[0], look.colors[1]);
  if (look.shape === 'circles') {
    r.circle(700, 80, 120, [255, 255, 255, 60]);
    r.circle(90, 350, 90, [255, 255, 255, 60]);
  } else if (look.shape === 'stripes') {
    // Each stripe is laid row by row, one pixel further right per row, which slants it by 45
    // degrees. Starting at -400 fills the lower left corner: by the last row that stripe has
    // reached x = -1. Stripes are 30 wide and 80 apart, so they never overlap and the tint stays
    // even.
    for (let x = -400; x < 800; x += 80) for (let y = 0; y < 400; y++) r.rect(x + y, y, 30, 1, [255, 255, 255, 30]);
  } else {
    for (let k = 0; k < 5; k++) r.circle(120 + k * 140, 340, 26, look.accent);
  }
  r.rect(0, 0, 800, 14, look.accent);
  const scale = 11;
  // Centres the block of lines vertically. The line height includes the gap below the last line,
  // so the letters sit one font cell (11 pixels) above the true middle.
  const top = Math.round((400 - look.lines.length * Raster.lineHeight(scale)) / 2);
  look.lines.forEach((line, i) =>
    r.centredText(top + i * Raster.lineHeight(scale), line, scale, i === 0 ? WHITE : look.accent),
  );
  return toJpegBase64(r, 70);
}

/** A frame around a clear centre, for laying over a photo. */
export function stampFrame(): string {
  const r = new Raster(400, 400);
  r.rect(0, 0, 400, 18, ORANGE);
  r.rect(0, 382, 400, 18, ORANGE);
  r.rect(0, 0, 18, 400, ORANGE);
  r.rect(382, 0, 18, 400, ORANGE);
  // The same orange as the frame at alpha 220, so the photo shows faintly through. It ends at y =
  // 382, where the bottom bar begins.
  r.rect(0, 318, 400, 64, [230, 81, 0, 220]);
  r.centredText(330, 'EU APOIO CARLOS', 4, WHITE);
  return toPngBase64(r);
}

/** A round badge in a corner; the rest stays clear. */
export function stampBadge(): string {
  const r = new Raster(400, 400);
  r.circle(320, 320, 72, rgb('#0d47a1'));
  // Only the ring from 64 to 72 is painted, leaving the blue disc inside as the ground for the
  // text.
  r.circle(320, 320, 72, WHITE, 64);
  r.text(283, 292, 'VOTE', 3, WHITE);
  r.text(271, 322, '12345', 3, rgb('#ffeb3b'));
  r.rect(0, 0, 400, 40, [13, 71, 161, 180]);
  r.centredText(10, 'CARLOS ANDRADE', 3, WHITE);
  return toPngBase64(r);
}

/**
 * Twelve colours, one for each demo publication; a thirteenth would reuse the first.
 */
const PALETTE = [
  '#6a1b9a',
  '#00838f',
  '#c62828',
  '#2e7d32',
  '#ef6c00',
  '#283593',
  '#ad1457',
  '#00695c',
  '#4e342e',
  '#1565c0',
  '#558b2f',
  '#37474f',
];

/** Each publication's picture shows its number and a short label, in its own colour. */
export function publicationImage(number: number, label: string): string {
  // Numbers count from 1, hence the -1: number 1 takes index 0 and number 13 index 0 again. Zero
  // would find no colour and make rgb throw.
  const color = rgb(PALETTE[(number - 1) % PALETTE.length] as string);
  const r = new Raster(480, 300, color);
  r.circle(400, 60, 110, [255, 255, 255, 40]);
  // A translucent black strip darkens the lower edge so that the white label reads on any palette
  // colour.
  r.rect(0, 230, 480, 70, [0, 0, 0, 90]);
  r.text(28, 40, `#${number}`, 12, WHITE);
  r.text(28, 248, label, 4, WHITE);
  return toJpegBase64(r, 65);
}
