import { Injectable } from '@angular/core';

import { Opener } from './opener';

/** A new tab, without a handle back to the app's window. */
@Injectable()
export class WebOpener extends Opener {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}
