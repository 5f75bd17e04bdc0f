/** The file's bytes as base64 text without the data-URL prefix, as the service takes pictures. */
export function base64DoArquivo(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** An image source for base64 text the service keeps (JPEG or PNG; the browser reads either under this type). */
export function fonteImagem(base64: string | null | undefined, tipo = 'image/jpeg'): string {
  if (!base64) return '';
  const png = base64.startsWith('iVBORw0KGgo');
  return `data:${png ? 'image/png' : tipo};base64,${base64}`;
}

/** Uploads beyond this are refused before they travel. */
export const MAX_ARQUIVO = 12 * 1024 * 1024;

export const TIPOS_ACEITOS = 'image/jpeg,image/png,image/webp';
