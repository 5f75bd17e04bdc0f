import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

export interface Points {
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

function total(p: Omit<Points, 'geral'>, generalShares: number): number {
  return p.contato + p.demanda + p.whatsapp + p.facebook + p.twitter + generalShares;
}

// The rule (also in the README): one point per share report of each origin, per demand sent, and per
// distinct contact shared (a contact sent again does not count again); `geral` adds them all up.
export function createPointsRepository(db: Kysely<Database>) {
  return {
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
      const demands = db
        .selectFrom('demanda')
        .select((eb) => [
          'imei',
          eb.lit<number>(0).as('whatsapp'),
          eb.lit<number>(0).as('facebook'),
          eb.lit<number>(0).as('twitter'),
          eb.lit<number>(0).as('general_shares'),
          eb.lit<number>(1).as('demanda'),
          eb.lit<number>(0).as('contato'),
        ]);
      const contacts = db
        .selectFrom('contato')
        .select((eb) => [
          'imei',
          eb.lit<number>(0).as('whatsapp'),
          eb.lit<number>(0).as('facebook'),
          eb.lit<number>(0).as('twitter'),
          eb.lit<number>(0).as('general_shares'),
          eb.lit<number>(0).as('demanda'),
          eb.lit<number>(1).as('contato'),
        ]);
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
