import { Injectable } from '@angular/core';

interface Kept {
  readonly base64: string;
  readonly url: string;
}

/**
 * Pictures of the cache and of the service arrive as base64 text. An `<img>` given that text as a `data:`
 * address keeps one more copy of it in the page for as long as it is shown, and every redraw copies it again;
 * a blob address is made once per picture and is a few dozen characters.
 */
@Injectable({ providedIn: 'root' })
export class PictureUrls {
  private readonly kept = new Map<string, Kept>();

  /**
   * The blob address of the picture known as `key`. The same text keeps its address; a changed text gets a new
   * one and the old address is released.
   */
  url(key: string, base64: string, type = 'image/jpeg'): string {
    const known = this.kept.get(key);
    if (known?.base64 === base64) return known.url;
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(new Blob([decodeBase64(base64)], { type }));
    this.kept.set(key, { base64, url });
    return url;
  }

  /** Releases the addresses of the keys `keep` does not name among those starting with `prefix`. */
  releaseOthers(prefix: string, keep: ReadonlySet<string>): void {
    for (const [key, known] of this.kept) {
      if (!key.startsWith(prefix) || keep.has(key)) continue;
      URL.revokeObjectURL(known.url);
      this.kept.delete(key);
    }
  }
}

/** The bytes of base64 text; text that is not base64 gives the bytes it can (the picture then fails to decode). */
export function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  let text: string;
  try {
    text = atob(base64);
  } catch {
    return new Uint8Array(0);
  }
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
