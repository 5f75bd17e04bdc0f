import { Injectable } from '@angular/core';

import { FileEncoder, fetchAsDataUrl } from './file-encoder';

/** In a browser every picture path is an address the page can fetch: the file picker's and the crop's blobs. */
@Injectable()
export class WebFileEncoder extends FileEncoder {
  encode(path: string): Promise<string> {
    return fetchAsDataUrl(path);
  }
}
