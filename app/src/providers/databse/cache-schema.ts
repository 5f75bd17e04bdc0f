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

// Each statement's parameters are bound from the record fields of the same names, in the order given beside it.
export const INSERT_BANNER = 'INSERT OR REPLACE INTO banners (idBanner, "desc", status, arquivo) VALUES (?, ?, ?, ?)';
export const BANNER_FIELDS = ['idBanner', 'desc', 'status', 'arquivo'] as const;
/** The columns are named in this order on purpose. */
export const INSERT_CARIMBO = 'INSERT OR REPLACE INTO carimbo (idCarimbo, titulo, imagem, status) VALUES (?, ?, ?, ?)';
export const CARIMBO_FIELDS = ['idCarimbo', 'titulo', 'imagem', 'status'] as const;
export const ACTIVATE_BANNER = 'UPDATE banners SET status = ? WHERE idBanner = ?';
export const BANNER_ACTIVATION_FIELDS = ['status', 'idBanner'] as const;
export const ACTIVATE_CARIMBO = 'UPDATE carimbo SET status = ? WHERE idCarimbo = ?';
export const CARIMBO_ACTIVATION_FIELDS = ['status', 'idCarimbo'] as const;
