import { Injectable, inject } from '@angular/core';

import { SqlDatabase, SqlRow, bindable } from '../../platform/sql/sql-database';
import { BannerRecord, CarimboRecord, PublicacaoRecord } from '../demanda/records';
import {
  ACTIVE_BANNERS,
  ACTIVATE_BANNER,
  ACTIVATE_CARIMBO,
  BANNER_FIELDS,
  CARIMBO_FIELDS,
  CREATE_TABLES,
  DATABASE_NAME,
  INSERT_BANNER,
  INSERT_CARIMBO,
} from './cache-schema';
import { StatementQueue } from './statement-queue';

export { DATABASE_NAME } from './cache-schema';

/** A cache row carries the field names of the service record it came from. */
export type CarimboRow = CarimboRecord;
type PublicacaoRow = PublicacaoRecord;

/** What an insert came to: the number of rows it wrote. */
interface SqlResult {
  readonly changes: number;
}

/** A statement that SQLite refused, or a database that could not be opened. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
}

/**
 * The content cache: banners, stamps and publications in "demanda5.db". Every operation is one statement with
 * bound values; statements run in the order they were issued, the table creation first, so callers issue
 * operations back to back without waiting.
 */
@Injectable({ providedIn: 'root' })
export class DatabseProvider {
  private readonly queue = new StatementQueue(inject(SqlDatabase), DATABASE_NAME);

  constructor() {
    void this.queue.submit(CREATE_TABLES).then((result) => {
      if (!result.opened) console.log(`databse: could not open ${DATABASE_NAME}: ${result.error}`);
    });
  }

  insertBanner(banner: BannerRecord): Promise<SqlResult | undefined> {
    return this.insert(INSERT_BANNER, () => BANNER_FIELDS.map((name) => banner[name]));
  }

  /** The columns are named in this order on purpose; each is bound from the field of the same name. */
  insertCarimbo(carimbo: CarimboRecord): Promise<SqlResult | undefined> {
    return this.insert(INSERT_CARIMBO, () => CARIMBO_FIELDS.map((name) => carimbo[name]));
  }

  insertPublicacao(publicacao: PublicacaoRecord): Promise<SqlResult | undefined> {
    return this.insert(
      'INSERT OR REPLACE INTO publicacao (idPublicacao, titulo, mensagem, url, imagem) VALUES (?, ?, ?, ?, ?)',
      () => [publicacao.idPublicacao, publicacao.titulo, publicacao.mensagem, publicacao.url, publicacao.imagem],
    );
  }

  /** Completes once the update has run, failed or not; only a database that cannot be opened rejects. */
  ativarBanners(status: number, id: number): Promise<void> {
    return this.update('ativarBanners', ACTIVATE_BANNER, [status, id]);
  }

  /** Completes once the update has run, failed or not; only a database that cannot be opened rejects. */
  ativarCarimbos(status: number, id: number): Promise<void> {
    return this.update('ativarCarimbos', ACTIVATE_CARIMBO, [status, id]);
  }

  /** Sets every banner's status to 0. */
  desativarBanners(): Promise<void> {
    return this.update('desativarBanners', 'UPDATE banners SET status = 0', []);
  }

  /** Sets every stamp's status to 0. */
  desativarCarimbos(): Promise<void> {
    return this.update('desativarCarimbos', 'UPDATE carimbo SET status = 0', []);
  }

  /** The banners with status 1, highest `idBanner` first. */
  recuperarBanners(): Promise<BannerRecord[]> {
    return this.query(ACTIVE_BANNERS);
  }

  /** The stamps with status 1, highest `idCarimbo` first. */
  recuperarCarimbos(): Promise<CarimboRow[]> {
    return this.query('SELECT idCarimbo, titulo, status, imagem FROM carimbo WHERE status = 1 ORDER BY idCarimbo DESC');
  }

  /** Every publication, highest `idPublicacao` first. */
  recuperarPublicacoes(): Promise<PublicacaoRow[]> {
    return this.query('SELECT idPublicacao, titulo, mensagem, url, imagem FROM publicacao ORDER BY idPublicacao DESC');
  }

  deletarBanners(): Promise<true> {
    return this.deleteAll('DELETE FROM banners');
  }

  deletarCarimbos(): Promise<true> {
    return this.deleteAll('DELETE FROM carimbo');
  }

  deletarPublicacoes(): Promise<true> {
    return this.deleteAll('DELETE FROM publicacao');
  }

  /** A database that cannot be opened is logged and the insert completes without value. */
  private async insert(sql: string, values: () => unknown[]): Promise<SqlResult | undefined> {
    const result = await this.queue.submit([{ sql, params: values().map(bindable) }]);
    if (!result.opened) {
      console.log('Erro ao gravar banner');
      return undefined;
    }
    const outcome = result.outcomes[0];
    if (!outcome.ok) throw new SqlError(outcome.error);
    return { changes: outcome.changes };
  }

  private async update(what: string, sql: string, params: unknown[]): Promise<void> {
    const result = await this.queue.submit([{ sql, params: params.map(bindable) }]);
    if (!result.opened) throw new SqlError(result.error);
    const outcome = result.outcomes[0];
    if (!outcome.ok) console.log(`databse: ${what} failed: ${outcome.error}`);
  }

  private async query<T>(sql: string): Promise<T[]> {
    const outcome = await this.one(sql);
    return outcome.rows as SqlRow[] as T[];
  }

  private async deleteAll(sql: string): Promise<true> {
    await this.one(sql);
    return true;
  }

  /** Runs one statement; both a failed open and a failed statement reject. */
  private async one(sql: string) {
    const result = await this.queue.submit([{ sql }]);
    if (!result.opened) throw new SqlError(result.error);
    const outcome = result.outcomes[0];
    if (!outcome.ok) throw new SqlError(outcome.error);
    return outcome;
  }
}
