import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from '../schema.js';

/** Where a share link leads, as the link routes keep it in memory. */
export interface LinkTarget {
  idPublicacao: number;
  /** The address staff saved. */
  url: string;
  /** Shown in the app's feed (1) or switched off (0). */
  status: number;
  contarCliques: boolean;
}

/** One visit as the counter writes it. */
export interface Visit {
  idPublicacao: number;
  origem: string;
  /** YYYY-MM-DD in Brasília. */
  dia: string;
  visitante: string;
}

/** Shares reported and visits counted, for one publication, network and Brasília day. */
export interface VisitTotal {
  idPublicacao: number;
  titulo: string | null;
  origem: string;
  dia: string;
  compartilhamentos: number;
  visitas: number;
}

/** Visits written per statement: four bound values each, far below both engines' limits. */
const VISITS_PER_STATEMENT = 1000;

const count = (value: unknown): number => Number(value); // PostgreSQL answers counts as bigint text

/** The share links' targets, their previews, and the visits they counted. */
export function createLinkRepository(db: Kysely<Database>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const target = () =>
    db
      .selectFrom('publicacao')
      .select(['id_publicacao as idPublicacao', 'url', 'status', 'contar_cliques as contarCliques']);
  const asTarget = (row: { idPublicacao: number; url: string; status: number; contarCliques: number }) => ({
    ...row,
    contarCliques: row.contarCliques === 1,
  });
  // A share report's day in Brasília (UTC-3 all year since 2019), from its ISO time in UTC.
  const shareDay = postgres
    ? sql<string>`to_char((cast(criado_em as timestamptz) - interval '3 hours') at time zone 'UTC', 'YYYY-MM-DD')`
    : sql<string>`date(criado_em, '-3 hours')`;

  return {
    /** Every publication's target, for the table the links answer from. */
    async targets(): Promise<LinkTarget[]> {
      return (await target().execute()).map(asTarget);
    },

    async target(id: number): Promise<LinkTarget | undefined> {
      const row = await target().where('id_publicacao', '=', id).executeTakeFirst();
      return row && asTarget(row);
    },

    /** What a link preview shows: title, text, and the time of the last change (which names its picture). */
    preview(id: number) {
      return db
        .selectFrom('publicacao')
        .select(['titulo', 'mensagem', 'status', 'atualizado_em as atualizadoEm'])
        .where('id_publicacao', '=', id)
        .executeTakeFirst();
    },

    /** The publication's picture (base64) and the time of its last change. */
    picture(id: number) {
      return db
        .selectFrom('publicacao')
        .select(['imagem', 'status', 'atualizado_em as atualizadoEm'])
        .where('id_publicacao', '=', id)
        .executeTakeFirst();
    },

    /** Stores visits; one that is already there (the same visitor, link and day) is left as it was. */
    async addVisits(visits: readonly Visit[]): Promise<void> {
      for (let at = 0; at < visits.length; at += VISITS_PER_STATEMENT) {
        const rows = visits.slice(at, at + VISITS_PER_STATEMENT).map((v) => ({
          id_publicacao: v.idPublicacao,
          origem: v.origem,
          dia: v.dia,
          visitante: v.visitante,
        }));
        await db
          .insertInto('visita')
          .values(rows)
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    },

    /**
     * Shares reported and visits counted per publication, network and Brasília day, from day `de` to day `ate`
     * (YYYY-MM-DD, both included, either optional); `shareFrom` and `shareTo` are the same period as ISO times.
     */
    async totals(period: {
      de?: string;
      ate?: string;
      shareFrom?: string;
      shareTo?: string;
      idPublicacao?: number;
    }): Promise<VisitTotal[]> {
      let visits = db
        .selectFrom('visita')
        .select((eb) => ['id_publicacao as idPublicacao', 'origem', 'dia', eb.fn.countAll().as('total')]);
      if (period.de) visits = visits.where('dia', '>=', period.de);
      if (period.ate) visits = visits.where('dia', '<=', period.ate);
      if (period.idPublicacao !== undefined) visits = visits.where('id_publicacao', '=', period.idPublicacao);
      let shares = db
        .selectFrom('compartilhamento')
        .select((eb) => ['id_publicacao as idPublicacao', 'origem', shareDay.as('dia'), eb.fn.countAll().as('total')]);
      if (period.shareFrom) shares = shares.where('criado_em', '>=', period.shareFrom);
      if (period.shareTo) shares = shares.where('criado_em', '<', period.shareTo);
      if (period.idPublicacao !== undefined) shares = shares.where('id_publicacao', '=', period.idPublicacao);
      const [visitRows, shareRows] = await Promise.all([
        visits.groupBy(['id_publicacao', 'origem', 'dia']).execute(),
        shares.groupBy(['id_publicacao', 'origem', shareDay]).execute(),
      ]);

      const byKey = new Map<string, VisitTotal>();
      const entry = (r: { idPublicacao: number; origem: string; dia: string }) => {
        const key = `${r.idPublicacao} ${r.origem} ${r.dia}`;
        let total = byKey.get(key);
        if (!total) {
          total = {
            idPublicacao: r.idPublicacao,
            titulo: null,
            origem: r.origem,
            dia: r.dia,
            compartilhamentos: 0,
            visitas: 0,
          };
          byKey.set(key, total);
        }
        return total;
      };
      for (const r of shareRows) entry(r).compartilhamentos += count(r.total);
      for (const r of visitRows) entry(r).visitas += count(r.total);
      const totals = [...byKey.values()];
      const ids = [...new Set(totals.map((t) => t.idPublicacao))];
      if (ids.length > 0) {
        const titles = new Map<number, string>();
        for (let at = 0; at < ids.length; at += VISITS_PER_STATEMENT) {
          const rows = await db
            .selectFrom('publicacao')
            .select(['id_publicacao', 'titulo'])
            .where('id_publicacao', 'in', ids.slice(at, at + VISITS_PER_STATEMENT))
            .execute();
          for (const row of rows) titles.set(row.id_publicacao, row.titulo);
        }
        for (const t of totals) t.titulo = titles.get(t.idPublicacao) ?? null;
      }
      return totals.sort(
        (a, b) => b.idPublicacao - a.idPublicacao || a.dia.localeCompare(b.dia) || a.origem.localeCompare(b.origem),
      );
    },
  };
}
