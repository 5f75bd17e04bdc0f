import { Origem, PublicacaoRecord } from '../../providers/demanda/records';

/** The four share actions of a publication card. */
export type ShareAction = 'shareWhatsapp' | 'shareTwitter' | 'shareFB' | 'share';

type ShareTarget = 'whatsapp' | 'twitter' | 'facebook' | 'sheet';

/** What one share action reports and hands to its target. */
export interface SharePlan {
  origem: Origem;
  target: ShareTarget;
  text?: string;
  image?: string;
  link: string;
}

/** Shared images name PNG and carry a blank after the comma, unlike the prefix used to show them. */
const SHARED_IMAGE_PREFIX = 'data:image/png;base64, ';

interface Row {
  origem: Origem;
  target: ShareTarget;
  withText: boolean;
  withImage: boolean;
  suffix: string;
}

// The link suffix tells the campaign's page which network a visitor came from.
const SHARE_TABLE: Record<ShareAction, Row> = {
  shareWhatsapp: { origem: 'WHATSAPP', target: 'whatsapp', withText: true, withImage: true, suffix: '/1' },
  shareTwitter: { origem: 'TWITTER', target: 'twitter', withText: true, withImage: true, suffix: '/2' },
  shareFB: { origem: 'FACEBOOK', target: 'facebook', withText: false, withImage: false, suffix: '/3' },
  share: { origem: 'GERAL', target: 'sheet', withText: false, withImage: false, suffix: '' },
};

export function sharePlan(p: Pick<PublicacaoRecord, 'titulo' | 'imagem' | 'url'>, action: ShareAction): SharePlan {
  const row = SHARE_TABLE[action];
  const item: SharePlan = { origem: row.origem, target: row.target, link: `${p.url ?? ''}${row.suffix}` };
  if (row.withText && p.titulo) item.text = p.titulo;
  // A prefix without image text would be no image at all.
  if (row.withImage && p.imagem) item.image = SHARED_IMAGE_PREFIX + p.imagem;
  return item;
}
