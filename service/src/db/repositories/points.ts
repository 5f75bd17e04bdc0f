import { type ExpressionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from '../schema.js';

interface Points {
  contato: number;
  demanda: number;
  whatsapp: number;
  facebook: number;
  twitter: number;
  /** Every counted activity, shares to the share sheet ("GERAL") included. */
  geral: number;
}

export interface DevicePoints extends Points {
  imei: string;
}

export interface PointsRule {
  /** Contacts a device earns points for in one counting day. */
  contactsPerDay: number;
}

function total(p: Omit<Points, 'geral'>, generalShares: number): number {
  return p.contato + p.demanda + p.whatsapp + p.facebook + p.twitter + generalShares;
}

const BRASILIA_DATE = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/**
 * The counting day of a time (an ISO text): its calendar day in Brasília (YYYY-MM-DD), where the supporters
 * live, so that the day turns at their midnight and not at 21:00 as a UTC day would.
 */
export function countingDay(time: string): string {
  const parts = Object.fromEntries(BRASILIA_DATE.formatToParts(new Date(time)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

// The rule (also in the README): one point per share report of each origin and per demand sent; one point per
// Brazilian telephone number a device shares (brazilian-number.ts), once per device and number however it is
// written or sent again, for at most `contactsPerDay` numbers per counting day; `geral` adds them all up.
// A contact's counted day is written when it is sent (countSending), so counting is a count of the rows
// that have one.
export function createPointsRepository(db: Kysely<Database>, rule: PointsRule) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  return {
    /**
     * Holds the device's other contact sendings until this transaction ends, so that each one counts with what
     * the one before it counted, whichever service process has it (SQLite writes one transaction at a time).
     */
    async holdDevice(imei: string): Promise<void> {
      if (postgres) await sql`select pg_advisory_xact_lock(hashtextextended(${`contato:${imei}`}, 0))`.execute(db);
    },

    /**
     * Gives the contacts of the sending stored at `sentAt` their counted day: one row per number the device
     * has not been counted for yet, first stored first, as many as the day has room for. One statement.
     */
    async countSending(imei: string, sentAt: string): Promise<void> {
      const day = countingDay(sentAt);
      const cap = rule.contactsPerDay;
      await db
        .updateTable('contato')
        .set({ dia_contado: day })
        .where('id', 'in', ({ selectFrom }) =>
          selectFrom('contato as sent')
            .select((eb) => eb.fn.min('sent.id').as('id'))
            .where('sent.imei', '=', imei)
            .where('sent.ultimo_envio', '=', sentAt)
            .where('sent.telefone_normalizado', 'is not', null)
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('contato as counted')
                    .select('counted.id')
                    .where('counted.imei', '=', imei)
                    .whereRef('counted.telefone_normalizado', '=', 'sent.telefone_normalizado')
                    .where('counted.dia_contado', 'is not', null),
                ),
              ),
            )
            .groupBy('sent.telefone_normalizado')
            .orderBy((eb) => eb.fn.min('sent.id'))
            // The room left in the day: the cap less what the day has counted, never below nothing.
            .limit(({ selectFrom }) =>
              selectFrom('contato as today')
                .select((eb) => {
                  const counted = eb.fn.countAll<number>();
                  return eb
                    .case()
                    .when(counted, '<', cap)
                    .then(eb(eb.val(cap), '-', counted))
                    .else(eb.val(0))
                    .end()
                    .as('room');
                })
                .where('today.imei', '=', imei)
                .where('today.dia_contado', '=', day),
            ),
        )
        .execute();
    },

    /** Undefined when the device has done nothing that counts. */
    async forDevice(imei: string): Promise<Points | undefined> {
      const shares = await db
        .selectFrom('compartilhamento')
        .select((eb) => ['origem', eb.fn.countAll().as('n')])
        .where('imei', '=', imei)
        .groupBy('origem')
        .execute();
      const demands = await db
        .selectFrom('demanda')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('imei', '=', imei)
        .executeTakeFirstOrThrow();
      const contacts = await db
        .selectFrom('contato')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('imei', '=', imei)
        .where('dia_contado', 'is not', null)
        .executeTakeFirstOrThrow();

      const byOrigin = new Map(shares.map((s) => [s.origem, Number(s.n)]));
      const counts = {
        contato: Number(contacts.n),
        demanda: Number(demands.n),
        whatsapp: byOrigin.get('WHATSAPP') ?? 0,
        facebook: byOrigin.get('FACEBOOK') ?? 0,
        twitter: byOrigin.get('TWITTER') ?? 0,
      };
      const geral = total(counts, byOrigin.get('GERAL') ?? 0);
      return geral === 0 ? undefined : { ...counts, geral };
    },

    /** Every device with points, highest `geral` first. */
    async all(limit: number, offset: number): Promise<DevicePoints[]> {
      // One row per counted act, with a 1 in the column it counts for; summed per device.
      const shares = db.selectFrom('compartilhamento').select((eb) => {
        const when = (origem: string) =>
          eb.case().when('origem', '=', origem).then(eb.lit<number>(1)).else(eb.lit<number>(0)).end();
        return [
          'imei',
          when('WHATSAPP').as('whatsapp'),
          when('FACEBOOK').as('facebook'),
          when('TWITTER').as('twitter'),
          when('GERAL').as('general_shares'),
          eb.lit<number>(0).as('demanda'),
          eb.lit<number>(0).as('contato'),
        ];
      });
      /** A demand or a counted contact: a 1 in its own column only. */
      const act = (eb: ExpressionBuilder<Database, 'demanda' | 'contato'>, column: 'demanda' | 'contato') =>
        [
          'imei',
          eb.lit<number>(0).as('whatsapp'),
          eb.lit<number>(0).as('facebook'),
          eb.lit<number>(0).as('twitter'),
          eb.lit<number>(0).as('general_shares'),
          eb.lit<number>(column === 'demanda' ? 1 : 0).as('demanda'),
          eb.lit<number>(column === 'contato' ? 1 : 0).as('contato'),
        ] as const;
      const demands = db.selectFrom('demanda').select((eb) => act(eb, 'demanda'));
      const contacts = db
        .selectFrom('contato')
        .select((eb) => act(eb, 'contato'))
        .where('dia_contado', 'is not', null);
      const rows = await db
        .selectFrom(shares.unionAll(demands).unionAll(contacts).as('activity'))
        .select((eb) => [
          'imei',
          eb.fn.sum<number>('whatsapp').as('whatsapp'),
          eb.fn.sum<number>('facebook').as('facebook'),
          eb.fn.sum<number>('twitter').as('twitter'),
          eb.fn.sum<number>('general_shares').as('general_shares'),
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
        return { imei: row.imei, ...counts, geral: total(counts, Number(row.general_shares)) };
      });
    },
  };
}
