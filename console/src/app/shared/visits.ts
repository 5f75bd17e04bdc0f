import type { VisitTotal } from '../api/types';

/** The share reports' `origem` values, and their names for staff. */
export const NETWORKS = ['WHATSAPP', 'FACEBOOK', 'TWITTER', 'GERAL'] as const;
export type Network = (typeof NETWORKS)[number];
export const NETWORK_NAMES: Record<Network, string> = {
  WHATSAPP: 'WhatsApp',
  FACEBOOK: 'Facebook',
  TWITTER: 'Twitter',
  GERAL: 'Outros apps',
};
export const isNetwork = (origin: string): origin is Network => (NETWORKS as readonly string[]).includes(origin);
const networkName = (origin: string) => (isNetwork(origin) ? NETWORK_NAMES[origin] : origin);

/** Shares reported, the visits they brought, and visits per share (null when nothing was shared). */
export interface VisitSums {
  shares: number;
  visits: number;
  perShare: number | null;
}

const sums = (shares: number, visits: number): VisitSums => ({
  shares,
  visits,
  perShare: shares > 0 ? visits / shares : null,
});

const PER_SHARE = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "1,5"; a dash when nothing was shared (visits may still come from a link passed on by hand). */
export const perShareText = (value: number | null): string => (value === null ? '—' : PER_SHARE.format(value));

function add(rows: readonly VisitTotal[], key: (row: VisitTotal) => string) {
  const totals = new Map<string, { shares: number; visits: number; first: VisitTotal }>();
  for (const row of rows) {
    const k = key(row);
    const t = totals.get(k) ?? { shares: 0, visits: 0, first: row };
    t.shares += row.compartilhamentos;
    t.visits += row.visitas;
    totals.set(k, t);
  }
  return totals;
}

/** One row per network, in a fixed order, zeros included. */
export function visitsByNetwork(rows: readonly VisitTotal[]): ({ network: string } & VisitSums)[] {
  const totals = add(rows, (r) => r.origem);
  return NETWORKS.map((network) => {
    const t = totals.get(network);
    return { network: NETWORK_NAMES[network], ...sums(t?.shares ?? 0, t?.visits ?? 0) };
  });
}

/** Each publication's sums over every network and day, by id. */
export function visitsByPublication(rows: readonly VisitTotal[]): Map<number, VisitSums> {
  const totals = add(rows, (r) => String(r.idPublicacao));
  return new Map([...totals.values()].map((t) => [t.first.idPublicacao, sums(t.shares, t.visits)]));
}

export type PublicationNetworkVisits = { idPublicacao: number; titulo: string; network: string } & VisitSums;

/** One row per publication and network it was shared on or visited from, the most visited first. */
export function visitsByPublicationAndNetwork(rows: readonly VisitTotal[]): PublicationNetworkVisits[] {
  const totals = add(rows, (r) => `${r.idPublicacao} ${r.origem}`);
  return [...totals.values()]
    .map((t) => ({
      idPublicacao: t.first.idPublicacao,
      titulo: t.first.titulo ?? `Publicação ${t.first.idPublicacao}`,
      network: networkName(t.first.origem),
      ...sums(t.shares, t.visits),
    }))
    .sort((a, b) => b.visits - a.visits || b.shares - a.shares || b.idPublicacao - a.idPublicacao);
}

/** Today in Brasília (UTC-3 all year), as the service counts days. */
export const brasiliaToday = (now = Date.now()): string => new Date(now - 3 * 3_600_000).toISOString().slice(0, 10);

export type DayVisits = { day: string; label: string } & VisitSums;

/**
 * Each day of the last `days` up to `today` (YYYY-MM-DD), oldest first, from the first one with a share or a
 * visit: quiet days between are kept (zeros), the quiet ones before are left out. None when all were quiet.
 */
export function visitsByDay(rows: readonly VisitTotal[], today: string, days = 14): DayVisits[] {
  const totals = add(rows, (r) => r.dia);
  const end = Date.parse(`${today}T12:00:00Z`);
  const all = Array.from({ length: days }, (_, i) => {
    const day = new Date(end - (days - 1 - i) * 86_400_000).toISOString().slice(0, 10);
    const t = totals.get(day);
    return { day, label: `${day.slice(8, 10)}/${day.slice(5, 7)}`, ...sums(t?.shares ?? 0, t?.visits ?? 0) };
  });
  const first = all.findIndex((d) => d.shares > 0 || d.visits > 0);
  return first < 0 ? [] : all.slice(first);
}
