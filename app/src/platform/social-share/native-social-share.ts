import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

import { SharePost, SocialShare } from './social-share';

/**
 * No maintained social-sharing plugin for Capacitor 8 exists (the Cordova one was last released in 2022), so
 * every target goes through the system share sheet, where the supporter picks WhatsApp, Twitter or Facebook.
 * The sheet takes files only as file:// paths, which the app does not write, so an image is left out.
 */
@Injectable()
export class NativeSocialShare extends SocialShare {
  shareViaWhatsApp(post: SharePost): Promise<void> {
    return this.folha('WhatsApp', post);
  }

  shareViaTwitter(post: SharePost): Promise<void> {
    return this.folha('Twitter', post);
  }

  shareViaFacebook(link: string): Promise<void> {
    return this.folha('Facebook', { link });
  }

  shareSheet(link: string): Promise<void> {
    return Share.share({ url: link }).then(() => undefined);
  }

  private folha(rede: string, post: SharePost): Promise<void> {
    if (post.image) console.log(`${rede}: a folha de partilha não leva a imagem sem um arquivo; vão o texto e o link`);
    return Share.share({ text: post.text, url: post.link, dialogTitle: rede }).then(() => undefined);
  }
}
