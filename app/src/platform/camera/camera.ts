/** What both screens ask the camera for: a still JPEG picture at most this size, at this quality. */
export interface PictureRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Target width and height in pixels. */
  width: number;
  height: number;
}

/**
 * The device camera. On the phone it opens the camera app; in a browser it opens a file picker, so a supporter on a
 * computer can pick a picture file. Both methods answer `null` when the user cancels, and reject on any other failure.
 */
export abstract class Camera {
  /** Takes a picture and answers an address of it that the image crop and the file encoder can read. */
  abstract takePicturePath(request: PictureRequest): Promise<string | null>;

  /** Takes a picture and answers its JPEG data as base64 text without a prefix. */
  abstract takePictureBase64(request: PictureRequest): Promise<string | null>;
}
