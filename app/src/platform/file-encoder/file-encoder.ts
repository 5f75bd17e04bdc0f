/**
 * Reads a picture file into a data URL ("data:image/jpeg;base64,..."). On the phone it reads files of the app's
 * folders; in a browser, the blob addresses the camera and the crop hand out.
 */
export abstract class FileEncoder {
  /** Answers the file at `path` as a base64 data URL; rejects when it cannot be read. */
  abstract encode(path: string): Promise<string>;
}

/** A blob as a base64 data URL, through the browser's own reader. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** What the web view can fetch (blob:, data:, and the addresses it serves the app's files under). */
export async function fetchAsDataUrl(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`The file could not be read (HTTP ${response.status})`);
  return blobToDataUrl(await response.blob());
}
