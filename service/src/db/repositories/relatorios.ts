/*
 * Answers the console's lists and totals over supporters, shares, devices, demands and contacts,
 * and changes a demand's status. The reads are independent of one another: each runs a single
 * query and, apart from the photo, maps its rows to the names and types the console uses. Totals
 * go through `count`, so callers get numbers whichever form the driver answers in. The list of
 * demands says only whether a photo exists; the photo itself is fetched by the demand's id.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { consoleDb, type StatusDemanda } from '../staff-schema.js';

const count = (value: unknown): number => Number(value); // PostgreSQL answers counts as bigint text

interface DemandaConsole {
  id: number;
  logradouro: string;
  bairro: string;
  cidade: string;
  /**
   * Null when the demand has no type; `tipoDesc` is also null when the type has no row in
   * tipo_demanda.
   */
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
  status: string;
  criadoEm: string;
}

interface ContatoConsole {
  id: number;
  imei: string;
  /** The name registered from the sending device, if it registered. */
  quem: string | null;
  nome: string | null;
  telefone: string;
  envios: number;
  primeiroEnvio: string;
  ultimoEnvio: string;
}

/** The console's reports and the demands' handling status. */
export function createRelatoriosRepository(database: Kysely<Database>) {
  const db = consoleDb(database);
  return {
    /** Registrations per region made within [de, ate), either end optional (ISO times). */
    async registrosPorRegiao(de?: string, ate?: string): Promise<{ cidade: string; total: number }[]> {
      // The end is exclusive so that adjoining periods can be added up: a registration exactly at
      // the instant where one period ends and the next begins counts only in the next. An empty
      // string leaves that end open, just as undefined does.
      let query = db.selectFrom('apoiador').select((eb) => ['cidade', eb.fn.countAll().as('total')]);
      if (de) query = query.where('criado_em', '>=', de);
      if (ate) query = query.where('criado_em', '<', ate);
      const rows = await query.groupBy('cidade').orderBy('cidade').execute();
      return rows.map((r) => ({ cidade: r.cidade, total: count(r.total) }));
    },

    // Gives one entry per pair of publication and origin: 3 WHATSAPP and 2 FACEBOOK shares of
    // publication 5 make two entries, with totals 3 and 2. The left join keeps shares whose
    // publication has no row, with a null `titulo`. The title is in the grouping because
    // PostgreSQL demands it of a selected column from the joined table.
    async compartilhamentosPorPublicacao(): Promise<
      { idPublicacao: number; titulo: string | null; origem: string; total: number }[]
    > {
      const rows = await db
        .selectFrom('compartilhamento')
        .leftJoin('publicacao', 'publicacao.id_publicacao', 'compartilhamento.id_publicacao')
        .select((eb) => [
          'compartilhamento.id_publicacao as idPublicacao',
          'publicacao.titulo as titulo',
          'compartilhamento.origem as origem',
          eb.fn.countAll().as('total'),
        ])
        .groupBy(['compartilhamento.id_publicacao', 'publicacao.titulo', 'compartilhamento.origem'])
        .orderBy('compartilhamento.id_publicacao', 'desc')
        .execute();
      return rows.map((r) => ({ ...r, total: count(r.total) }));
    },

    async dispositivosPorPlataforma(): Promise<{ os: string; total: number }[]> {
      const rows = await db
        .selectFrom('dispositivo')
        .select((eb) => ['os', eb.fn.countAll().as('total')])
        .groupBy('os')
        .orderBy('os')
        .execute();
      return rows.map((r) => ({ os: r.os, total: count(r.total) }));
    },

    /** Newest first, without the photos (they are read one by one). */
    async demandas(filter: { status?: string; limit: number; offset: number }): Promise<DemandaConsole[]> {
      // The left join keeps demands without a known type. The photo column is only tested for
      // null, so a page of demands doesn't carry the images.
      let query = db
        .selectFrom('demanda')
        .leftJoin('tipo_demanda', 'tipo_demanda.id_tipo', 'demanda.id_tipo')
        .select((eb) => [
          'demanda.id',
          'demanda.logradouro',
          'demanda.bairro',
          'demanda.cidade',
          'demanda.id_tipo',
          'tipo_demanda.descricao as tipo_desc',
          'demanda.nome',
          'demanda.celular',
          'demanda.whatsapp',
          'demanda.email',
          'demanda.lat',
          'demanda.lng',
          'demanda.msg',
          'demanda.status',
          'demanda.criado_em',
          eb('demanda.img', 'is not', null).as('tem_foto'),
        ]);
      // A missing or empty status lists demands in any state; a status that no demand has gives an
      // empty list.
      if (filter.status) query = query.where('demanda.status', '=', filter.status);
      const rows = await query.orderBy('demanda.id', 'desc').limit(filter.limit).offset(filter.offset).execute();
      // `whatsapp` is stored as a number, and only 1 counts as true. The photo test may come back
      // as a boolean or as 0 or 1 depending on the database, and Boolean() handles both.
      return rows.map((d) => ({
        id: d.id,
        logradouro: d.logradouro,
        bairro: d.bairro,
        cidade: d.cidade,
        tipo: d.id_tipo,
        tipoDesc: d.tipo_desc,
        nome: d.nome,
        celular: d.celular,
        whatsapp: d.whatsapp === 1,
        email: d.email,
        lat: d.lat,
        lng: d.lng,
        msg: d.msg,
        temFoto: Boolean(d.tem_foto),
        status: d.status,
        criadoEm: d.criado_em,
      }));
    },

    /** Shared contacts with the name of the supporter who registered on the sending device, by last sending. */
    async contatos(limit: number, offset: number): Promise<ContatoConsole[]> {
      // The name comes from a subquery limited to one row, because several supporters may have
      // registered from the same device and a join would then repeat the contact for each of them.
      // The most recently updated registration wins; with none, `quem` is null.
      const rows = await db
        .selectFrom('contato')
        .selectAll('contato')
        .select((eb) =>
          eb
            .selectFrom('apoiador')
            .select('apoiador.nome')
            .whereRef('apoiador.imei', '=', 'contato.imei')
            .orderBy('apoiador.atualizado_em', 'desc')
            .limit(1)
            .as('quem'),
        )
        .orderBy('contato.ultimo_envio', 'desc')
        .orderBy('contato.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((c) => ({
        id: c.id,
        imei: c.imei,
        quem: c.quem ?? null,
        nome: c.nome,
        telefone: c.telefone,
        envios: c.envios,
        primeiroEnvio: c.primeiro_envio,
        ultimoEnvio: c.ultimo_envio,
      }));
    },

    // Undefined means there is no such demand, null that the demand has no photo.
    async fotoDemanda(id: number): Promise<string | null | undefined> {
      const row = await db.selectFrom('demanda').select('img').where('id', '=', id).executeTakeFirst();
      return row?.img;
    },

    // Sets the status whatever the current one is. The answer tells whether a demand with this id
    // exists, so setting the status it already has also gives true.
    async setStatusDemanda(id: number, status: StatusDemanda): Promise<boolean> {
      const result = await db.updateTable('demanda').set({ status }).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}
