import type { Kysely } from 'kysely';
import type { Target } from '../../push/audience.js';
import { type EstadoEnvio, pushDb } from '../push-schema.js';
import type { Database } from '../schema.js';

export interface SendingInput {
  titulo: string;
  texto: string;
  idPublicacao: number | null;
  /** Region codes; empty for every supporter. */
  regioes: string[];
  agendadoMs: number;
  criadoPor: string;
  criadoEm: string;
}

/** A sending as the console shows it, with the outcome of each of its messages. */
export interface SendingRecord {
  id: number;
  titulo: string;
  texto: string;
  idPublicacao: number | null;
  regioes: string[];
  agendadoPara: string;
  estado: EstadoEnvio;
  criadoPor: string;
  criadoEm: string;
  iniciadoEm: string | null;
  terminadoEm: string | null;
  mensagens: MessageRecord[];
}

export interface MessageRecord {
  alvo: string;
  estado: string;
  tentativas: number;
  idMensagem: string | null;
  erro: string | null;
  /** When a message still to be sent is tried next. */
  proximaTentativa: string | null;
}

/** A message due to be tried, with what its sending says. */
export interface DueMessage {
  id: number;
  idEnvio: number;
  target: Target;
  tentativas: number;
  titulo: string;
  texto: string;
  idPublicacao: number | null;
}

const iso = (ms: number | string | null): string | null => (ms === null ? null : new Date(Number(ms)).toISOString());
const codes = (joined: string): string[] => (joined === '' ? [] : joined.split(','));

export function createPushSendingRepository(database: Kysely<Database>) {
  const db = pushDb(database);

  async function records(ids: number[]): Promise<SendingRecord[]> {
    if (ids.length === 0) return [];
    const [sendings, messages] = await Promise.all([
      db
        .selectFrom('envio_push')
        .selectAll()
        .where('id', 'in', ids)
        .orderBy('agendado_ms', 'desc')
        .orderBy('id', 'desc')
        .execute(),
      db.selectFrom('envio_push_mensagem').selectAll().where('id_envio', 'in', ids).orderBy('id').execute(),
    ]);
    return sendings.map((s) => ({
      id: s.id,
      titulo: s.titulo,
      texto: s.texto,
      idPublicacao: s.id_publicacao,
      regioes: codes(s.regioes),
      agendadoPara: iso(s.agendado_ms)!,
      estado: s.estado,
      criadoPor: s.criado_por,
      criadoEm: s.criado_em,
      iniciadoEm: iso(s.iniciado_ms),
      terminadoEm: s.terminado_em,
      mensagens: messages
        .filter((m) => m.id_envio === s.id)
        .map((m) => ({
          alvo: m.alvo,
          estado: m.estado,
          tentativas: m.tentativas,
          idMensagem: m.id_mensagem,
          erro: m.erro,
          proximaTentativa: m.estado === 'pendente' ? iso(m.proxima_ms) : null,
        })),
    }));
  }

  return {
    /** Whether the app can show the publication (a notification names only one it can open). */
    async publicationActive(id: number): Promise<boolean> {
      const row = await db
        .selectFrom('publicacao')
        .select('id_publicacao')
        .where('id_publicacao', '=', id)
        .where('status', '=', 1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Scheduled sendings whose time has come and that have not started: they come before a new one. */
    async waiting(now: number): Promise<number> {
      const row = await db
        .selectFrom('envio_push')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('estado', '=', 'agendada')
        .where('agendado_ms', '<=', now)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** When the first sending started after `ms` began (ms): the hour's first place frees an hour after it. */
    async firstStartedSince(ms: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('envio_push')
        .select((eb) => eb.fn.min('iniciado_ms').as('first'))
        .where('iniciado_ms', '>', ms)
        .executeTakeFirst();
      return row?.first === null || row?.first === undefined ? undefined : Number(row.first);
    },

    async create(input: SendingInput): Promise<SendingRecord> {
      const row = await db
        .insertInto('envio_push')
        .values({
          titulo: input.titulo,
          texto: input.texto,
          id_publicacao: input.idPublicacao,
          regioes: input.regioes.join(','),
          estado: 'agendada',
          agendado_ms: input.agendadoMs,
          criado_por: input.criadoPor,
          criado_em: input.criadoEm,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return (await records([row.id]))[0]!;
    },

    /** Newest (by their time) first. */
    async list(limit: number, offset: number): Promise<SendingRecord[]> {
      const rows = await db
        .selectFrom('envio_push')
        .select('id')
        .orderBy('agendado_ms', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return records(rows.map((r) => r.id));
    },

    /** Cancels a sending still waiting for its time; undefined when there is none, else its state after. */
    async cancel(id: number): Promise<EstadoEnvio | undefined> {
      const changed = await db
        .updateTable('envio_push')
        .set({ estado: 'cancelada' })
        .where('id', '=', id)
        .where('estado', '=', 'agendada')
        .returning('estado')
        .executeTakeFirst();
      if (changed) return changed.estado;
      const row = await db.selectFrom('envio_push').select('estado').where('id', '=', id).executeTakeFirst();
      return row?.estado;
    },

    /** Sendings started after `ms`: what the hourly cap counts. */
    async startedSince(ms: number): Promise<number> {
      const row = await db
        .selectFrom('envio_push')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('iniciado_ms', '>', ms)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Scheduled sendings whose time has come, oldest first. */
    due(now: number) {
      return db
        .selectFrom('envio_push')
        .select(['id', 'regioes'])
        .where('estado', '=', 'agendada')
        .where('agendado_ms', '<=', now)
        .orderBy('agendado_ms')
        .orderBy('id')
        .execute()
        .then((rows) => rows.map((r) => ({ id: r.id, regioes: codes(r.regioes) })));
    },

    /**
     * Starts a scheduled sending with one message per target: true for the one caller, in any process, whose
     * statement moved it from agendada (a cancel, or another process, may have moved it first).
     */
    async start(id: number, now: number, targets: Target[]): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const claimed = await trx
          .updateTable('envio_push')
          .set({ estado: 'enviando', iniciado_ms: now })
          .where('id', '=', id)
          .where('estado', '=', 'agendada')
          .returning('id')
          .executeTakeFirst();
        if (!claimed) return false;
        const at = new Date(now).toISOString();
        await trx
          .insertInto('envio_push_mensagem')
          .values(
            targets.map((target) => ({
              id_envio: id,
              tipo_alvo: 'topic' in target ? ('topic' as const) : ('condition' as const),
              alvo: 'topic' in target ? target.topic : target.condition,
              estado: 'pendente' as const,
              tentativas: 0,
              proxima_ms: now,
              atualizado_em: at,
            })),
          )
          .execute();
        return true;
      });
    },

    /** Messages waiting to be tried at `now`, in the order their sendings started. */
    async dueMessages(now: number): Promise<DueMessage[]> {
      const rows = await db
        .selectFrom('envio_push_mensagem as m')
        .innerJoin('envio_push as e', 'e.id', 'm.id_envio')
        .select([
          'm.id',
          'm.id_envio',
          'm.tipo_alvo',
          'm.alvo',
          'm.tentativas',
          'e.titulo',
          'e.texto',
          'e.id_publicacao',
        ])
        .where('m.estado', '=', 'pendente')
        .where('m.proxima_ms', '<=', now)
        .orderBy('m.id')
        .execute();
      return rows.map((r) => ({
        id: r.id,
        idEnvio: r.id_envio,
        target: r.tipo_alvo === 'topic' ? { topic: r.alvo } : { condition: r.alvo },
        tentativas: r.tentativas,
        titulo: r.titulo,
        texto: r.texto,
        idPublicacao: r.id_publicacao,
      }));
    },

    /**
     * Takes a due message for one try, until `leaseUntil` (after which a try that never reported back is taken
     * as lost and the message is due again): true for the one caller that counted this try.
     */
    async take(message: DueMessage, now: number, leaseUntil: number): Promise<boolean> {
      const taken = await db
        .updateTable('envio_push_mensagem')
        .set({ tentativas: message.tentativas + 1, proxima_ms: leaseUntil })
        .where('id', '=', message.id)
        .where('estado', '=', 'pendente')
        .where('tentativas', '=', message.tentativas)
        .where('proxima_ms', '<=', now)
        .returning('id')
        .executeTakeFirst();
      return taken !== undefined;
    },

    async sent(id: number, name: string, at: string): Promise<void> {
      await db
        .updateTable('envio_push_mensagem')
        .set({ estado: 'enviada', id_mensagem: name, erro: null, atualizado_em: at })
        .where('id', '=', id)
        .execute();
    },

    /** A try failed: the message waits until `nextMs`, or is given up on when `nextMs` is undefined. */
    async failed(id: number, error: string, nextMs: number | undefined, at: string): Promise<void> {
      await db
        .updateTable('envio_push_mensagem')
        .set({
          erro: error,
          atualizado_em: at,
          ...(nextMs === undefined ? { estado: 'falhou' as const } : { proxima_ms: nextMs }),
        })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Ends a sending whose messages all have their outcome: enviada when FCM took every one, else falhou. Answers
     * the state it ended in, or undefined while a message is still to be sent.
     */
    async finish(idEnvio: number, at: string): Promise<EstadoEnvio | undefined> {
      const rows = await db
        .selectFrom('envio_push_mensagem')
        .select(['estado'])
        .where('id_envio', '=', idEnvio)
        .execute();
      if (rows.some((r) => r.estado === 'pendente')) return undefined;
      const estado: EstadoEnvio = rows.every((r) => r.estado === 'enviada') ? 'enviada' : 'falhou';
      const changed = await db
        .updateTable('envio_push')
        .set({ estado, terminado_em: at })
        .where('id', '=', idEnvio)
        .where('estado', '=', 'enviando')
        .returning('estado')
        .executeTakeFirst();
      return changed?.estado;
    },
  };
}
