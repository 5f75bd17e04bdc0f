import type { ShareOrigin } from '../db/repositories/shares.js';

/**
 * The app appends "/1", "/2" or "/3" to a publication's link for WhatsApp, Twitter and Facebook, and shares it
 * bare through the phone's share sheet; visits are named after the share reports' `origem` of each.
 */
export const LINK_NETWORKS: readonly { suffix: string; origem: ShareOrigin }[] = [
  { suffix: '', origem: 'GERAL' },
  { suffix: '/1', origem: 'WHATSAPP' },
  { suffix: '/2', origem: 'TWITTER' },
  { suffix: '/3', origem: 'FACEBOOK' },
];
