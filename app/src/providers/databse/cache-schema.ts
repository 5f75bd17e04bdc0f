import { SqlStatement } from '../../platform/sql/sql-database';

export const DATABASE_NAME = 'demanda5.db';

// `desc` is an SQL keyword, hence the quotes.
export const CREATE_TABLES: SqlStatement[] = [
  {
    sql: 'CREATE TABLE IF NOT EXISTS banners (idBanner INTEGER PRIMARY KEY NOT NULL, "desc" TEXT, status INTEGER, arquivo TEXT)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS publicacao (idPublicacao INTEGER PRIMARY KEY NOT NULL, titulo TEXT, mensagem TEXT, url TEXT, imagem TEXT)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS carimbo (idCarimbo INTEGER PRIMARY KEY NOT NULL, titulo TEXT, status INTEGER, imagem TEXT)',
  },
];

/** The banners with status 1, highest `idBanner` first. */
export const ACTIVE_BANNERS =
  'SELECT idBanner, "desc", status, arquivo FROM banners WHERE status = 1 ORDER BY idBanner DESC';
