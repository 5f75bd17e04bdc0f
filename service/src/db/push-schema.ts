import type { Generated, Kysely } from 'kysely';
import type { Database } from './schema.js';

// Tables of the push sendings (migration 012), kept apart from the app's tables.

export const ESTADOS_ENVIO = ['agendada', 'enviando', 'enviada', 'falhou', 'cancelada'] as const;
export type EstadoEnvio = (typeof ESTADOS_ENVIO)[number];

export const ESTADOS_MENSAGEM = ['pendente', 'enviada', 'falhou'] as const;
export type EstadoMensagem = (typeof ESTADOS_MENSAGEM)[number];

export interface EnvioPushTable {
  id: Generated<number>;
  titulo: string;
  texto: string;
  id_publicacao: number | null;
  /** Region codes joined by commas; empty for every supporter. */
  regioes: string;
  estado: EstadoEnvio;
  /** bigint columns: numbers on SQLite, texts from PostgreSQL. */
  agendado_ms: number | string;
  iniciado_ms: number | string | null;
  terminado_em: string | null;
  criado_por: string;
  criado_em: string;
}

export interface EnvioPushMensagemTable {
  id: Generated<number>;
  id_envio: number;
  tipo_alvo: 'topic' | 'condition';
  alvo: string;
  estado: EstadoMensagem;
  tentativas: number;
  proxima_ms: number | string;
  id_mensagem: string | null;
  erro: string | null;
  atualizado_em: string;
}

export interface PushDatabase {
  envio_push: EnvioPushTable;
  envio_push_mensagem: EnvioPushMensagemTable;
}

export const pushDb = (db: Kysely<Database>): Kysely<Database & PushDatabase> =>
  db as unknown as Kysely<Database & PushDatabase>;
