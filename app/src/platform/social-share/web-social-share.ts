import { Injectable } from '@angular/core';

import { safeWebUrl } from '../../util/safe-web-url';
import { SharePost, SocialShare } from './social-share';

/**
 * The networks' web share addresses, opened in a new tab, and the Web Share API for the sheet. A new tab
 * cannot report back, so those resolve once the tab is opened. Web share addresses take text and a link
 * only: an image is left out, and a line says so.
 */
@Injectable()
export class WebSocialShare extends SocialShare {
  shareViaWhatsApp(post: SharePost): Promise<void> {
    semImagem('WhatsApp', post);
    const text = [post.text, post.link].filter((t) => !!t).join('\n');
    return abrir(`https://wa.me/?text=${encodeURIComponent(text)}`);
  }

  shareViaTwitter(post: SharePost): Promise<void> {
    semImagem('Twitter', post);
    const text = post.text ? `text=${encodeURIComponent(post.text)}&` : '';
    return abrir(`https://twitter.com/intent/tweet?${text}url=${encodeURIComponent(post.link)}`);
  }

  shareViaFacebook(link: string): Promise<void> {
    return abrir(`https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`);
  }

  shareSheet(link: string): Promise<void> {
    if (typeof navigator.share === 'function') return navigator.share({ url: link });
    // Without the Web Share API the link itself is the best the browser can do; only web addresses are opened.
    const url = safeWebUrl(link);
    if (!url) return Promise.reject(new Error('Only http and https links can be opened'));
    return abrir(url);
  }
}

function semImagem(rede: string, post: SharePost): void {
  if (post.image) console.log(`${rede} na web: o endereço de partilha não leva imagens; vão só o texto e o link`);
}

function abrir(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
  return Promise.resolve();
}
