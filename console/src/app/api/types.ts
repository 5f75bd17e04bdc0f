// Records of the console API, as the service sends them.

export type Papel = 'admin' | 'editor' | 'leitor';
export type StatusDemanda = 'aberta' | 'em andamento' | 'resolvida';
export const STATUS_DEMANDA: readonly StatusDemanda[] = ['aberta', 'em andamento', 'resolvida'];

export interface Usuario {
  id: number;
  email: string;
  nome: string;
  papel: Papel;
  ativo: boolean;
  criadoEm: string;
}

export interface Publicacao {
  idPublicacao: number;
  titulo: string;
  mensagem: string;
  url: string;
  imagem: string;
  status: number;
  publicadoEm: string;
  atualizadoEm: string;
}

export interface Banner {
  idBanner: number;
  desc: string;
  status: number;
  arquivo: string;
  criadoEm: string;
  atualizadoEm: string;
}

export interface Carimbo {
  idCarimbo: number;
  titulo: string;
  imagem: string;
  status: number;
  criadoEm: string;
  atualizadoEm: string;
}

export interface Tipo {
  idTipo: number;
  desc: string;
  status: number;
}

export interface Configuracao {
  nome: string | null;
  whatsapp: string | null;
  saudacao: string | null;
  facebook: string | null;
  twitter: string | null;
  youtube: string | null;
  instagram: string | null;
  textoSelf: string | null;
  msgContato: string | null;
  cargo: string | null;
}

export interface Biografia {
  foto: string | null;
  bio: string | null;
  partido: string | null;
}

export interface Regiao {
  code: string;
  name: string;
  lat: number;
  lng: number;
}

export interface TotalRegiao {
  cidade: string;
  total: number;
}

export interface Demanda {
  id: number;
  logradouro: string;
  bairro: string;
  cidade: string;
  tipo: number | null;
  tipoDesc: string | null;
  nome: string;
  celular: string;
  whatsapp: boolean;
  email: string;
  lat: number | null;
  lng: number | null;
  msg: string;
  temFoto: boolean;
  status: StatusDemanda;
  criadoEm: string;
}

export interface Contato {
  id: number;
  imei: string;
  /** The supporter registered on the sending device, if any. */
  quem: string | null;
  nome: string | null;
  telefone: string;
  envios: number;
  primeiroEnvio: string;
  ultimoEnvio: string;
}

export interface CompartilhamentoTotal {
  idPublicacao: number;
  titulo: string | null;
  origem: string;
  total: number;
}

export interface Pontos {
  imei: string;
  contato: number;
  demanda: number;
  whatsapp: number;
  facebook: number;
  twitter: number;
  geral: number;
}

export interface Dispositivo {
  imei: string;
  tokenFcm: string;
  os: string;
  criadoEm: string;
  atualizadoEm: string;
}

export interface TotalPlataforma {
  os: string;
  total: number;
}

export interface EntradaAuditoria {
  id: number;
  em: string;
  quem: string;
  acao: string;
  alvo: string | null;
  detalhe: string | null;
}
