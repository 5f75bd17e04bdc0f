import { spawn } from 'node:child_process';
import { type KyselyPlugin, sql, TableNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_DIR } from '../../src/config.js';
import { consoleDb } from '../../src/db/staff-schema.js';
import { sameDatabase, startService, type TestService } from '../helpers.js';
import { addStaff, call, signIn } from './helpers.js';

// Writes that race each other to a unique value: the loser is told of the conflict (409), never a fault (500).

const account = (email: string) => ({ email, nome: 'Nova', papel: 'editor', senha: 'uma senha comprida' });

/** The staff command, run as a process of its own on the service's database. */
function staffCommand(s: TestService, args: string[]): Promise<{ status: number | null; output: string }> {
  const database = s.app.config.database;
  const env = {
    PATH: process.env.PATH,
    STAFF_PASSWORD: 'uma senha bem comprida',
    ...(database.kind === 'postgres' ? { DATABASE_URL: database.url } : { DATABASE_FILE: database.file }),
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/auth/cli.ts', ...args], { cwd: SERVICE_DIR, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

/** While set, the first read of staff accounts waits for `held` once it has been answered. */
let paused: { read: Promise<unknown> | undefined; held: Promise<void> } | undefined;
const pauseAfterAccountRead: KyselyPlugin = {
  transformQuery: ({ node, queryId }) => {
    const from = node.kind === 'SelectQueryNode' ? node.from?.froms[0] : undefined;
    if (paused && !paused.read && from && TableNode.is(from) && from.table.identifier.name === 'staff_usuario') {
      paused.read = paused.held;
      pausedQueries.add(queryId.queryId);
    }
    return node;
  },
  transformResult: async ({ result, queryId }) => {
    if (pausedQueries.delete(queryId.queryId)) await paused?.held;
    return result;
  },
};
const pausedQueries = new Set<string>();

describe('unique values written at once', () => {
  let s: TestService;
  let admin: string;

  beforeAll(async () => {
    s = await startService({ wrap: (db) => db.withPlugin(pauseAfterAccountRead) });
    await addStaff(s, 'admin@campanha.org', 'admin');
    admin = await signIn(s, 'admin@campanha.org');
  });
  afterAll(() => s.close());

  const auditRows = async () =>
    Number(
      (
        await consoleDb(s.db)
          .selectFrom('auditoria')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  const accountsOf = (email: string) =>
    consoleDb(s.db).selectFrom('staff_usuario').select('id').where('email', '=', email).execute();

  it('the same staff e-mail four times at once: one account, and three answers that it is in use', async () => {
    const audit = await auditRows();
    const answers = await Promise.all(
      // Spelt differently: the e-mail is one whatever its case.
      ['dupla@campanha.org', 'Dupla@campanha.org', 'DUPLA@campanha.org', 'dupla@Campanha.org'].map((email) =>
        call(s, admin, 'POST', '/equipe', account(email)),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409, 409]);
    for (const refused of answers.filter((a) => a.statusCode === 409)) {
      expect(refused.json()).toEqual({
        statusCode: 409,
        error: 'Conflict',
        field: 'email',
        message: 'Já existe uma conta com este e-mail.',
      });
    }
    expect(await accountsOf('dupla@campanha.org')).toHaveLength(1);
    expect(await auditRows()).toBe(audit + 1);
  });

  it('two service processes on one database change accounts at once, each change whole', async () => {
    // A change that read, then found that the other process had written since, failed at its own write on
    // SQLite (SQLITE_BUSY at once). `paused` holds this process's change just after its first read.
    const other = await sameDatabase(s);
    try {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      paused = { read: undefined, held };
      const first = call(s, admin, 'POST', '/equipe', account('primeiro@campanha.org'));
      await new Promise<void>((resolve) => {
        const wait = () => (paused?.read ? resolve() : setTimeout(wait, 5));
        wait();
      });
      const second = call(other, admin, 'POST', '/equipe', account('segundo@campanha.org'));
      // The other waits for the change under way, if the engine makes it; either way, let this one go on.
      await Promise.race([second, new Promise((resolve) => setTimeout(resolve, 300))]);
      release();
      expect([(await first).statusCode, (await second).statusCode]).toEqual([201, 201]);
    } finally {
      paused = undefined;
      await other.close();
    }
  });

  it('the same e-mail four times at once through the staff command: one account, three refusals', async () => {
    const runs = await Promise.all(
      Array.from({ length: 4 }, () => staffCommand(s, ['add', 'linha@campanha.org', '--role', 'editor'])),
    );
    expect(runs.map((r) => r.status).sort(), runs.map((r) => r.output).join('\n')).toEqual([0, 2, 2, 2]);
    for (const refused of runs.filter((r) => r.status === 2)) {
      expect(refused.output).toContain('linha@campanha.org already has an account');
    }
    const [made] = await accountsOf('linha@campanha.org');
    expect(
      await consoleDb(s.db)
        .selectFrom('auditoria')
        .select(['quem', 'alvo'])
        .where('acao', '=', 'criou uma conta da equipe')
        .execute(),
    ).toContainEqual({ quem: 'linha de comando', alvo: String(made!.id) });
  }, 60_000);

  it('any other unique value a write repeats is a conflict too, through either API, and leaves no audit row', async () => {
    // No such constraint today; one that a campaign adds by hand to its database must not turn into a fault.
    await sql`CREATE UNIQUE INDEX tipo_unico ON tipo_demanda (descricao)`.execute(s.db);
    try {
      expect((await call(s, admin, 'POST', '/tipos', { desc: 'Esgoto' })).statusCode).toBe(201);
      const audit = await auditRows();
      for (const again of [
        await call(s, admin, 'POST', '/tipos', { desc: 'Esgoto' }),
        await s.staff('POST', '/admin/api/tipos', { desc: 'Esgoto' }),
      ]) {
        expect(again.statusCode).toBe(409);
        expect(again.json()).toMatchObject({ statusCode: 409, error: 'Conflict' });
      }
      expect(await auditRows()).toBe(audit);
    } finally {
      await sql`DROP INDEX tipo_unico`.execute(s.db);
    }
  });
});
