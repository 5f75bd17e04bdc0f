/*
 * Checks the statement cache that keepingStatements puts around a better-sqlite3 connection: reuse
 * by SQL text, the size limit and the transaction flag. The tests share one in-memory database but
 * each wraps it anew, so no cached statement passes between them.
 */
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { keepingStatements } from '../../src/db/connection.js';

describe('kept SQLite statements', () => {
  const sqlite = new SQLite(':memory:');
  // The shared database outlives each test, so a leftover t would make a later CREATE TABLE fail.
  afterEach(() => sqlite.exec('DROP TABLE IF EXISTS t'));

  it('gives the same statement for the same text, and it sees later schema changes', () => {
    const db = keepingStatements(sqlite);
    sqlite.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)');
    const select = db.prepare('SELECT * FROM t');
    expect(select.all([])).toEqual([{ a: 1 }]);
    sqlite.exec('ALTER TABLE t ADD COLUMN b TEXT');
    expect(db.prepare('SELECT * FROM t')).toBe(select);
    expect(select.all([])).toEqual([{ a: 1, b: null }]);
  });

  it('keeps at most the given number of texts, dropping the oldest', () => {
    const db = keepingStatements(sqlite, 2);
    const first = db.prepare('SELECT 1');
    db.prepare('SELECT 2');
    // This hit does not renew the entry: SELECT 3 still drops SELECT 1, the first one in.
    expect(db.prepare('SELECT 1')).toBe(first);
    db.prepare('SELECT 3');
    expect(db.prepare('SELECT 1')).not.toBe(first);
  });

  it('tells whether a transaction is open', () => {
    const db = keepingStatements(sqlite);
    db.prepare('BEGIN').run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare('ROLLBACK').run([]);
    expect(db.inTransaction).toBe(false);
  });
});
