import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from '../schema.js';

/** A stable 32-bit key of a job's name, for PostgreSQL's advisory locks. */
function lockKey(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193);
  return hash | 0;
}

export function createJobRunRepository(db: Kysely<Database>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  /** Jobs running in this process: on SQLite, the only process, this is the lock. */
  const running = new Set<string>();

  return {
    /**
     * Runs `work` if no other run of the job holds its lock: on PostgreSQL a session advisory lock held on a
     * connection of its own for the whole run (other processes skip), on SQLite this process's own mark.
     * Answers false, without running, when the lock is taken.
     */
    async exclusively(name: string, work: () => Promise<void>): Promise<boolean> {
      if (!postgres) {
        if (running.has(name)) return false;
        running.add(name);
        try {
          await work();
          return true;
        } finally {
          running.delete(name);
        }
      }
      return db.connection().execute(async (connection) => {
        const key = lockKey(name);
        const { rows } = await sql<{ taken: boolean }>`select pg_try_advisory_lock(${key}) as taken`.execute(
          connection,
        );
        if (!rows[0]?.taken) return false;
        try {
          await work();
          return true;
        } finally {
          await sql`select pg_advisory_unlock(${key})`.execute(connection);
        }
      });
    },

    /**
     * Claims the slot (its start, in ms) for the job: true for the one caller, in any process, that first claims
     * a slot later than the last one claimed. One statement, so two processes never both win.
     */
    async claim(name: string, slot: number, time: string): Promise<boolean> {
      const row = await db
        .insertInto('execucao_tarefa')
        .values({ tarefa: name, ultimo_horario_ms: slot, terminou_em: time })
        .onConflict((oc) =>
          oc
            .column('tarefa')
            .doUpdateSet({ ultimo_horario_ms: slot, terminou_em: time })
            .where('execucao_tarefa.ultimo_horario_ms', '<', slot),
        )
        .returning('tarefa')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** When the job's last claimed slot started (ms), or undefined when it never ran. */
    async lastSlot(name: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('execucao_tarefa')
        .select('ultimo_horario_ms')
        .where('tarefa', '=', name)
        .executeTakeFirst();
      return row === undefined ? undefined : Number(row.ultimo_horario_ms);
    },
  };
}
