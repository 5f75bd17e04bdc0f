/** A picture to hand to a share target, decoded from the data URL a screen gives. */
interface SharedImage {
  /** The payload, base64 without a prefix and without blanks. */
  base64: string;
  mime: 'image/jpeg' | 'image/png';
  /** A file name with the extension the bytes call for. */
  fileName: string;
}

const DATA_URL = /^data:([^,]*?)(;base64)?,(.*)$/s;

/**
 * Decodes "data:<type>;base64,<payload>" (blanks in the payload allowed: the feed's prefix ends in one). The file
 * type is taken from the bytes rather than from the prefix, which may name PNG for JPEG data; anything that is
 * neither travels as JPEG, the format every share target takes. Answers null for what is no base64 data URL.
 */
export function sharedImage(dataUrl: string, name = 'imagem'): SharedImage | null {
  const match = DATA_URL.exec(dataUrl.trim());
  if (!match || !match[2]) return null;
  const base64 = match[3].replace(/\s+/g, '');
  if (base64 === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return null;
  const png = base64.startsWith('iVBORw0KGgo');
  return { base64, mime: png ? 'image/png' : 'image/jpeg', fileName: `${name}.${png ? 'png' : 'jpg'}` };
}

/** The picture as a browser File, for the Web Share API or a download. */
export function imageFile(image: SharedImage): File {
  const binary = atob(image.base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], image.fileName, { type: image.mime });
}

/** Text and link as one text, the way chat apps show them: the link on its own line. */
export function textAndLink(text?: string, link?: string): string {
  return [text, link].filter((t) => !!t).join('\n');
}
