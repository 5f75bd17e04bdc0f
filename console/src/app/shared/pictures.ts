/** The file's bytes as base64 text without the data-URL prefix, as the service takes pictures. */
export function fileToBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** An image source for base64 text the service keeps (JPEG or PNG; the browser reads either under this type). */
export function imageSource(base64: string | null | undefined, type = 'image/jpeg'): string {
  if (!base64) return '';
  const png = base64.startsWith('iVBORw0KGgo');
  return `data:${png ? 'image/png' : type};base64,${base64}`;
}

/** Uploads beyond this are refused before they travel. */
export const MAX_UPLOAD_BYTES = 12 * 1024 * 1024;

export const ACCEPTED_PICTURES = 'image/jpeg,image/png,image/webp';
