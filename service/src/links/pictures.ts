import { preparePicture } from '../images/pipeline.js';

/** Preview pictures kept at most (about 100 kB each). */
const KEPT = 32;

/**
 * Publications' pictures at the size link previews want, each drawn once per version of the publication and
 * kept; a picture is made through the one pipeline, under its gate.
 */
export class PreviewPictures {
  private readonly kept = new Map<string, Promise<Buffer>>();

  /** The preview picture of the publication's picture `base64`, known by `key` (its id and time of change). */
  get(key: string, base64: () => Promise<string | undefined>): Promise<Buffer | undefined> {
    const held = this.kept.get(key);
    if (held !== undefined) {
      // Read again: the most recently used go last, the first in the map go first.
      this.kept.delete(key);
      this.kept.set(key, held);
      return held;
    }
    const made = base64().then(async (picture) => {
      if (picture === undefined) return undefined;
      return Buffer.from(await preparePicture(picture, 'card', ['jpeg', 'png', 'webp']), 'base64');
    });
    made.then(
      (picture) => {
        if (picture === undefined) this.kept.delete(key);
      },
      () => this.kept.delete(key),
    );
    if (this.kept.size >= KEPT) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, made as Promise<Buffer>);
    return made;
  }
}
