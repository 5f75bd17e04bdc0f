import type { ConsoleApi } from '../../api/console-api';
import type {
  CompartilhamentoTotal,
  Contato,
  Dispositivo,
  EntradaAuditoria,
  Pontos,
  TotalPlataforma,
} from '../../api/types';
import { dataHora } from '../../shared/dates';
import { report, table } from './report';

/** The staff's changes, newest first. */
export const AUDIT = report({
  heading: 'Auditoria',
  intro:
    'Cada alteração feita pela equipe, pelo console ou pela API com token, com quem e quando (as 1000 mais recentes).',
  load: (api: ConsoleApi) => api.auditoria(),
  sections: [
    {
      table: table({
        label: 'Alterações da equipe',
        rows: (entries: EntradaAuditoria[]) => entries,
        columns: [
          { chave: 'em', titulo: 'Quando', valor: (e) => dataHora(e.em) },
          { chave: 'quem', titulo: 'Quem' },
          { chave: 'acao', titulo: 'O quê' },
          { chave: 'alvo', titulo: 'Item' },
          { chave: 'detalhe', titulo: 'Campos' },
        ],
        csvFile: 'auditoria.csv',
        emptyText: 'Nenhuma alteração registrada ainda.',
      }),
    },
  ],
});

/** Contacts supporters sent from their address books. */
export const SHARED_CONTACTS = report({
  heading: 'Contatos compartilhados',
  intro: 'Contatos que apoiadores escolheram na agenda e enviaram pelo aplicativo.',
  load: (api: ConsoleApi) => api.contatos(),
  sections: [
    {
      table: table({
        label: 'Contatos compartilhados',
        rows: (contacts: Contato[]) => contacts,
        columns: [
          { chave: 'nome', titulo: 'Nome' },
          { chave: 'telefone', titulo: 'Telefone' },
          { chave: 'quem', titulo: 'Compartilhado por', valor: (c) => c.quem ?? 'Sem cadastro' },
          { chave: 'imei', titulo: 'Aparelho' },
          { chave: 'envios', titulo: 'Envios', numerica: true },
          { chave: 'primeiroEnvio', titulo: 'Primeiro envio', valor: (c) => dataHora(c.primeiroEnvio) },
          { chave: 'ultimoEnvio', titulo: 'Último envio', valor: (c) => dataHora(c.ultimoEnvio) },
        ],
        csvFile: 'contatos-compartilhados.csv',
        emptyText: 'Nenhum contato compartilhado ainda.',
      }),
    },
  ],
});

/** Each device's points board. */
export const POINTS = report({
  heading: 'Pontos',
  intro: 'O placar de cada aparelho, do maior total ao menor. O total soma todas as ações.',
  load: (api: ConsoleApi) => api.pontos(),
  sections: [
    {
      table: table({
        label: 'Pontos por aparelho',
        rows: (points: Pontos[]) => points,
        columns: [
          { chave: 'imei', titulo: 'Aparelho' },
          { chave: 'geral', titulo: 'Total', numerica: true },
          { chave: 'whatsapp', titulo: 'WhatsApp', numerica: true },
          { chave: 'facebook', titulo: 'Facebook', numerica: true },
          { chave: 'twitter', titulo: 'Twitter', numerica: true },
          { chave: 'demanda', titulo: 'Demandas', numerica: true },
          { chave: 'contato', titulo: 'Contatos', numerica: true },
        ],
        csvFile: 'pontos.csv',
        emptyText: 'Nenhum ponto ainda.',
      }),
    },
  ],
});

interface Devices {
  devices: Dispositivo[];
  platforms: TotalPlataforma[];
}

/** Devices with a push token, counted by platform, then listed. */
export const DEVICES = report({
  heading: 'Dispositivos',
  intro: 'Aparelhos que registraram um token de notificação, por plataforma.',
  load: async (api: ConsoleApi): Promise<Devices> => {
    const [devices, platforms] = await Promise.all([api.dispositivos(), api.dispositivosPorPlataforma()]);
    return { devices, platforms };
  },
  sections: [
    {
      chart: {
        label: 'Tokens por plataforma',
        bars: ({ platforms }: Devices) => platforms.map((p) => ({ rotulo: p.os, valor: p.total })),
      },
      table: table({
        label: 'Tokens por plataforma',
        rows: ({ platforms }: Devices) => platforms,
        columns: [
          { chave: 'os', titulo: 'Plataforma' },
          { chave: 'total', titulo: 'Aparelhos', numerica: true },
        ],
      }),
    },
    {
      heading: 'Tokens',
      table: table({
        label: 'Tokens de notificação',
        rows: ({ devices }: Devices) => devices,
        columns: [
          { chave: 'imei', titulo: 'Aparelho' },
          { chave: 'os', titulo: 'Plataforma' },
          { chave: 'tokenFcm', titulo: 'Token', valor: (d) => `${d.tokenFcm.slice(0, 24)}…` },
          { chave: 'atualizadoEm', titulo: 'Atualizado em', valor: (d) => dataHora(d.atualizadoEm) },
        ],
        csvFile: 'dispositivos.csv',
        emptyText: 'Nenhum token registrado ainda.',
      }),
    },
  ],
});

/** The share reports' `origem` values, and their names for staff. */
const NETWORKS = ['WHATSAPP', 'FACEBOOK', 'TWITTER', 'GERAL'] as const;
type Network = (typeof NETWORKS)[number];
const NETWORK_NAMES: Record<Network, string> = {
  WHATSAPP: 'WhatsApp',
  FACEBOOK: 'Facebook',
  TWITTER: 'Twitter',
  GERAL: 'Outros apps',
};
const isNetwork = (origin: string): origin is Network => (NETWORKS as readonly string[]).includes(origin);

type PublicationShares = { idPublicacao: number; titulo: string; total: number } & Record<Network, number>;

/** One row per publication, most shared first; a share from an unknown origin counts in the total only. */
export function sharesByPublication(totals: readonly CompartilhamentoTotal[]): PublicationShares[] {
  const byId = new Map<number, PublicationShares>();
  for (const t of totals) {
    const row = byId.get(t.idPublicacao) ?? {
      idPublicacao: t.idPublicacao,
      titulo: t.titulo ?? `Publicação ${t.idPublicacao}`,
      total: 0,
      WHATSAPP: 0,
      FACEBOOK: 0,
      TWITTER: 0,
      GERAL: 0,
    };
    if (isNetwork(t.origem)) row[t.origem] += t.total;
    row.total += t.total;
    byId.set(t.idPublicacao, row);
  }
  return [...byId.values()].sort((a, b) => b.total - a.total);
}

/** One row per network, in a fixed order, zeros included. */
export function sharesByNetwork(totals: readonly CompartilhamentoTotal[]): { rede: string; total: number }[] {
  return NETWORKS.map((network) => ({
    rede: NETWORK_NAMES[network],
    total: totals.filter((t) => t.origem === network).reduce((sum, t) => sum + t.total, 0),
  }));
}

/** Shares per network and per publication. */
export const SHARES = report({
  heading: 'Compartilhamentos',
  load: (api: ConsoleApi) => api.compartilhamentos(),
  sections: [
    {
      heading: 'Por rede',
      chart: {
        label: 'Compartilhamentos por rede',
        // No chart of four empty bars.
        bars: (totals) => {
          const rows = sharesByNetwork(totals);
          return rows.some((r) => r.total > 0) ? rows.map((r) => ({ rotulo: r.rede, valor: r.total })) : [];
        },
      },
      table: table({
        label: 'Compartilhamentos por rede',
        rows: sharesByNetwork,
        columns: [
          { chave: 'rede', titulo: 'Rede' },
          { chave: 'total', titulo: 'Compartilhamentos', numerica: true },
        ],
      }),
    },
    {
      heading: 'Por publicação',
      table: table({
        label: 'Compartilhamentos por publicação',
        rows: sharesByPublication,
        columns: [
          { chave: 'titulo', titulo: 'Publicação' },
          { chave: 'total', titulo: 'Total', numerica: true },
          ...NETWORKS.map((network) => ({ chave: network, titulo: NETWORK_NAMES[network], numerica: true })),
        ],
        csvFile: 'compartilhamentos-por-publicacao.csv',
        emptyText: 'Nenhum compartilhamento ainda.',
      }),
    },
  ],
});
