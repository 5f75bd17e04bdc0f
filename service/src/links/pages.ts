// The few pages the share links answer with: the card a chat draws, and the refusals a person may see. Every
// value is written as text: staff type the titles and texts, and anyone may paste anything into them.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for an HTML element or a quoted attribute. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);

/** Pages of their own: nothing but their own inline style and the service's pictures. */
export const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Previews show a sentence or two; the text is cut at a character, never inside one. */
const DESCRIPTION_CHARS = 200;

function cut(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length <= max
    ? flat
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`;
}

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#222;line-height:1.5}' +
  'a{color:#bf360c}img{max-width:100%;height:auto}';

function page(title: string, body: string, head = ''): string {
  return (
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>${head}<style>${STYLE}</style></head><body>${body}</body></html>`
  );
}

export interface PreviewCard {
  titulo: string;
  mensagem: string;
  /** The link itself, which the chat shows as the card's address. */
  link: string;
  /** Where the link leads. */
  destination: string;
  /** The picture at the size previews want (1200x630). */
  picture: string;
}

/** The page a link-preview fetcher gets: the publication's Open Graph and Twitter card tags. */
export function previewPage(card: PreviewCard): string {
  const description = cut(card.mensagem, DESCRIPTION_CHARS);
  const meta = (attribute: 'property' | 'name', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;
  const head = [
    meta('property', 'og:type', 'article'),
    meta('property', 'og:title', card.titulo),
    meta('property', 'og:description', description),
    meta('property', 'og:url', card.link),
    meta('property', 'og:image', card.picture),
    meta('property', 'og:image:type', 'image/jpeg'),
    meta('property', 'og:image:width', '1200'),
    meta('property', 'og:image:height', '630'),
    meta('property', 'og:image:alt', card.titulo),
    meta('property', 'og:locale', 'pt_BR'),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', card.titulo),
    meta('name', 'twitter:description', description),
    meta('name', 'twitter:image', card.picture),
    meta('name', 'twitter:image:alt', card.titulo),
    meta('name', 'description', description),
  ].join('');
  const body =
    `<h1>${escapeHtml(card.titulo)}</h1>` +
    `<p><img src="${escapeHtml(card.picture)}" alt="" width="1200" height="630"></p>` +
    `<p>${escapeHtml(description)}</p>` +
    `<p><a href="${escapeHtml(card.destination)}">Veja mais</a></p>`;
  return page(card.titulo, body, head);
}

export const NOT_FOUND_PAGE = page(
  'Publicação não encontrada',
  '<h1>Publicação não encontrada</h1><p>Este link não leva a nenhuma publicação da campanha. Ela pode ter sido ' +
    'retirada, ou o endereço pode estar incompleto.</p>',
);

export const TOO_MANY_PAGE = page(
  'Muitos acessos',
  '<h1>Muitos acessos</h1><p>Chegaram muitos acessos deste endereço de internet. Tente de novo em alguns ' +
    'instantes.</p>',
);

export const BUSY_PAGE = page(
  'Serviço ocupado',
  '<h1>Serviço ocupado</h1><p>Não foi possível abrir este link agora. Tente de novo em alguns instantes.</p>',
);
