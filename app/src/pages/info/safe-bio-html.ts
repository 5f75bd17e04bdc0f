import { SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

import { safeWebUrl } from '../../util/safe-web-url';

/**
 * Attributes dropped on top of Angular's sanitiser: `class` could borrow the app's own layout classes (a full
 * page overlay), `target` would open a window of the browser's choosing, `autoplay` would start media unasked.
 */
const DROPPED_ATTRIBUTES = ['class', 'target', 'autoplay'];

/**
 * The biography's HTML as the profile may show it. Angular's sanitiser removes scripts, event handlers and
 * styles, but keeps every link scheme but "javascript:" ("data:", "intent:", app schemes, relative addresses),
 * so a link keeps its address only when that is an absolute http or https URL; other links stay as their text.
 */
export function safeBioHtml(html: string, sanitizer: DomSanitizer, doc: Document): string {
  const sanitized = sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  // A template's content is inert: nothing in it loads or runs while it is rewritten.
  const template = doc.createElement('template');
  template.innerHTML = sanitized;
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    for (const name of DROPPED_ATTRIBUTES) element.removeAttribute(name);
    // SVG's `xlink:href` outlives its element's removal; on an HTML element it is never a link worth keeping.
    for (const name of element.getAttributeNames()) if (/:href$/i.test(name)) element.removeAttribute(name);
    const href = element.getAttribute('href');
    if (href === null) continue;
    const url = followableUrl(href);
    if (url === undefined) element.removeAttribute('href');
    else element.setAttribute('href', url);
  }
  return template.innerHTML;
}

/**
 * The address a biography link may open, in the URL parser's own spelling (a line break that the link took in
 * is dropped here rather than by whichever app opens it), or undefined when it is no absolute http(s) URL.
 */
export function followableUrl(href: string | null): string | undefined {
  const url = safeWebUrl(href);
  return url === undefined ? undefined : new URL(url).href;
}
