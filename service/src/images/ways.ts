import { FieldError } from '../schemas/checks.js';
import { MAX_INPUT_PIXELS, PictureError, type PictureFormat, type PictureKind, preparePicture } from './pipeline.js';

// The ways a picture comes in: each takes the formats its callers send and words a refusal for them, the one
// pipeline does the rest.

declare module 'fastify' {
  interface FastifyInstance {
    /** How the staff routes of this scope take pictures: the console's way or the bearer API's. */
    pictureWay: PictureWay;
  }
}

/** A way in: the formats it takes and its refusal of a field. */
export interface PictureWay {
  formats: readonly PictureFormat[];
  refusal(field: string, error: PictureError): string;
}

export const UNREADABLE = 'A imagem não pôde ser lida. Envie uma foto em JPEG, PNG ou WebP.';
export const TOO_MANY_PIXELS = `A imagem é grande demais: envie uma de até ${MAX_INPUT_PIXELS / 1e6} megapixels.`;
export const STAMP_NEEDS_TRANSPARENCY = 'O carimbo precisa ser um PNG com áreas transparentes.';

/** The console: its staff read the refusal under the picture they chose. */
export const CONSOLE: PictureWay = {
  formats: ['jpeg', 'png', 'webp'],
  refusal: (_field, error) =>
    error.fault === 'stamp' ? STAMP_NEEDS_TRANSPARENCY : error.fault === 'pixels' ? TOO_MANY_PIXELS : UNREADABLE,
};

/** The staff's bearer-token API: JPEG or PNG, refused in the words of its other field checks. */
export const BEARER_API: PictureWay = {
  formats: ['jpeg', 'png'],
  refusal: (field, error) =>
    error.fault === 'stamp'
      ? `${field} must be a PNG with fully clear areas and visible ones`
      : `${field} must be a JPEG or PNG picture in base64: ${error.detail}`,
};

/** A supporter's demand photo: the app sends the camera's JPEG; a browser may pick a PNG or WebP file. */
export const DEMAND: PictureWay = {
  formats: ['jpeg', 'png', 'webp'],
  refusal: (field, error) => `${field} must be a JPEG, PNG or WebP picture in base64: ${error.detail}`,
};

/**
 * A body field holding a picture, drawn again for `kind`; null and undefined pass (no picture given).
 * A refused picture is a FieldError naming the field, worded for `way`.
 */
export async function pictureField<T extends string | null | undefined>(
  way: PictureWay,
  field: string,
  base64: T,
  kind: PictureKind,
): Promise<T> {
  if (typeof base64 !== 'string') return base64;
  try {
    return (await preparePicture(base64, kind, way.formats)) as T;
  } catch (error) {
    if (error instanceof PictureError) throw new FieldError(field, way.refusal(field, error));
    throw error;
  }
}
