/*
 * Runs seedDemo on fresh in-memory SQLite databases and checks when it writes and what it stores.
 * Its result tells whether it filled the database: true on an empty one, false once there is
 * content. Each test opens its own database, migrates it first because the seed needs the tables,
 * and destroys it in finally, so a failed expectation leaves no connection open.
 */
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.js';
import { openDatabase } from '../../src/db/connection.js';
import { seedDemo } from '../../src/seed/seed.js';
import { countRows } from '../helpers.js';
import { jpegSize, pngInfo } from '../images.js';

describe('demo seed', () => {
  it('fills an empty database once and then leaves it alone', async () => {
    const db = openDatabase({ kind: 'sqlite', file: ':memory:' });
    try {
      await migrateToLatest(db);
      expect(await seedDemo(db)).toBe(true);
      const counts = {
        banner: await countRows(db, 'banner'),
        carimbo: await countRows(db, 'carimbo'),
        publicacao: await countRows(db, 'publicacao'),
        tipo_demanda: await countRows(db, 'tipo_demanda'),
        configuracao: await countRows(db, 'configuracao'),
        biografia: await countRows(db, 'biografia'),
      };
      expect(counts).toEqual({ banner: 3, carimbo: 2, publicacao: 12, tipo_demanda: 6, configuracao: 1, biografia: 1 });
      // Both the answer and the rows matter here: adding the same set again would give 24
      // publications, not 12.
      expect(await seedDemo(db)).toBe(false);
      expect(await countRows(db, 'publicacao')).toBe(12);
    } finally {
      await db.destroy();
    }
  });

  it('does not seed over content that staff put in', async () => {
    const db = openDatabase({ kind: 'sqlite', file: ':memory:' });
    try {
      await migrateToLatest(db);
      // One row in one table is enough to hold the seed back. The check below reads another table,
      // still empty, so filling just the empty tables would fail too.
      await db.insertInto('tipo_demanda').values({ descricao: 'Outro', status: 1 }).execute();
      expect(await seedDemo(db)).toBe(false);
      expect(await countRows(db, 'publicacao')).toBe(0);
    } finally {
      await db.destroy();
    }
  });

  it('draws real, small images of the sizes the app shows', async () => {
    const db = openDatabase({ kind: 'sqlite', file: ':memory:' });
    try {
      await migrateToLatest(db);
      await seedDemo(db);
      const banners = await db.selectFrom('banner').select('arquivo').execute();
      // The loops in this test rely on the counts fixed in the first one: 3 banners, 2 stamps and
      // 12 publications. With no rows they would check nothing.
      for (const b of banners) {
        expect(jpegSize(b.arquivo)).toEqual({ width: 800, height: 400 });
        // The limit is 102400 bytes, and an image of exactly that size fails.
        expect(b.arquivo.length).toBeLessThan(100 * 1024);
      }
      const stamps = await db.selectFrom('carimbo').select('imagem').execute();
      for (const c of stamps) expect(pngInfo(c.imagem)).toEqual({ width: 400, height: 400, hasTransparency: true });
      const publications = await db.selectFrom('publicacao').select('imagem').execute();
      // Publication images are held to the size limit alone; their dimensions are left open.
      for (const p of publications) expect(p.imagem.length).toBeLessThan(100 * 1024);
    } finally {
      await db.destroy();
    }
  });
});
