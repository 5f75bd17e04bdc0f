/** Records the campaign service answers with. Fields not listed are ignored. */

export interface ConfiguracaoRecord {
  nome: string | null;
  cargo?: string | null;
  whatsapp: string | null;
  saudacao: string | null;
  facebook?: string | null;
  twitter?: string | null;
  youtube?: string | null;
  instagram?: string | null;
  textoSelf: string | null;
  msgContato: string | null;
}

export interface BioRecord {
  foto: string | null;
  bio: string | null;
  partido?: string | null;
}

export interface BannerRecord {
  idBanner: number;
  desc: string;
  status: number;
  arquivo: string;
}

export interface BannerActivation {
  idBanner: number;
  status: number;
}

export interface CarimboRecord {
  idCarimbo: number;
  titulo: string;
  imagem: string;
  status: number;
}

export interface CarimboActivation {
  idCarimbo: number;
  status: number;
}

export interface PublicacaoRecord {
  idPublicacao: number;
  titulo: string;
  mensagem: string;
  url: string;
  imagem: string;
}

export interface TipoRecord {
  idTipo: number | string;
  desc: string;
}

export interface PontosRecord {
  contato: number | string;
  demanda: number | string;
  whatsapp: number | string;
  facebook: number | string;
  geral: number | string;
  twitter: number | string;
}

export type Origem = 'WHATSAPP' | 'TWITTER' | 'FACEBOOK' | 'GERAL';

/** The demand form as the demand screen holds it. */
export interface DemandaForm {
  logradouro: string;
  bairro: string;
  cidade: string;
  tipo: string;
  nome: string;
  celular: string;
  whatsapp: boolean;
  email: string;
  lat: string;
  lng: string;
  msg: string;
}

/** One shared contact on the wire; `nome` is left out when the contact has none. */
export interface ContatoWire {
  id: string;
  nome?: string;
  telefone: string;
  marcado: boolean;
}

/** One part of a geocoded address (street, neighbourhood, city...), named by its types, most specific first. */
export interface AddressComponent {
  types?: string[];
  short_name?: string;
}

/** The geocoding answer, of which only these parts are read. */
export interface GeocodingResponse {
  status?: string;
  results?: { address_components?: AddressComponent[] }[];
}
