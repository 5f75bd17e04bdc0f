import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { CropRequest, ImageCrop } from './image-crop';

/** The cropped picture stays in the browser's memory as a blob address; the previous one is let go then. */
@Injectable()
export class WebImageCrop extends ImageCrop {
  private readonly injector = inject(EnvironmentInjector);
  private previous?: string;

  async crop(path: string, request: CropRequest): Promise<string | null> {
    const { cropInModal } = await import('./crop-in-modal');
    const blob = await cropInModal(this.injector, path, request.quality);
    if (!blob) return null;
    if (this.previous) URL.revokeObjectURL(this.previous);
    return (this.previous = URL.createObjectURL(blob));
  }
}
