import { Injectable } from '@angular/core';

import { safeWebUrl } from '../../util/safe-web-url';
import { imageFile, sharedImage, textAndLink } from './shared-image';
import { SharePost, SocialShare } from './social-share';

/**
 * A post with a picture goes through the Web Share API where the browser can share files (phones, mostly): the
 * system sheet, where the supporter picks the app. Elsewhere the picture is downloaded as a file and the network's
 * web share address opens in a new tab with the text and link, so the supporter can attach it there. A new tab
 * cannot report back, so those resolve once the tab is opened.
 */
@Injectable()
export class WebSocialShare extends SocialShare {
  shareViaWhatsApp(post: SharePost): Promise<void> {
    const text = textAndLink(post.text, post.link);
    return this.withImage(post, text, () =>
      openTab(text ? `https://wa.me/?text=${encodeURIComponent(text)}` : 'https://wa.me/'),
    );
  }

  shareViaTwitter(post: SharePost): Promise<void> {
    const query = [
      post.text ? `text=${encodeURIComponent(post.text)}` : '',
      post.link ? `url=${encodeURIComponent(post.link)}` : '',
    ].filter((q) => q);
    return this.withImage(post, textAndLink(post.text, post.link), () =>
      openTab(`https://twitter.com/intent/tweet${query.length ? `?${query.join('&')}` : ''}`),
    );
  }

  shareViaFacebook(link: string): Promise<void> {
    return openTab(`https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`);
  }

  shareSheet(link: string): Promise<void> {
    if (typeof navigator.share === 'function') return navigator.share({ url: link });
    // Without the Web Share API the link itself is the best the browser can do; only web addresses are opened.
    const url = safeWebUrl(link);
    if (!url) return Promise.reject(new Error('Only http and https links can be opened'));
    return openTab(url);
  }

  /** Shares the picture with the text through the Web Share API if it can; else downloads it and opens the target. */
  private async withImage(post: SharePost, text: string, openTarget: () => Promise<void>): Promise<void> {
    const image = post.image ? sharedImage(post.image) : null;
    if (post.image && !image) console.log('Share on the web: the picture is no base64 data URL; it stays behind');
    if (image) {
      const file = imageFile(image);
      const data: ShareData = text ? { files: [file], text } : { files: [file] };
      if (typeof navigator.canShare === 'function' && navigator.canShare(data)) return navigator.share(data);
      download(file);
    }
    return openTarget();
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has started by then; the address is only needed until it has.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function openTab(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
  return Promise.resolve();
}
