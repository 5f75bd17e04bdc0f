/**
 * The side menu's outside addresses. The two app links carry stored values percent-encoded, so that a greeting
 * or a handle holding "&", "#", "?" or "+" reaches the other app exactly as the campaign wrote it.
 */

/** A network's icon is hidden only when its field is the empty text; an absent field still shows it. */
export function networkShown(field: string | undefined): boolean {
  return field !== '';
}

/**
 * A network's web address for a stored handle: the site's address followed by the handle exactly as stored
 * ("profile.php?id=1", "channel/UC1", "@candidata"). Only the result is checked: if it no longer points at the
 * network's own site over https, the site's home page is opened instead.
 */
function webProfile(site: string, handle: string | undefined): string {
  const home = `https://${site}/`;
  try {
    const url = new URL(home + (handle ?? ''));
    return url.protocol === 'https:' && url.host === site && !url.username && !url.password ? url.href : home;
  } catch {
    return home;
  }
}

export function linkFacebook(facebook: string | undefined): string {
  return webProfile('www.facebook.com', facebook);
}

export function linkYoutube(youtube: string | undefined): string {
  return webProfile('www.youtube.com', youtube);
}

export function linkInsta(insta: string | undefined): string {
  return webProfile('www.instagram.com', insta);
}

/** The Twitter app's user link. */
export function linkTwitter(twitter: string | undefined): string {
  return `twitter://user?screen_name=${encodeURIComponent(twitter ?? '')}`;
}

/** WhatsApp's send link: the greeting, then the number with the country code. "+" travels as %2B. */
export function linkWhatsapp(saudacao: string | undefined, number: string | undefined): string {
  const text = encodeURIComponent(saudacao ?? '');
  const phone = encodeURIComponent(`+55${number ?? ''}`);
  return `whatsapp://send?text=${text}&phone=${phone}`;
}

/** The network's site for a handle, opened when the Twitter app is not installed. */
export function webTwitter(twitter: string | undefined): string {
  return `https://twitter.com/${encodeURIComponent(twitter ?? '')}`;
}

/** WhatsApp's web address for the same message, opened when the app is not installed: the number as digits only. */
export function webWhatsapp(saudacao: string | undefined, number: string | undefined): string {
  const digits = `55${number ?? ''}`.replace(/\D/g, '');
  return `https://wa.me/${digits}?text=${encodeURIComponent(saudacao ?? '')}`;
}
