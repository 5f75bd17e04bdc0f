import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { blobToDataUrl } from '../file-encoder/file-encoder';
import { CropRequest, ImageCrop } from './image-crop';

/**
 * On the phone the cropped picture is written to the app's cache folder, one file at a time (the last crop
 * replaces the one before), and answered as the address the web view serves that file under.
 */
@Injectable()
export class NativeImageCrop extends ImageCrop {
  private readonly injector = inject(EnvironmentInjector);

  async crop(path: string, request: CropRequest): Promise<string | null> {
    const [{ cropInModal }, { Directory, Filesystem }] = await Promise.all([
      import('./crop-in-modal'),
      import('@capacitor/filesystem'),
    ]);
    const blob = await cropInModal(this.injector, path, request.quality);
    if (!blob) return null;
    const data = (await blobToDataUrl(blob)).split(',')[1] ?? '';
    // A new name each time: the web view would otherwise show a cached copy of the previous crop.
    const file = `crops/photo-${Date.now()}.jpg`;
    await Filesystem.rmdir({ path: 'crops', directory: Directory.Cache, recursive: true }).catch(() => undefined);
    const { uri } = await Filesystem.writeFile({ path: file, data, directory: Directory.Cache, recursive: true });
    return Capacitor.convertFileSrc(uri);
  }
}
