import { Origem, PublicacaoRecord } from '../../providers/demanda/records';

/** The four share actions of a publication card. */
export type AcaoCompartilhar = 'shareWhatsapp' | 'shareTwitter' | 'shareFB' | 'share';

export type AlvoCompartilhar = 'whatsapp' | 'twitter' | 'facebook' | 'folha';

/** What one share action reports and hands to its target. */
export interface Compartilhavel {
  origem: Origem;
  alvo: AlvoCompartilhar;
  texto?: string;
  imagem?: string;
  link: string;
}

/** Shared images name PNG and carry a blank after the comma, unlike the prefix used to show them. */
export const PREFIXO_IMAGEM = 'data:image/png;base64, ';

interface Linha {
  origem: Origem;
  alvo: AlvoCompartilhar;
  comTexto: boolean;
  comImagem: boolean;
  sufixo: string;
}

// The link suffix tells the campaign's page which network a visitor came from.
const TABELA: Record<AcaoCompartilhar, Linha> = {
  shareWhatsapp: { origem: 'WHATSAPP', alvo: 'whatsapp', comTexto: true, comImagem: true, sufixo: '/1' },
  shareTwitter: { origem: 'TWITTER', alvo: 'twitter', comTexto: true, comImagem: true, sufixo: '/2' },
  shareFB: { origem: 'FACEBOOK', alvo: 'facebook', comTexto: false, comImagem: false, sufixo: '/3' },
  share: { origem: 'GERAL', alvo: 'folha', comTexto: false, comImagem: false, sufixo: '' },
};

export function compartilhavel(
  p: Pick<PublicacaoRecord, 'titulo' | 'imagem' | 'url'>,
  acao: AcaoCompartilhar,
): Compartilhavel {
  const linha = TABELA[acao];
  const item: Compartilhavel = { origem: linha.origem, alvo: linha.alvo, link: `${p.url ?? ''}${linha.sufixo}` };
  if (linha.comTexto && p.titulo) item.texto = p.titulo;
  // A prefix without image text would be no image at all.
  if (linha.comImagem && p.imagem) item.imagem = PREFIXO_IMAGEM + p.imagem;
  return item;
}
