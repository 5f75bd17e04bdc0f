/*
 * Exercises the content cache through its public methods, mostly over an in-memory database that
 * runs the real SQL. Writes are issued without waiting and a later read is awaited, so nearly
 * every expectation also depends on statements running in the order they were issued. Beyond the
 * stored rows, the cases pin down how statements are grouped on their way to the database, and
 * which failures reject, which are logged and which do both or neither. Each case builds its own
 * database, so no rows carry over.
 */
import { TestBed } from '@angular/core/testing';

import { SqlDatabase } from '../../platform/sql/sql-database';
import { MemorySqlDatabase } from '../../testing/memory-sql-database';
import { ReorderingSqlDatabase, UnopenableSqlDatabase } from '../../testing/sql-fakes';
import { BannerRecord, CarimboRecord } from '../demanda/records';
import { DatabseProvider, SqlError } from './databse.provider';

/**
 * The database must be registered before the injection, because the provider's constructor submits
 * the table creation at once.
 */
function setup(db: SqlDatabase = new MemorySqlDatabase()) {
  TestBed.configureTestingModule({ providers: [{ provide: SqlDatabase, useValue: db }] });
  return TestBed.inject(DatabseProvider);
}

/**
 * Status defaults to 1, so a banner is visible to `recuperarBanners` unless a case passes 0.
 */
const banner = (
  idBanner: number,
  status = 1,
  desc = `banner ${idBanner}`,
  arquivo = `IMG${idBanner}`,
): BannerRecord => ({
  idBanner,
  desc,
  status,
  arquivo,
});
const carimbo = (idCarimbo: number, status = 1): CarimboRecord => ({
  idCarimbo,
  titulo: `carimbo ${idCarimbo}`,
  imagem: `PNG${idCarimbo}`,
  status,
});
const ids = (rows: { idBanner: number }[]) => rows.map((row) => row.idBanner);

describe('DatabseProvider', () => {
  // Every case issues its operations back to back, as the screens do, and only then waits.
  describe('banner and stamp rows', () => {
    it('an insert with an existing key replaces description, status and image', async () => {
      const db = setup();
      // `void` marks a promise left unawaited on purpose; the read below is queued behind both
      // inserts.
      void db.insertBanner(banner(7, 0, 'velho', 'AAA'));
      void db.insertBanner(banner(7, 1, 'novo', 'BBB'));
      expect(await db.recuperarBanners()).toEqual([{ idBanner: 7, desc: 'novo', status: 1, arquivo: 'BBB' }]);
      // Only the status differs from the stored row, so the empty read that follows shows that the
      // replacement overwrote it with 0.
      void db.insertBanner(banner(7, 0, 'novo', 'BBB'));
      expect(await db.recuperarBanners()).toEqual([]);
    });

    it('a banner inserted with status 0 shows only after an update sets 1', async () => {
      const db = setup();
      void db.insertBanner(banner(5, 0));
      // Issued between the insert and the update but awaited after both, so it must show the state
      // at its place in the order, not the final one.
      const before = db.recuperarBanners();
      void db.ativarBanners(1, 5);
      const after = db.recuperarBanners();
      expect(ids(await before)).toEqual([]);
      expect(ids(await after)).toEqual([5]);
    });

    it('reads of empty tables yield empty lists', async () => {
      const db = setup();
      expect(await Promise.all([db.recuperarBanners(), db.recuperarCarimbos(), db.recuperarPublicacoes()])).toEqual([
        [],
        [],
        [],
      ]);
    });

    it('returns rows highest key first', async () => {
      const db = setup();
      // The lower key goes in first, so rows returned in insertion order would come out as 3, 7
      // and fail.
      void db.insertBanner(banner(3));
      void db.insertBanner(banner(7));
      void db.insertCarimbo(carimbo(2));
      void db.insertCarimbo(carimbo(9));
      expect(ids(await db.recuperarBanners())).toEqual([7, 3]);
      expect((await db.recuperarCarimbos()).map((row) => row.idCarimbo)).toEqual([9, 2]);
    });

    it('ativarCarimbos for a key without a row completes and creates nothing', async () => {
      const db = setup();
      void db.insertCarimbo(carimbo(1, 0));
      // An UPDATE that matches no row is not an error in SQL, so it resolves like any other.
      await expect(db.ativarCarimbos(1, 99)).resolves.toBeUndefined();
      expect(await db.recuperarCarimbos()).toEqual([]);
      // The read above is empty because stamp 1 has status 0; activating it now shows that its row
      // was there all along, and that 99 was not added.
      void db.ativarCarimbos(1, 1);
      expect(await db.recuperarCarimbos()).toEqual([{ idCarimbo: 1, titulo: 'carimbo 1', imagem: 'PNG1', status: 1 }]);
    });

    it('stores publications and reads them highest key first', async () => {
      const db = setup();
      const pub = (idPublicacao: number) => ({
        idPublicacao,
        titulo: 't',
        mensagem: 'm',
        url: 'https://x',
        imagem: 'J',
      });
      // Publications have no status column, so both rows come back and only the order is at stake.
      void db.insertPublicacao(pub(1));
      void db.insertPublicacao(pub(4));
      expect(await db.recuperarPublicacoes()).toEqual([pub(4), pub(1)]);
    });

    it('desativar sets every status to 0 and deletar empties the tables', async () => {
      const db = setup();
      void db.insertBanner(banner(1));
      void db.insertCarimbo(carimbo(1));
      void db.insertPublicacao({ idPublicacao: 1, titulo: 't', mensagem: 'm', url: 'u', imagem: 'i' });
      void db.desativarBanners();
      void db.desativarCarimbos();
      expect(await db.recuperarBanners()).toEqual([]);
      expect(await db.recuperarCarimbos()).toEqual([]);
      // Banner 1 is made active again before the delete; otherwise the last banner read would be
      // empty from its status 0 alone and prove nothing about the delete.
      void db.ativarBanners(1, 1);
      expect(await Promise.all([db.deletarBanners(), db.deletarCarimbos(), db.deletarPublicacoes()])).toEqual([
        true,
        true,
        true,
      ]);
      expect(await db.recuperarBanners()).toEqual([]);
      expect(await db.recuperarPublicacoes()).toEqual([]);
    });

    it('stores a hostile text as plain text', async () => {
      const db = setup();
      // Spliced into the statement, this text would close the string literal and start a second
      // statement; as a bound parameter it comes back character for character.
      const hostile = `x'); DROP TABLE banners; --`;
      const quoted = `"; DELETE FROM carimbo WHERE 1=1; -- '`;
      void db.insertCarimbo(carimbo(1));
      void db.insertBanner(banner(1, 1, hostile, quoted));
      expect(await db.recuperarBanners()).toEqual([{ idBanner: 1, desc: hostile, status: 1, arquivo: quoted }]);
      // The stamp is still there, so the DELETE inside `quoted` did not run either. The rows are
      // mapped to `idBanner` only to reuse `ids`.
      expect(ids((await db.recuperarCarimbos()).map((c) => ({ idBanner: c.idCarimbo })))).toEqual([1]);
    });
  });

  describe('order', () => {
    it('a read issued after a burst of inserts and updates sees all of them', async () => {
      const db = setup();
      const issued: Promise<unknown>[] = [];
      for (let id = 1; id <= 30; id++) issued.push(db.insertBanner(banner(id, 0)));
      for (let id = 2; id <= 30; id += 2) issued.push(db.ativarBanners(1, id));
      // Banner 30 was activated by the loop above and is now replaced with status 0, so the even
      // ids end at 28; running this insert earlier would leave 30 in the result.
      issued.push(db.insertBanner(banner(30, 0, 'replaced')));
      const read = db.recuperarBanners();
      expect(ids(await read)).toEqual([28, 26, 24, 22, 20, 18, 16, 14, 12, 10, 8, 6, 4, 2]);
      await Promise.all(issued);
    });

    it('holds issue order over a database that answers concurrent calls out of order', async () => {
      const memory = new MemorySqlDatabase();
      const reordering = new ReorderingSqlDatabase(memory);
      const db = setup(reordering);
      void db.insertBanner(banner(1, 0));
      const first = db.recuperarBanners();
      // Lets a timer turn pass so that the first statements can go down before the rest are
      // issued; the later ones then have to wait their turn rather than join one big group.
      await new Promise((resolve) => setTimeout(resolve, 0));
      void db.ativarBanners(1, 1);
      const second = db.recuperarBanners();
      void db.insertBanner(banner(2, 1));
      void db.ativarBanners(0, 1);
      const third = db.recuperarBanners();
      // Banner 1 starts at 0, giving no rows; it is then set to 1, giving [1]; finally banner 2
      // arrives active and 1 goes back to 0, giving [2].
      expect([ids(await first), ids(await second), ids(await third)]).toEqual([[], [1], [2]]);
      expect(reordering.maxInFlight).toBe(1);
    });

    it('statements already waiting share one group, each with its own outcome', async () => {
      const memory = new MemorySqlDatabase();
      const db = setup(memory);
      const good = db.insertBanner(banner(1));
      // SQLite refuses text that is not a number in an INTEGER PRIMARY KEY column, so this
      // statement fails inside the group while its neighbours succeed.
      const bad = db.insertBanner({ ...banner(2), idBanner: 'dois' as unknown as number });
      const alsoGood = db.insertBanner(banner(3));
      const read = db.recuperarBanners();
      await expect(good).resolves.toEqual({ changes: 1 });
      await expect(bad).rejects.toBeInstanceOf(SqlError);
      await expect(alsoGood).resolves.toEqual({ changes: 1 });
      expect(ids(await read)).toEqual([3, 1]);
      // The creation batch and all four operations went down together.
      expect(memory.groups.map((group) => group.length)).toEqual([7]);
    });
  });

  it('statements issued while the file is still being opened join the first group', async () => {
    const memory = new MemorySqlDatabase();
    let opened!: () => void;
    const gate = new Promise<void>((resolve) => (opened = resolve));
    // The original method is kept, bound to its object, before it is replaced; calling
    // `memory.open` inside the replacement would call the replacement itself.
    const open = memory.open.bind(memory);
    memory.open = (name: string) => gate.then(() => open(name));
    const db = setup(memory);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Issued a task later, as a screen's first read comes after the cache was created.
    const read = db.recuperarBanners();
    // Until this call the gate keeps the file closed, so the read has to wait together with the
    // table creation.
    opened();
    expect(await read).toEqual([]);
    // Three CREATE statements and the one SELECT make four, in a single group.
    expect(memory.groups.map((group) => group.length)).toEqual([4]);
  });

  describe('failures', () => {
    it('a database that cannot be opened: inserts log "Erro ao gravar banner" and complete, the rest reject', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const db = setup(new UnopenableSqlDatabase());
      const inserts = [
        db.insertBanner(banner(1)),
        db.insertCarimbo(carimbo(1)),
        db.insertPublicacao({ idPublicacao: 1, titulo: 't', mensagem: 'm', url: 'u', imagem: 'i' }),
      ];
      const others = [db.ativarBanners(1, 1), db.ativarCarimbos(1, 1), db.recuperarBanners(), db.deletarBanners()];
      expect(await Promise.all(inserts)).toEqual([undefined, undefined, undefined]);
      for (const other of others) await expect(other).rejects.toBeInstanceOf(SqlError);
      const lines = log.mock.calls.map((call) => call[0]);
      // The three inserts go to different tables, yet they share one log text, hence three equal
      // lines.
      expect(lines.filter((line) => line === 'Erro ao gravar banner')).toHaveLength(3);
      // This line comes from the constructor's table creation, which runs once per provider,
      // however many operations fail later.
      expect(lines.filter((line) => String(line).includes('could not open demanda5.db'))).toHaveLength(1);
      log.mockRestore();
    });

    it('a failing insert or query rejects; a failing status update is logged and completes', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const memory = new MemorySqlDatabase();
      const db = setup(memory);
      // Waiting for a read guarantees that the tables exist before one is dropped; the drop goes
      // straight to the database, outside the provider's queue.
      await db.recuperarCarimbos();
      await memory.runAll([{ sql: 'DROP TABLE carimbo' }]);
      const insert = db.insertCarimbo(carimbo(1));
      const update = db.ativarCarimbos(1, 1);
      const query = db.recuperarCarimbos();
      await expect(insert).rejects.toThrow(/no such table: carimbo/);
      // Unlike the insert and the query around it, the update resolves, and its error appears only
      // in the log.
      await expect(update).resolves.toBeUndefined();
      await expect(query).rejects.toBeInstanceOf(SqlError);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/ativarCarimbos failed: .*no such table/));
      log.mockRestore();
    });
  });
});
