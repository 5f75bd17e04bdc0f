import type { ConsoleApi } from '../../api/console-api';
import type { Banner, Stamp } from '../../api/types';
import { ACCEPTED_PICTURES } from '../../shared/pictures';

/** One entry of a content list, whatever its record calls the fields. */
export interface ContentItem {
  id: number;
  /** The banner's description, the stamp's title. */
  text: string;
  /** Base64 picture, as the service keeps it. */
  picture: string;
  on: boolean;
  changedAt: string;
}

/** A list of pictures the app shows while they are switched on: what differs between banners and stamps. */
export interface ContentList {
  /** `wide`: pictures shown as they are (banners); `over-photo`: laid over a sample photo, as the app does. */
  layout: 'wide' | 'over-photo';
  /** Prefix of the picture inputs' element ids. */
  idPrefix: string;
  accept: string;
  /** How an unmarked base64 picture is shown. */
  pictureType: 'image/jpeg' | 'image/png';
  /** The drawn size the service stores, for the item's picture box. */
  width: number;
  height: number;
  texts: {
    heading: string;
    intro: string;
    newHeading: string;
    textLabel: string;
    textMissing: string;
    pick: string;
    replace: string;
    pictureMissing: string;
    /** The new picture's alternative text, where it is shown alone. */
    previewAlt: string;
    submit: string;
    listHeading: string;
    empty: string;
    /** Followed by the item's text, names its switch. */
    switchLabel: string;
    added: string;
    switchedOn: string;
    switchedOff: string;
    replaced: string;
  };
  load(api: ConsoleApi): Promise<ContentItem[]>;
  create(api: ConsoleApi, text: string, picture: string): Promise<ContentItem>;
  update(api: ConsoleApi, id: number, changes: { on?: boolean; picture?: string }): Promise<ContentItem>;
}

const status = (on: boolean | undefined) => (on === undefined ? undefined : on ? 1 : 0);

const fromBanner = (b: Banner): ContentItem => ({
  id: b.idBanner,
  text: b.desc,
  picture: b.arquivo,
  on: b.status === 1,
  changedAt: b.atualizadoEm,
});

const fromStamp = (s: Stamp): ContentItem => ({
  id: s.idCarimbo,
  text: s.titulo,
  picture: s.imagem,
  on: s.status === 1,
  changedAt: s.atualizadoEm,
});

/** The banners of the feed's carousel: the service draws each 800 wide. */
export const BANNERS: ContentList = {
  layout: 'wide',
  idPrefix: 'banner',
  accept: ACCEPTED_PICTURES,
  pictureType: 'image/jpeg',
  width: 800,
  height: 400,
  texts: {
    heading: 'Banners',
    intro: 'Os banners ligados aparecem no carrossel do início do aplicativo, do mais novo ao mais antigo.',
    newHeading: 'Novo banner',
    textLabel: 'Descrição',
    textMissing: 'Descreva o banner.',
    pick: 'Escolher imagem',
    replace: 'Trocar imagem',
    pictureMissing: 'Escolha a imagem do banner.',
    previewAlt: 'Prévia do novo banner',
    submit: 'Adicionar banner',
    listHeading: 'Banners da campanha',
    empty: 'Nenhum banner ainda.',
    switchLabel: 'Banner ligado: ',
    added: 'Banner adicionado.',
    switchedOn: 'Banner ligado.',
    switchedOff: 'Banner desligado.',
    replaced: 'Imagem do banner trocada.',
  },
  load: async (api) => (await api.banners()).map(fromBanner),
  create: async (api, desc, arquivo) => fromBanner(await api.createBanner({ desc, arquivo })),
  update: async (api, id, { on, picture }) =>
    fromBanner(await api.updateBanner(id, { status: status(on), arquivo: picture })),
};

/** Stamps for the "Foto" tab: PNGs with clear areas, laid over the supporter's square photo. */
export const STAMPS: ContentList = {
  layout: 'over-photo',
  idPrefix: 'stamp',
  accept: 'image/png',
  pictureType: 'image/png',
  width: 400,
  height: 400,
  texts: {
    heading: 'Carimbos',
    intro:
      'Na aba "Foto" o apoiador escolhe um carimbo, que cobre a foto quadrada inteira. Envie um PNG com áreas transparentes; o serviço o ajusta a 400 por 400.',
    newHeading: 'Novo carimbo',
    textLabel: 'Título',
    textMissing: 'Dê um título ao carimbo.',
    pick: 'Escolher PNG',
    replace: 'Trocar PNG',
    pictureMissing: 'Escolha o PNG do carimbo.',
    previewAlt: '',
    submit: 'Adicionar carimbo',
    listHeading: 'Carimbos da campanha',
    empty: 'Nenhum carimbo ainda.',
    switchLabel: 'Carimbo ligado: ',
    added: 'Carimbo adicionado.',
    switchedOn: 'Carimbo ligado.',
    switchedOff: 'Carimbo desligado.',
    replaced: 'Imagem do carimbo trocada.',
  },
  load: async (api) => (await api.stamps()).map(fromStamp),
  create: async (api, titulo, imagem) => fromStamp(await api.createStamp({ titulo, imagem })),
  update: async (api, id, { on, picture }) =>
    fromStamp(await api.updateStamp(id, { status: status(on), imagem: picture })),
};
