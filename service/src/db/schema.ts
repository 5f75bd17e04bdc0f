import type { Generated } from 'kysely';

// Times are ISO 8601 texts in UTC: they sort as text and read the same on SQLite and PostgreSQL.

/** The candidate's configuration: one row, id 1. */
interface ConfiguracaoTable {
  id: number;
  nome: string | null;
  whatsapp: string | null;
  saudacao: string | null;
  facebook: string | null;
  twitter: string | null;
  youtube: string | null;
  instagram: string | null;
  texto_self: string | null;
  msg_contato: string | null;
  cargo: string | null;
  atualizado_em: string;
}

/** The candidate's biography: one row, id 1. */
interface BiografiaTable {
  id: number;
  foto: string | null;
  bio: string | null;
  partido: string | null;
  atualizado_em: string;
}

interface BannerTable {
  id_banner: Generated<number>;
  descricao: string;
  arquivo: string;
  status: number;
  criado_em: string;
  atualizado_em: string;
}

interface CarimboTable {
  id_carimbo: Generated<number>;
  titulo: string;
  imagem: string;
  status: number;
  criado_em: string;
  atualizado_em: string;
}

interface PublicacaoTable {
  id_publicacao: Generated<number>;
  titulo: string;
  mensagem: string;
  url: string;
  imagem: string;
  status: number;
  /** The publication time as staff gave it, in the ISO form toISOString writes. */
  publicado_em: string;
  /** The same time in milliseconds since 1970 (bigint): the feed's order, newest first. */
  publicado_ms: number;
  atualizado_em: string;
  /** 1: the feed carries the publication's share link, which counts visits and leads to `url` (migration 009). */
  contar_cliques: Generated<number>;
}

interface TipoDemandaTable {
  id_tipo: Generated<number>;
  descricao: string;
  status: number;
}

/** A device as the push service knows it. */
interface DispositivoTable {
  imei: string;
  token_fcm: string;
  os: string;
  criado_em: string;
  atualizado_em: string;
}

/** A supporter's registration, one per install id; a new registration from the same install replaces it. */
interface ApoiadorTable {
  id: Generated<number>;
  nome: string;
  telefone: string;
  cidade: string;
  plataforma: string;
  id_app: string;
  imei: string;
  criado_em: string;
  atualizado_em: string;
}

interface CompartilhamentoTable {
  id: Generated<number>;
  imei: string;
  id_publicacao: number;
  origem: string;
  criado_em: string;
  /** The report's Idempotency-Key, unique per device; null for reports sent without one. */
  chave_idempotencia: string | null;
}

interface DemandaTable {
  id: Generated<number>;
  imei: string;
  logradouro: string;
  bairro: string;
  cidade: string;
  id_tipo: number | null;
  nome: string;
  celular: string;
  whatsapp: number;
  email: string;
  lat: number | null;
  lng: number | null;
  msg: string;
  img: string | null;
  criado_em: string;
}

/** One address-book contact per device, as sent; sending it again only counts the repetition. */
interface ContatoTable {
  id: Generated<number>;
  imei: string;
  contato_id: string;
  nome: string | null;
  telefone: string;
  envios: number;
  primeiro_envio: string;
  ultimo_envio: string;
  /** The telephone's national form (brazilian-number.ts); null when it cannot be a Brazilian number. */
  telefone_normalizado: string | null;
  /** The Brasília day (YYYY-MM-DD) this row earned its device a point; null for a row that earned none. */
  dia_contado: string | null;
}

/** The version of each content table: raised by the database on every write to that table (migration 003). */
interface VersaoConteudoTable {
  tabela: string;
  /** bigint in PostgreSQL, which pg hands over as text. */
  versao: number | string;
}

/** Counts of the limits, per key; PostgreSQL only (migration 007): SQLite counts in the process's memory. */
interface ContagemLimiteTable {
  chave: string;
  total: number;
  /** bigint: when the key's window ends, in milliseconds since 1970. */
  fim_ms: number | string;
}

/** The last run of each scheduled job (service/src/jobs/). */
interface ExecucaoTarefaTable {
  tarefa: string;
  ultimo_horario_ms: number;
  terminou_em: string;
}

/**
 * A visit through a share link: one row per visitor, link and Brasília day (the primary key). The visitor is a
 * keyed hash of the address and user agent under that day's key (links/visitor.ts), never either in clear.
 */
export interface VisitaTable {
  id_publicacao: number;
  /** The link's network, as share reports name it: WHATSAPP (/1), TWITTER (/2), FACEBOOK (/3), GERAL (none). */
  origem: string;
  /** YYYY-MM-DD in Brasília. */
  dia: string;
  visitante: string;
}

export interface Database {
  configuracao: ConfiguracaoTable;
  biografia: BiografiaTable;
  banner: BannerTable;
  carimbo: CarimboTable;
  publicacao: PublicacaoTable;
  tipo_demanda: TipoDemandaTable;
  dispositivo: DispositivoTable;
  apoiador: ApoiadorTable;
  compartilhamento: CompartilhamentoTable;
  demanda: DemandaTable;
  contato: ContatoTable;
  versao_conteudo: VersaoConteudoTable;
  contagem_limite: ContagemLimiteTable;
  execucao_tarefa: ExecucaoTarefaTable;
  visita: VisitaTable;
}
