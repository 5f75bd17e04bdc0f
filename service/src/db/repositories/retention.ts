import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { consoleDb } from '../staff-schema.js';

/**
 * Rows changed per statement: on SQLite every request shares the connection the job writes on, so a long
 * statement would hold them all; between batches they get their turn.
 */
const BATCH = 500;

const changed = (result: { numDeletedRows?: bigint; numUpdatedRows?: bigint }) =>
  Number(result.numDeletedRows ?? result.numUpdatedRows ?? 0);

/** Runs `step` until it changes fewer rows than a batch; answers how many it changed in all. */
async function inBatches(step: () => Promise<number>): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await step();
    total += n;
    if (n < BATCH) return total;
  }
}

/** What the retention job erases; each answers how many rows it erased or emptied. Times are ISO texts. */
export function createRetentionRepository(database: Kysely<Database>) {
  const db = consoleDb(database);
  return {
    /** Every shared contact (the campaign's use of them has ended). Points for contacts go with them. */
    eraseContacts(): Promise<number> {
      return inBatches(async () =>
        changed(
          await db
            .deleteFrom('contato')
            .where('id', 'in', (eb) => eb.selectFrom('contato').select('id').limit(BATCH))
            .executeTakeFirst(),
        ),
      );
    },

    /** Empties the name, telephone, e-mail and WhatsApp flag of every demand; the problem and its place stay. */
    async eraseDemandContacts(): Promise<number> {
      return changed(
        await db
          .updateTable('demanda')
          .set({ nome: '', celular: '', email: '', whatsapp: 0 })
          .where((eb) =>
            eb.or([eb('nome', '!=', ''), eb('celular', '!=', ''), eb('email', '!=', ''), eb('whatsapp', '!=', 0)]),
          )
          .executeTakeFirst(),
      );
    },

    /** Push tokens the app has not sent again since `before`. */
    async removePushTokens(before: string): Promise<number> {
      return changed(await db.deleteFrom('dispositivo').where('atualizado_em', '<', before).executeTakeFirst());
    },

    /** Photos of demands resolved before `before`; the demand itself stays. */
    removeResolvedPhotos(before: string): Promise<number> {
      return inBatches(async () =>
        changed(
          await db
            .updateTable('demanda')
            .set({ img: null })
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('demanda')
                .select('id')
                .where('status', '=', 'resolvida')
                .where('resolvida_em', '<', before)
                .where('img', 'is not', null)
                .limit(BATCH),
            )
            .executeTakeFirst(),
        ),
      );
    },

    /** Staff sessions that have ended: past their end, or idle since `idleSince`. */
    async removeEndedSessions(now: string, idleSince: string): Promise<number> {
      return changed(
        await db
          .deleteFrom('staff_sessao')
          .where((eb) => eb.or([eb('expira_em', '<=', now), eb('vista_em', '<=', idleSince)]))
          .executeTakeFirst(),
      );
    },

    /** Audit rows written before `before`. */
    removeAudit(before: string): Promise<number> {
      return inBatches(async () =>
        changed(
          await db
            .deleteFrom('auditoria')
            .where('id', 'in', (eb) => eb.selectFrom('auditoria').select('id').where('em', '<', before).limit(BATCH))
            .executeTakeFirst(),
        ),
      );
    },
  };
}
