import { SqlStatement, SqlValue } from '../../platform/sql/sql-database';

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

export const INSERT_BANNER = 'INSERT OR REPLACE INTO banners (idBanner, "desc", status, arquivo) VALUES (?, ?, ?, ?)';
/** The columns are named in this order on purpose; each is bound from the field of the same name. */
export const INSERT_CARIMBO = 'INSERT OR REPLACE INTO carimbo (idCarimbo, titulo, imagem, status) VALUES (?, ?, ?, ?)';
export const ACTIVATE_BANNER = 'UPDATE banners SET status = ? WHERE idBanner = ?';
export const ACTIVATE_CARIMBO = 'UPDATE carimbo SET status = ? WHERE idCarimbo = ?';

/** A service record's field as a value SQLite can take; parsed JSON is bound, never pasted into the text. */
export function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

type Fields = Record<string, unknown>;
const field = (record: unknown, name: string): unknown => (record as Fields | null | undefined)?.[name];
const statement = (sql: string, record: unknown, names: string[]): SqlStatement => ({
  sql,
  params: names.map((name) => bindable(field(record, name))),
});

export const bannerInsert = (banner: unknown) =>
  statement(INSERT_BANNER, banner, ['idBanner', 'desc', 'status', 'arquivo']);
export const carimboInsert = (carimbo: unknown) =>
  statement(INSERT_CARIMBO, carimbo, ['idCarimbo', 'titulo', 'imagem', 'status']);
export const bannerActivation = (ativo: unknown) => statement(ACTIVATE_BANNER, ativo, ['status', 'idBanner']);
export const carimboActivation = (ativo: unknown) => statement(ACTIVATE_CARIMBO, ativo, ['status', 'idCarimbo']);
