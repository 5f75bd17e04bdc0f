import { Injectable } from '@angular/core';

/** The photo screen's drawing surface: square, this many pixels a side. */
const SIDE = 400;

/** Draws pictures onto a square canvas and exports it as JPEG. */
@Injectable({ providedIn: 'root' })
export class ImageComposer {
  /**
   * Draws each picture in turn at the origin, scaled to the whole surface, each over the one before (transparent
   * parts let the lower one through), and answers the surface as a JPEG data URL at the canvas's default quality.
   * Rejects, drawing nothing, when any picture cannot be decoded.
   */
  async compose(sources: string[]): Promise<string> {
    const images = await Promise.all(sources.map(decoded));
    const canvas = document.createElement('canvas');
    canvas.width = SIDE;
    canvas.height = SIDE;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('This browser has no 2D drawing surface');
    for (const image of images) ctx.drawImage(image, 0, 0, SIDE, SIDE);
    return canvas.toDataURL('image/jpeg');
  }
}

async function decoded(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
  } catch {
    throw new Error(`The picture ${src.slice(0, 40)}... could not be decoded`);
  }
  return image;
}
