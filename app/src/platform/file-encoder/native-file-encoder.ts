import { Injectable } from '@angular/core';

import { FileEncoder, fetchAsDataUrl } from './file-encoder';

/**
 * On the phone a `file://` path is read through the filesystem plugin (loaded when first needed); any other path
 * is one the web view serves the app's files under, and is fetched like in a browser.
 */
@Injectable()
export class NativeFileEncoder extends FileEncoder {
  async encode(path: string): Promise<string> {
    if (!path.startsWith('file://')) return fetchAsDataUrl(path);
    const { Filesystem } = await import('@capacitor/filesystem');
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') throw new Error('The filesystem answered a Blob where base64 text was asked for');
    return `data:${mimeOf(path)};base64,${data}`;
  }
}

function mimeOf(path: string): string {
  return /\.png$/i.test(path) ? 'image/png' : 'image/jpeg';
}
