// Records of the console API, as the service sends them: the field names are the service's own.

export type Role = 'admin' | 'editor' | 'leitor';
export type DemandStatus = 'aberta' | 'em andamento' | 'resolvida';
export const DEMAND_STATUSES: readonly DemandStatus[] = ['aberta', 'em andamento', 'resolvida'];

export interface StaffAccount {
  id: number;
  email: string;
  nome: string;
  papel: Role;
  ativo: boolean;
  criadoEm: string;
}

export interface Publication {
  idPublicacao: number;
  titulo: string;
  mensagem: string;
  url: string;
  imagem: string;
  status: number;
  publicadoEm: string;
  atualizadoEm: string;
  /** The app shares `link`, which counts visits and leads to `url`. */
  contarCliques: boolean;
  /** The share link on the service; null while the service has no address for links. */
  link: string | null;
}

export interface Banner {
  idBanner: number;
  desc: string;
  status: number;
  arquivo: string;
  criadoEm: string;
  atualizadoEm: string;
}

export interface Stamp {
  idCarimbo: number;
  titulo: string;
  imagem: string;
  status: number;
  criadoEm: string;
  atualizadoEm: string;
}

export interface DemandType {
  idTipo: number;
  desc: string;
  status: number;
}

export interface Configuration {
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

export interface Biography {
  foto: string | null;
  bio: string | null;
  partido: string | null;
}

export interface Region {
  code: string;
  name: string;
  lat: number;
  lng: number;
}

export interface RegionTotal {
  cidade: string;
  total: number;
}

export interface Demand {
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
  status: DemandStatus;
  criadoEm: string;
}

export interface SharedContact {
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

export interface ShareTotal {
  idPublicacao: number;
  titulo: string | null;
  origem: string;
  total: number;
}

/** Shares reported and visits their links brought, for one publication, network and day (Brasília). */
export interface VisitTotal {
  idPublicacao: number;
  titulo: string | null;
  origem: string;
  /** YYYY-MM-DD */
  dia: string;
  compartilhamentos: number;
  visitas: number;
}

export interface DevicePoints {
  imei: string;
  contato: number;
  demanda: number;
  whatsapp: number;
  facebook: number;
  twitter: number;
  geral: number;
}

export interface Device {
  imei: string;
  tokenFcm: string;
  os: string;
  criadoEm: string;
  atualizadoEm: string;
}

export interface PlatformTotal {
  os: string;
  total: number;
}

/** What an audit row records: a change, a read of personal data, a request of a data subject. */
export type AuditKind = 'alteracao' | 'leitura' | 'titular';

export interface AuditEntry {
  id: number;
  em: string;
  quem: string;
  acao: string;
  alvo: string | null;
  detalhe: string | null;
  tipo: AuditKind;
}

/** How a data subject is searched for: one of the three. */
export type SubjectKey = { telefone: string } | { imei: string } | { idApp: string };

export interface SubjectRegistration {
  id: number;
  nome: string;
  telefone: string;
  cidade: string;
  plataforma: string;
  idApp: string;
  imei: string;
  criadoEm: string;
  atualizadoEm: string;
}

export interface SubjectDemand {
  id: number;
  imei: string;
  logradouro: string;
  bairro: string;
  cidade: string;
  tipo: number | null;
  nome: string;
  celular: string;
  whatsapp: boolean;
  email: string;
  lat: number | null;
  lng: number | null;
  msg: string;
  status: DemandStatus;
  criadoEm: string;
  resolvidaEm: string | null;
  temFoto: boolean;
}

export interface SubjectShare {
  id: number;
  imei: string;
  idPublicacao: number;
  origem: string;
  criadoEm: string;
}

export interface SubjectContact {
  id: number;
  imei: string;
  contatoId: string;
  nome: string | null;
  telefone: string;
  envios: number;
  primeiroEnvio: string;
  ultimoEnvio: string;
}

/** Every record tied to one person. */
export interface SubjectRecords {
  aparelhos: { imei: string }[];
  cadastros: SubjectRegistration[];
  demandas: SubjectDemand[];
  compartilhamentos: SubjectShare[];
  contatosEnviados: SubjectContact[];
  contatosDeOutros: SubjectContact[];
  dispositivos: Device[];
  pontos: DevicePoints[];
}

/** How many records of each kind an erasure removed. */
export type ErasedCounts = Record<
  'cadastros' | 'demandas' | 'compartilhamentos' | 'contatosEnviados' | 'contatosDeOutros' | 'dispositivos',
  number
>;

/** The map's tile server, when the service has one. */
export interface MapSettings {
  tiles: { url: string; attribution: string } | null;
}

export type PushSendingState = 'agendada' | 'enviando' | 'enviada' | 'falhou' | 'cancelada';

/** One FCM message of a sending (more than five regions take several) and its outcome. */
export interface PushMessage {
  alvo: string;
  estado: 'pendente' | 'enviada' | 'falhou';
  tentativas: number;
  idMensagem: string | null;
  erro: string | null;
  proximaTentativa: string | null;
}

export interface PushSending {
  id: number;
  titulo: string;
  texto: string;
  idPublicacao: number | null;
  /** Region codes; empty for every supporter. */
  regioes: string[];
  agendadoPara: string;
  estado: PushSendingState;
  criadoPor: string;
  criadoEm: string;
  iniciadoEm: string | null;
  terminadoEm: string | null;
  mensagens: PushMessage[];
}

export interface PushStatus {
  /** False when the service has no FCM key: nothing can be sent. */
  configurado: boolean;
  limitePorHora: number;
  iniciadosNaUltimaHora: number;
  /** The service sends to its own development stand-in of FCM. */
  simulador: boolean;
}

/** A request the development stand-in of FCM received. */
export interface StandInRequest {
  at: string;
  project: string;
  authorization: string;
  body: { message: Record<string, unknown> };
  name: string;
}
