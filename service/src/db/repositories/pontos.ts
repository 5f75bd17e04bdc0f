/*
 * Counts a device's activities as points, for one device or as a ranking of devices. Both reads
 * draw on the tables compartilhamento, demanda and contato, and pass their counts through `total`,
 * so `geral` follows one formula. For one device the tables are counted by separate queries; for
 * the ranking they are merged into one set of rows that the database sums, sorts and pages.
 */
import { type Kysely, sql } from 'kysely';
import type { Database } from '../schema.js';

export interface Pontos {
  contato: number;
  demanda: number;
  whatsapp: number;
  facebook: number;
  twitter: number;
  /** Every counted activity, shares to the share sheet ("GERAL") included. */
  geral: number;
}

export interface PontosDispositivo extends Pontos {
  imei: string;
}

/**
 * `gerais` comes as its own argument because Pontos has no field for those shares, so `geral` can
 * be larger than the sum of the other fields.
 */
function total(p: Omit<Pontos, 'geral'>, gerais: number): number {
  return p.contato + p.demanda + p.whatsapp + p.facebook + p.twitter + gerais;
}

// The rule (also in the README): one point per share report of each origin, per demand sent, and per
// distinct contact shared (a contact sent again does not count again); `geral` adds them all up.
export function createPontosRepository(db: Kysely<Database>) {
  return {
    /** Undefined when the device has done nothing that counts. */
    async forDevice(imei: string): Promise<Pontos | undefined> {
      const shares = await db
        .selectFrom('compartilhamento')
        .select((eb) => ['origem', eb.fn.countAll().as('n')])
        .where('imei', '=', imei)
        .groupBy('origem')
        .execute();
      const demandas = await db
        .selectFrom('demanda')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('imei', '=', imei)
        .executeTakeFirstOrThrow();
      // Counts rows, not sendings: a contact row holds its number of sendings in `envios`, which
      // adds no points here.
      const contatos = await db
        .selectFrom('contato')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('imei', '=', imei)
        .executeTakeFirstOrThrow();

      // Grouping gives no row for an origin without shares, hence the `?? 0` below. Number() is
      // needed because a driver may answer counts as text, and `+` would then join strings.
      const byOrigem = new Map(shares.map((s) => [s.origem, Number(s.n)]));
      const counts = {
        contato: Number(contatos.n),
        demanda: Number(demandas.n),
        whatsapp: byOrigem.get('WHATSAPP') ?? 0,
        facebook: byOrigem.get('FACEBOOK') ?? 0,
        twitter: byOrigem.get('TWITTER') ?? 0,
      };
      // With 2 contacts, 1 demand, 3 WHATSAPP shares and 1 GERAL share, this is 2 + 1 + 3 + 0 + 0
      // + 1 = 7.
      const geral = total(counts, byOrigem.get('GERAL') ?? 0);
      return geral === 0 ? undefined : { ...counts, geral };
    },

    /** Every device with points, highest `geral` first. */
    async all(limit: number, offset: number): Promise<PontosDispositivo[]> {
      // Gives one row per share, with a 1 in the column of its origin and 0 in the others, so that
      // summing a column counts that activity. The union below matches columns by position, so the
      // three selects must list them in the same order.
      const shares = db
        .selectFrom('compartilhamento')
        .select([
          'imei',
          sql<number>`case when origem = 'WHATSAPP' then 1 else 0 end`.as('whatsapp'),
          sql<number>`case when origem = 'FACEBOOK' then 1 else 0 end`.as('facebook'),
          sql<number>`case when origem = 'TWITTER' then 1 else 0 end`.as('twitter'),
          sql<number>`case when origem = 'GERAL' then 1 else 0 end`.as('gerais'),
          sql<number>`0`.as('demanda'),
          sql<number>`0`.as('contato'),
        ]);
      const zero = sql<number>`0`;
      const demandas = db
        .selectFrom('demanda')
        .select([
          'imei',
          zero.as('whatsapp'),
          zero.as('facebook'),
          zero.as('twitter'),
          zero.as('gerais'),
          sql<number>`1`.as('demanda'),
          zero.as('contato'),
        ]);
      const contatos = db
        .selectFrom('contato')
        .select([
          'imei',
          zero.as('whatsapp'),
          zero.as('facebook'),
          zero.as('twitter'),
          zero.as('gerais'),
          zero.as('demanda'),
          sql<number>`1`.as('contato'),
        ]);
      // UNION ALL keeps identical rows; a plain UNION would turn a device's three demands into one
      // point. The row count sorts the page, with `imei` settling ties so that pages don't
      // overlap. It agrees with the `geral` returned below as long as `origem` is one of the four
      // names above: a new origin needs a column here and a term in `total`.
      const rows = await db
        .selectFrom(shares.unionAll(demandas).unionAll(contatos).as('atividade'))
        .select((eb) => [
          'imei',
          eb.fn.sum<number>('whatsapp').as('whatsapp'),
          eb.fn.sum<number>('facebook').as('facebook'),
          eb.fn.sum<number>('twitter').as('twitter'),
          eb.fn.sum<number>('gerais').as('gerais'),
          eb.fn.sum<number>('demanda').as('demanda'),
          eb.fn.sum<number>('contato').as('contato'),
          eb.fn.countAll<number>().as('geral'),
        ])
        .groupBy('imei')
        .orderBy('geral', 'desc')
        .orderBy('imei')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((row) => {
        const counts = {
          contato: Number(row.contato),
          demanda: Number(row.demanda),
          whatsapp: Number(row.whatsapp),
          facebook: Number(row.facebook),
          twitter: Number(row.twitter),
        };
        return { imei: row.imei, ...counts, geral: total(counts, Number(row.gerais)) };
      });
    },
  };
}
