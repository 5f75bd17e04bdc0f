/*
 * Checks that a staff change and its line in `auditoria` stand or fall together, through the
 * console API with an editor's session and through the API with the bearer token. `refuse` plants
 * a trigger that makes the database reject one kind of write, the test sends changes that must
 * then answer 500, and the undo it returns removes the trigger. Row counts taken before and after
 * show that nothing was left behind. All tests share one service, so counts are compared with
 * earlier ones and not with fixed numbers.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.js';
import { consoleDb } from '../../src/db/staff-schema.js';
import { toPngBase64 } from '../../src/seed/images/encode.js';
import { Raster, rgb } from '../../src/seed/images/raster.js';
import { countRows, ENGINE, startService, type TestService } from '../helpers.js';
import { TINY_JPEG } from '../images.js';
import { addStaff, call, signIn } from './helpers.js';

// Each audited change and its audit row are one transaction: both are kept, or neither.

/** A stamp the console takes: clear pixels around visible ones. */
const stamp = (() => {
  // The loops plot 16 of the 64 pixels, columns and rows 2 to 5, which leaves a clear border two
  // pixels wide.
  const raster = new Raster(8, 8);
  for (let i = 2; i < 6; i++) for (let j = 2; j < 6; j++) raster.plot(i, j, rgb('#c62828'));
  return toPngBase64(raster);
})();

/** Makes the database refuse `event` on `table` from now on, as a full disk or a broken constraint would; answers the undo. */
async function refuse(db: Kysely<Database>, table: string, event: 'INSERT' | 'UPDATE' | 'DELETE') {
  // The name comes from table and event, for example `refuse_auditoria_insert`, so the undo drops
  // just this trigger. Refusing the same pair again before the undo would clash with it.
  const name = sql.id(`refuse_${table}_${event.toLowerCase()}`);
  if (ENGINE === 'postgres') {
    // One function serves every trigger made here and stays after the undo, hence OR REPLACE for
    // the second call.
    await sql`CREATE OR REPLACE FUNCTION refuse_in_test() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'refused by the test'; END $$`.execute(db);
    await sql`CREATE TRIGGER ${name} BEFORE ${sql.raw(event)} ON ${sql.table(table)}
      FOR EACH ROW EXECUTE FUNCTION refuse_in_test()`.execute(db);
    // Postgres keeps trigger names per table, so the drop has to name the table; SQLite's drop
    // below needs the name alone.
    return async () => void (await sql`DROP TRIGGER ${name} ON ${sql.table(table)}`.execute(db));
  }
  // ABORT takes back the failing statement but leaves SQLite's transaction open. What the change
  // wrote before it disappears only if the service rolls the transaction back, which is what the
  // tests look for.
  await sql`CREATE TRIGGER ${name} BEFORE ${sql.raw(event)} ON ${sql.table(table)}
    BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`.execute(db);
  return async () => void (await sql`DROP TRIGGER ${name}`.execute(db));
}

describe('audit of staff changes', () => {
  let s: TestService;
  let admin: string;
  let editor: string;

  beforeAll(async () => {
    s = await startService();
    await addStaff(s, 'admin@campanha.org', 'admin');
    await addStaff(s, 'editor@campanha.org', 'editor');
    admin = await signIn(s, 'admin@campanha.org');
    editor = await signIn(s, 'editor@campanha.org');
  });
  afterAll(() => s.close());

  // `Number` is needed because the Postgres driver answers a count as text, and `rows + 1` would
  // then join strings.
  const auditRows = async () =>
    Number(
      (
        await consoleDb(s.db)
          .selectFrom('auditoria')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  const newest = async () =>
    consoleDb(s.db).selectFrom('auditoria').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();

  type Api = 'console' | 'bearer';
  // Sends one path through either API, so the same cases run twice: with the editor's session, or
  // with the staff token under `/admin/api`.
  const send = (api: Api, method: 'POST' | 'PATCH' | 'PUT', path: string, body: unknown) =>
    api === 'console' ? call(s, editor, method, path, body) : s.staff(method, `/admin/api${path}`, body);

  const creations = [
    // path, body, the answer's id field, the audit line
    ['/banners', { desc: 'Mutirão', arquivo: TINY_JPEG }, 'idBanner', 'criou um banner'],
    ['/carimbos', { titulo: 'Selo', imagem: stamp }, 'idCarimbo', 'criou um carimbo'],
    [
      '/publicacoes',
      { titulo: 'Agenda', mensagem: 'Sábado', url: 'https://campanha.example.org/a', imagem: TINY_JPEG },
      'idPublicacao',
      'criou uma publicação',
    ],
    ['/tipos', { desc: 'Iluminação' }, 'idTipo', 'criou um tipo de demanda'],
  ] as const;

  describe.each(['console', 'bearer'] as const)('through the %s API', (api) => {
    it.each(creations)('POST %s: the audit row names the new item', async (path, body, idField, acao) => {
      // Made twice, so that the id cannot be the first one by chance.
      for (let i = 0; i < 2; i++) {
        const made = await send(api, 'POST', path, body);
        expect(made.statusCode, made.body).toBe(201);
        const id = made.json()[idField];
        // Without this check a wrong `idField` would give undefined, and the comparison below
        // would look for the text 'undefined'.
        expect(id).toEqual(expect.any(Number));
        expect(await newest()).toMatchObject({
          quem: api === 'console' ? 'editor@campanha.org' : 'token da API',
          acao,
          alvo: String(id),
        });
      }
    });

    it('a change whose audit row cannot be written is not kept, and a change that fails leaves no audit row', async () => {
      // Made while the database still takes audit rows, so its own row is already counted in
      // `rows`.
      const made = (await send(api, 'POST', '/tipos', { desc: 'Poda' })).json();
      const rows = await auditRows();
      const demandTypes = await countRows(s.db, 'tipo_demanda');

      const allowAudit = await refuse(s.db, 'auditoria', 'INSERT');
      try {
        expect((await send(api, 'POST', '/tipos', { desc: 'Não fica' })).statusCode).toBe(500);
        expect((await send(api, 'PATCH', `/tipos/${made.idTipo}`, { desc: 'Não muda' })).statusCode).toBe(500);
        expect((await send(api, 'PUT', '/configuracao', { nome: 'Não muda' })).statusCode).toBe(500);
      } finally {
        // In `finally`, since a trigger left behind after a failed expectation would make the
        // later tests on this service fail too.
        await allowAudit();
      }
      expect(await countRows(s.db, 'tipo_demanda')).toBe(demandTypes);
      expect(
        await s.db.selectFrom('tipo_demanda').select('descricao').where('id_tipo', '=', made.idTipo).executeTakeFirst(),
      ).toEqual({ descricao: 'Poda' });
      // No test here has stored a configuration, so a row could come only from the refused PUT.
      expect(await s.db.selectFrom('configuracao').selectAll().execute()).toEqual([]);

      // Now the other way round: the audit table takes rows and the change itself fails.
      const allowTypes = await refuse(s.db, 'tipo_demanda', 'INSERT');
      try {
        expect((await send(api, 'POST', '/tipos', { desc: 'Recusado' })).statusCode).toBe(500);
      } finally {
        await allowTypes();
      }
      expect((await send(api, 'PATCH', '/tipos/99999', { desc: 'Ninguém' })).statusCode).toBe(404);
      expect((await send(api, 'PATCH', `/tipos/${made.idTipo}`, { status: 3 })).statusCode).toBe(400);
      // `rows` dates from before the first refusal, so this covers the four changes answered 500
      // as well as the 404 and the 400.
      expect(await auditRows()).toBe(rows);
      expect(await countRows(s.db, 'tipo_demanda')).toBe(demandTypes);

      // And one row per change once the database takes them again.
      expect((await send(api, 'PATCH', `/tipos/${made.idTipo}`, { status: 0 })).statusCode).toBe(200);
      expect(await auditRows()).toBe(rows + 1);
    });
  });

  it('an account: its creation names it, and a change of role whose sessions cannot be closed keeps nothing', async () => {
    const made = await call(s, admin, 'POST', '/equipe', {
      email: 'Nova@Campanha.org',
      nome: 'Nova',
      papel: 'editor',
      senha: 'uma senha comprida',
    });
    expect(made.statusCode, made.body).toBe(201);
    expect(await newest()).toMatchObject({ acao: 'criou uma conta da equipe', alvo: String(made.json().id) });

    // Signed in before the trigger is set, so that the change of role has a session to delete. The
    // trigger fires per row and would not stop a delete that finds none.
    const theirs = await signIn(s, 'nova@campanha.org');
    const rows = await auditRows();
    const allow = await refuse(s.db, 'staff_sessao', 'DELETE');
    try {
      expect((await call(s, admin, 'PATCH', `/equipe/${made.json().id}`, { papel: 'leitor' })).statusCode).toBe(500);
    } finally {
      await allow();
    }
    // Before, the new role stayed while the old sessions went on: half a change, and no audit row of it.
    expect((await call(s, theirs, 'GET', '/sessao')).json().usuario.papel).toBe('editor');
    expect(await auditRows()).toBe(rows);

    // The same request now goes through, so the 500 came from the trigger. The old session ends
    // with it, and one audit row is added.
    expect((await call(s, admin, 'PATCH', `/equipe/${made.json().id}`, { papel: 'leitor' })).statusCode).toBe(200);
    expect((await call(s, theirs, 'GET', '/sessao')).statusCode).toBe(401);
    expect(await newest()).toMatchObject({ acao: 'alterou uma conta da equipe', alvo: String(made.json().id) });
    expect(await auditRows()).toBe(rows + 1);
  });
});
