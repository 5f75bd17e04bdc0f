import { Injectable } from '@angular/core';
import { Share, type ShareOptions } from '@capacitor/share';

import { sharedImage, textAndLink } from './shared-image';
import { SharePost, SocialShare } from './social-share';

/** Folder of the app's cache that holds the picture being shared; emptied before each new one. */
const SHARES = 'shares';

/**
 * Every target goes through the system share sheet of `@capacitor/share`, where the supporter picks WhatsApp,
 * Twitter or Facebook: no maintained plugin for Capacitor 8 opens one app directly. A picture is written to the
 * app's cache folder first (`@capacitor/filesystem`), since the sheet takes files only as file:// addresses.
 */
@Injectable()
export class NativeSocialShare extends SocialShare {
  shareViaWhatsApp(post: SharePost): Promise<void> {
    return this.sheet('WhatsApp', post);
  }

  shareViaTwitter(post: SharePost): Promise<void> {
    return this.sheet('Twitter', post);
  }

  shareViaFacebook(link: string): Promise<void> {
    return this.sheet('Facebook', { link });
  }

  shareSheet(link: string): Promise<void> {
    return Share.share({ url: link }).then(() => undefined);
  }

  private async sheet(target: string, post: SharePost): Promise<void> {
    const files = post.image ? await this.cacheFile(post.image) : undefined;
    await Share.share(shareOptions(target, post, files));
  }

  private async cacheFile(dataUrl: string): Promise<string[] | undefined> {
    const image = sharedImage(dataUrl);
    if (!image) {
      console.log('Share: the picture is no base64 data URL; it stays behind');
      return undefined;
    }
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.rmdir({ path: SHARES, directory: Directory.Cache, recursive: true }).catch(() => undefined);
    const { uri } = await Filesystem.writeFile({
      path: `${SHARES}/${image.fileName}`,
      data: image.base64,
      directory: Directory.Cache,
      recursive: true,
    });
    return [uri];
  }
}

/** What the sheet is given: text and link, or, with a picture file, the file and one text holding both. */
export function shareOptions(target: string, post: SharePost, files?: string[]): ShareOptions {
  // With a file Android's sheet hands over only `text` (its `url` would be taken for a second file), so the
  // link goes into the text.
  if (files) return { text: textAndLink(post.text, post.link) || undefined, files, dialogTitle: target };
  return { text: post.text, url: post.link, dialogTitle: target };
}
