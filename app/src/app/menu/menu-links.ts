/**
 * The side menu's outside addresses. Stored values go into them percent-encoded, so that a greeting or a
 * handle holding "&", "#", "?" or "+" reaches the other app exactly as the campaign wrote it.
 */

/** A network's icon is hidden only when its field is the empty text; an absent field still shows it. */
export function redeVisivel(campo: string | undefined): boolean {
  return campo !== '';
}

/**
 * A stored handle as a URL path: each segment percent-encoded (keeping "@" and ":", which paths allow),
 * and empty or dot segments dropped so that the handle cannot climb out of the network's site.
 */
export function caminho(handle: string | undefined): string {
  return (handle ?? '')
    .split('/')
    .filter((segmento) => segmento !== '' && segmento !== '.' && segmento !== '..')
    .map((segmento) => encodeURIComponent(segmento).replace(/%40/g, '@').replace(/%3A/gi, ':'))
    .join('/');
}

export function linkFacebook(facebook: string | undefined): string {
  return `https://www.facebook.com/${caminho(facebook)}`;
}

export function linkYoutube(youtube: string | undefined): string {
  return `https://www.youtube.com/${caminho(youtube)}`;
}

export function linkInsta(insta: string | undefined): string {
  return `https://www.instagram.com/${caminho(insta)}`;
}

/** The Twitter app's user link. */
export function linkTwitter(twitter: string | undefined): string {
  return `twitter://user?screen_name=${encodeURIComponent(twitter ?? '')}`;
}

/** WhatsApp's send link: the greeting, then the number with the country code. "+" travels as %2B. */
export function linkWhatsapp(saudacao: string | undefined, numero: string | undefined): string {
  const text = encodeURIComponent(saudacao ?? '');
  const phone = encodeURIComponent(`+55${numero ?? ''}`);
  return `whatsapp://send?text=${text}&phone=${phone}`;
}
