/** How the cropped picture is written. */
export interface CropRequest {
  /** JPEG quality of the cropped picture, 0 to 100. */
  quality: number;
}

/**
 * Lets the user cut a square out of a picture, in a full-screen dialog that works with a finger (drag to move,
 * pinch or wheel to zoom, handles to resize). The same dialog runs on every platform; the adapters differ only in
 * where the cropped picture is kept.
 */
export abstract class ImageCrop {
  /**
   * Shows the picture at `path` for cropping. Answers the path of the cropped JPEG picture, which the file encoder
   * can read, or `null` when the user cancels; rejects when the picture cannot be loaded or written.
   */
  abstract crop(path: string, request: CropRequest): Promise<string | null>;
}
