import { Injectable } from '@angular/core';
import type { ImageOptions } from '@capacitor/camera';

import { Camera, PictureRequest } from './camera';

/**
 * Capacitor's camera plugin, loaded when first asked for (it is not needed before a photo is taken). In a browser
 * the plugin's file-input mode is used: it works everywhere, with no camera element to load.
 */
@Injectable()
export class CapacitorCamera extends Camera {
  async takePicturePath(request: PictureRequest): Promise<string | null> {
    const { CameraResultType } = await import('@capacitor/camera');
    const photo = await this.take(request, CameraResultType.Uri);
    // webPath is what a web view can load (a blob address in a browser, a served file address on the phone).
    return photo === null ? null : (photo.webPath ?? photo.path ?? null);
  }

  async takePictureBase64(request: PictureRequest): Promise<string | null> {
    const { CameraResultType } = await import('@capacitor/camera');
    const photo = await this.take(request, CameraResultType.Base64);
    return photo === null ? null : (photo.base64String ?? null);
  }

  private async take(request: PictureRequest, resultType: ImageOptions['resultType']) {
    const { Camera: Plugin, CameraSource } = await import('@capacitor/camera');
    try {
      return await Plugin.getPhoto({
        quality: request.quality,
        width: request.width,
        height: request.height,
        resultType,
        source: CameraSource.Camera,
        correctOrientation: true,
        allowEditing: false,
        // On tablets the picker is a popover anchored at the top left corner.
        presentationStyle: 'popover',
        webUseInput: true,
      });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}

/** The plugin reports a cancelled camera or picker as an error whose message says so, on every platform. */
function isCancellation(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}
