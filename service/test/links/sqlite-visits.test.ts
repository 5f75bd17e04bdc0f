/*
 * Exercises the SQLite visit writer on real files in a temporary directory. The writer is given a
 * path and opens the database itself, so the tests prepare the tables and read the rows back
 * through connections of their own. The table visita has to exist before a write can succeed.
 */
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { SqliteVisitWriter } from '../../src/db/repositories/sqlite-visits.js';

const dir = mkdtempSync(join(tmpdir(), 'visits-thread-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const visit = (visitante: string, origem = 'WHATSAPP') => ({ idPublicacao: 7, origem, dia: '2026-05-01', visitante });

describe("the visits' writing thread (SQLite)", () => {
  it('writes visits once per visitor, link and day, in transactions of a few hundred', async () => {
    const file = join(dir, 'visits.db');
    const db = openDatabase({ kind: 'sqlite', file });
    await migrateToLatest(db);
    await db.destroy();
    // With perTransaction at 2, the five visits of the first write cannot fit in one transaction.
    const writer = new SqliteVisitWriter(file, { busyTimeoutMs: 5000, perTransaction: 2 });
    await writer.write([visit('a'), visit('b'), visit('c'), visit('a', 'TWITTER'), visit('b')]);
    // Seven visits are sent and five rows remain: b is repeated within the first write, a across
    // two writes, and a under TWITTER is a row of its own.
    await writer.write([visit('a'), visit('d')]);
    await writer.close();
    const check = new SQLite(file, { readonly: true });
    const rows = check.prepare('select origem, visitante from visita order by origem, visitante').all();
    check.close();
    expect(rows).toEqual([
      { origem: 'TWITTER', visitante: 'a' },
      ...['a', 'b', 'c', 'd'].map((visitante) => ({ origem: 'WHATSAPP', visitante })),
    ]);
  });

  it('answers a write the database refuses with its error, and goes on writing', async () => {
    const file = join(dir, 'no-table.db');
    // Opening and closing leaves a database with no tables.
    new SQLite(file).close();
    const writer = new SqliteVisitWriter(file);
    // Without the table no statement can be prepared: the write is refused, naming why.
    await expect(writer.write([visit('a')])).rejects.toThrow(/visita/);
    const db = openDatabase({ kind: 'sqlite', file });
    await migrateToLatest(db);
    // The same writer is used again after the migration, so the earlier refusal has neither ended
    // it nor left it stuck.
    await writer.write([visit('a')]);
    await writer.close();
    const rows = await db.selectFrom('visita').select('visitante').execute();
    await db.destroy();
    expect(rows).toEqual([{ visitante: 'a' }]);
  });
});
