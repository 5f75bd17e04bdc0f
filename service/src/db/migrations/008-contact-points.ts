import { type Kysely, sql } from 'kysely';
import { DEFAULT_CONTACT_POINTS_PER_DAY } from '../../config.js';
import { brazilianNumber } from '../repositories/brazilian-number.js';
import { countingDay } from '../repositories/points.js';

// Contacts earn points by the rule of points.ts: once per device and Brazilian number, at most a cap a day. Each
// row gets its number's national form and, when it earned a point, the day it did, so that counting points is
// counting the rows that have a day. Rows already stored are counted here by the same rule, with the default
// cap, in the order they were stored (a device's forged lists of made-up numbers keep a day's cap at most).

/** Rows read, and then written, at a time. */
const BATCH = 500;

interface StoredContact {
  id: number;
  imei: string;
  telefone: string;
  primeiro_envio: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was, not as it is
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL runs each migration in a transaction already; SQLite's migrations run outside one.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  const inOneTransaction = (work: (trx: Kysely<any>) => Promise<void>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);

  await inOneTransaction(async (trx) => {
    await trx.schema.alterTable('contato').addColumn('telefone_normalizado', 'text').execute();
    await trx.schema.alterTable('contato').addColumn('dia_contado', 'text').execute();

    // A device's rows in storing order (imei, then id), a batch at a time: only one device's numbers are held.
    let device: { imei: string; numbers: Set<string>; perDay: Map<string, number> } | undefined;
    let after: { imei: string; id: number } | undefined;
    for (;;) {
      let query = trx.selectFrom('contato').select(['id', 'imei', 'telefone', 'primeiro_envio']);
      if (after) {
        const { imei, id } = after;
        query = query.where((eb) => eb.or([eb('imei', '>', imei), eb.and([eb('imei', '=', imei), eb('id', '>', id)])]));
      }
      const rows = (await query.orderBy('imei').orderBy('id').limit(BATCH).execute()) as StoredContact[];
      if (rows.length === 0) break;
      after = rows[rows.length - 1];

      const changes: { id: number; number: string; day: string | null }[] = [];
      for (const row of rows) {
        if (device?.imei !== row.imei) device = { imei: row.imei, numbers: new Set(), perDay: new Map() };
        const number = brazilianNumber(row.telefone);
        if (number === null) continue;
        let day: string | null = null;
        if (!device.numbers.has(number)) {
          const candidate = countingDay(row.primeiro_envio);
          const counted = device.perDay.get(candidate) ?? 0;
          if (counted < DEFAULT_CONTACT_POINTS_PER_DAY) {
            day = candidate;
            device.numbers.add(number);
            device.perDay.set(candidate, counted + 1);
          }
        }
        changes.push({ id: row.id, number, day });
      }
      if (changes.length === 0) continue;
      // One statement per batch: each row's values picked by its id.
      const byId = (value: (c: (typeof changes)[number]) => string | null) =>
        sql`case ${sql.ref('id')} ${sql.join(
          changes.map((c) => sql`when ${c.id} then cast(${value(c)} as text)`),
          sql` `,
        )} end`;
      await trx
        .updateTable('contato')
        .set({ telefone_normalizado: byId((c) => c.number), dia_contado: byId((c) => c.day) })
        .where(
          'id',
          'in',
          changes.map((c) => c.id),
        )
        .execute();
    }

    // A number earns its device one point at most, even when two sendings are stored at once.
    await trx.schema
      .createIndex('contato_contado')
      .unique()
      .on('contato')
      .columns(['imei', 'telefone_normalizado'])
      .where(sql.ref('dia_contado'), 'is not', null)
      .execute();
    // The counted rows alone, by day: the daily cap reads a day's, the points a device's, the board them all,
    // however many contacts that earned nothing are stored beside them.
    await trx.schema
      .createIndex('contato_dia')
      .on('contato')
      .columns(['imei', 'dia_contado'])
      .where(sql.ref('dia_contado'), 'is not', null)
      .execute();
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('contato_dia').execute();
  await db.schema.dropIndex('contato_contado').execute();
  await db.schema.alterTable('contato').dropColumn('dia_contado').execute();
  await db.schema.alterTable('contato').dropColumn('telefone_normalizado').execute();
}
