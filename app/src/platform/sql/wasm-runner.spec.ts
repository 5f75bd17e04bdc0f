/*
 * Runs runWrites on SQLite's WebAssembly build in memory, so that refusals, undone statements and
 * the transaction state come from the engine itself. Each test makes its own database, passes one
 * group, and compares the outcomes with the ids actually stored.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { runWrites } from './wasm-runner';

async function database() {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY NOT NULL, v TEXT)');
  // SQLite turns autocommit off at BEGIN and on again once the transaction ends, so 0 means one is
  // open; runWrites asks this after a failed statement to learn whether its BEGIN still stands.
  const inTransaction = () => sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0;
  const ids = () => db.selectValues('SELECT id FROM t ORDER BY id');
  return { db, inTransaction, ids };
}

const insert = (id: unknown, v = 'x') => ({
  sql: 'INSERT OR REPLACE INTO t (id, v) VALUES (?, ?)',
  params: [id, v] as never,
});

describe('runWrites', () => {
  it('a statement SQLite refuses is undone alone; the others are stored in one transaction', async () => {
    const { db, inTransaction, ids } = await database();
    const outcomes = runWrites(
      db,
      [insert(1), insert('not a number'), insert(2), { sql: 'UPDATE t SET v = ? WHERE id = ?', params: ['y', 1] }],
      inTransaction,
    );
    expect(outcomes.map((o) => (o.ok ? o.changes : 'failed'))).toEqual([1, 'failed', 1, 1]);
    expect(outcomes[1]).toEqual({ ok: false, error: expect.stringContaining('MISMATCH') });
    expect(ids()).toEqual([1, 2]);
    expect(db.selectValue('SELECT v FROM t WHERE id = 1')).toBe('y');
    expect(inTransaction()).toBe(false);
  });

  it('an empty group and a group of one leave no transaction open', async () => {
    const { db, inTransaction, ids } = await database();
    expect(runWrites(db, [], inTransaction)).toEqual([]);
    expect(runWrites(db, [insert(5)], inTransaction)).toEqual([{ ok: true, rows: [], changes: 1 }]);
    expect(ids()).toEqual([5]);
    expect(inTransaction()).toBe(false);
  });

  it('a statement that cannot be prepared fails alone', async () => {
    const { db, inTransaction, ids } = await database();
    // The missing table makes prepare throw before anything is stepped, so the transaction stays
    // open and insert(2) reuses the statement prepared for insert(1).
    const outcomes = runWrites(db, [insert(1), { sql: 'INSERT INTO nowhere VALUES (1)' }, insert(2)], inTransaction);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    expect(ids()).toEqual([1, 2]);
  });
});
