/*
 * Paints shapes and text into an RGBA byte array that the encoders read directly. Everything ends
 * in blend, which mixes one colour into one pixel: rectangles, gradients and letters reach it
 * through rect, circles through plot. Both clip to the image first, so callers may draw partly or
 * wholly outside it.
 */
import { glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from './font.js';

export type Rgba = readonly [number, number, number, number];

/**
 * Expects six hex digits and takes them apart by shifts: '#e65100' gives 230, 81, 0. Alpha runs
 * from 0 (clear) to 255 (opaque).
 */
export const rgb = (hex: string, alpha = 255): Rgba => {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
};

/** A plain RGBA pixel buffer with the few shapes the demo images need. */
export class Raster {
  /**
   * Four bytes per pixel, row by row from the top left; pixel (x, y) starts at (y * width + x) *
   * 4.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  /** Source-over blending, so that half-transparent shapes stay half-transparent on a clear background. */
  plot(x: number, y: number, color: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.blend((Math.floor(y) * this.width + Math.floor(x)) * 4, color);
  }

  /**
   * `i` is the byte offset of the pixel's red value and is not checked, so callers must clip
   * first. Black at alpha 90 over an opaque 200 keeps about 0.647 of it and stores 129, still
   * opaque.
   */
  private blend(i: number, [r, g, b, a]: Rgba): void {
    const d = this.data;
    if (a === 255) {
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
      d[i + 3] = 255;
      return;
    }
    const srcA = a / 255;
    const keep = ((d[i + 3] as number) / 255) * (1 - srcA);
    const outA = srcA + keep;
    // Clear over clear would divide by zero below. The default background takes this path for
    // every pixel.
    if (outA === 0) return;
    d[i] = Math.round((r * srcA + (d[i] as number) * keep) / outA);
    d[i + 1] = Math.round((g * srcA + (d[i + 1] as number) * keep) / outA);
    d[i + 2] = Math.round((b * srcA + (d[i + 2] as number) * keep) / outA);
    d[i + 3] = Math.round(outA * 255);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgba): void {
    // Trims the rectangle to the image, with fractional edges rounded down. One wholly outside
    // ends up with its end at or before its start, and the loops do nothing.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let py = y0; py < y1; py++) {
      for (let i = (py * this.width + x0) * 4, end = (py * this.width + x1) * 4; i < end; i += 4) this.blend(i, color);
    }
  }

  /** Vertical gradient from `top` to `bottom`. */
  gradient(top: Rgba, bottom: Rgba): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 in the first row to 1 in the last; the Math.max avoids dividing by zero in an
      // image one row high.
      const t = y / Math.max(1, this.height - 1);
      const c = top.map((v, k) => Math.round(v + ((bottom[k] ?? 0) - v) * t)) as unknown as Rgba;
      this.rect(0, y, this.width, 1, c);
    }
  }

  /**
   * Paints pixels whose squared distance from the centre lies between inner² and radius², both
   * included; an `inner` above 0 gives a ring. Each pixel is plotted once, so a translucent circle
   * has an even tint.
   */
  circle(cx: number, cy: number, radius: number, color: Rgba, inner = 0): void {
    const r2 = radius * radius;
    const i2 = inner * inner;
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        const d2 = (x - cx) ** 2 + (y - cy) ** 2;
        if (d2 <= r2 && d2 >= i2) this.plot(x, y, color);
      }
    }
  }

  /** Block letters, `scale` pixels per font cell; returns the drawn width. */
  text(x: number, y: number, value: string, scale: number, color: Rgba): number {
    let cursor = x;
    for (const char of value) {
      glyph(char).forEach((row, gy) =>
        row.forEach((on, gx) => {
          if (on) this.rect(cursor + gx * scale, y + gy * scale, scale, scale, color);
        }),
      );
      // One blank cell follows each letter; the one after the last is taken off the returned
      // width.
      cursor += (GLYPH_WIDTH + 1) * scale;
    }
    return cursor - x - scale;
  }

  textWidth(value: string, scale: number): number {
    // Must follow the same spacing as text(), or centring drifts. Both count code points, so an
    // accented letter stored as one counts once.
    return [...value].length * (GLYPH_WIDTH + 1) * scale - scale;
  }

  /** Centred horizontally on the image. */
  centredText(y: number, value: string, scale: number, color: Rgba): void {
    this.text(Math.round((this.width - this.textWidth(value, scale)) / 2), y, value, scale, color);
  }

  static lineHeight(scale: number): number {
    return (GLYPH_HEIGHT + 2) * scale;
  }
}
