/*
 * Defines the console's report pages as data built with report() and table(). Each report has a
 * load function that fetches through ConsoleApi, and sections whose rows and bars functions pick
 * what they need from the loaded value. Where a report needs two requests, its load joins both
 * answers in one object that the sections share. The two exported functions add up flat share
 * totals for the SHARES sections and change nothing they are given, while the visit figures come
 * from the helpers in shared/visits.
 */
import type { ConsoleApi } from '../../api/console-api';
import type {
  AuditEntry,
  AuditKind,
  Device,
  DevicePoints,
  PlatformTotal,
  ShareTotal,
  SharedContact,
  VisitTotal,
} from '../../api/types';
import { dateTime } from '../../shared/dates';
import {
  NETWORK_NAMES,
  NETWORKS,
  type Network,
  brasiliaToday,
  isNetwork,
  perShareText,
  visitsByDay,
  visitsByNetwork,
  visitsByPublicationAndNetwork,
} from '../../shared/visits';
import { report, table } from './report';

/** The kinds of audit rows, as staff name them. */
export const AUDIT_KINDS: Record<AuditKind, string> = {
  alteracao: 'Alteração',
  leitura: 'Leitura de dados pessoais',
  titular: 'Solicitação de titular',
};

/** The staff's changes, their reads of personal data and the requests of data subjects, newest first. */
export const AUDIT = report({
  heading: 'Auditoria',
  intro:
    'Cada alteração feita pela equipe, pelo console ou pela API com token, cada leitura de cadastros, contatos e ' +
    'demandas no console (páginas e exportações em CSV) e cada solicitação de titular atendida, com quem e quando ' +
    '(os 1000 registros mais recentes).',
  filters: [
    {
      key: 'kind',
      label: 'Mostrar',
      options: [
        { value: '', text: 'Tudo' },
        { value: 'alteracao', text: 'Alterações' },
        { value: 'leitura', text: 'Leituras de dados pessoais' },
        { value: 'titular', text: 'Solicitações de titulares' },
      ],
    },
  ],
  // The choice 'Tudo' has to ask for no kind at all, so a falsy filter value becomes undefined
  // before it reaches auditLog. The cast holds as long as the other option values are the same
  // codes that key AUDIT_KINDS.
  load: (api: ConsoleApi, filters) => api.auditLog((filters['kind'] || undefined) as AuditKind | undefined),
  sections: [
    {
      table: table({
        label: 'Registros da auditoria',
        // The loaded value is already the list of rows, so it passes through in the order the API
        // gave. A kind without an entry in AUDIT_KINDS shows its raw code instead of an empty
        // cell.
        rows: (entries: AuditEntry[]) => entries,
        columns: [
          { key: 'em', header: 'Quando', value: (e) => dateTime(e.em) },
          { key: 'tipo', header: 'Tipo', value: (e) => AUDIT_KINDS[e.tipo] ?? e.tipo },
          { key: 'quem', header: 'Quem' },
          { key: 'acao', header: 'O quê' },
          { key: 'alvo', header: 'Item' },
          { key: 'detalhe', header: 'Campos' },
        ],
        csvFile: 'auditoria.csv',
        emptyText: 'Nada registrado ainda.',
        search: 'Buscar na auditoria',
      }),
    },
  ],
});

/** Contacts supporters sent from their address books. */
export const SHARED_CONTACTS = report({
  heading: 'Contatos compartilhados',
  intro: 'Contatos que apoiadores escolheram na agenda e enviaram pelo aplicativo.',
  load: (api: ConsoleApi) => api.sharedContacts(),
  // The export has a loader of its own that passes 'csv' to the same client method, so the API can
  // tell an export from a page view.
  loadForCsv: (api: ConsoleApi) => api.sharedContacts('csv'),
  sections: [
    {
      table: table({
        label: 'Contatos compartilhados',
        // A contact whose quem is null or undefined reads 'Sem cadastro' in the sender column.
        rows: (contacts: SharedContact[]) => contacts,
        columns: [
          { key: 'nome', header: 'Nome' },
          { key: 'telefone', header: 'Telefone' },
          { key: 'quem', header: 'Compartilhado por', value: (c) => c.quem ?? 'Sem cadastro' },
          { key: 'imei', header: 'Aparelho' },
          { key: 'envios', header: 'Envios', numeric: true },
          { key: 'primeiroEnvio', header: 'Primeiro envio', value: (c) => dateTime(c.primeiroEnvio) },
          { key: 'ultimoEnvio', header: 'Último envio', value: (c) => dateTime(c.ultimoEnvio) },
        ],
        csvFile: 'contatos-compartilhados.csv',
        emptyText: 'Nenhum contato compartilhado ainda.',
        search: 'Buscar contatos',
      }),
    },
  ],
});

/** Each device's points board. */
export const POINTS = report({
  heading: 'Pontos',
  intro:
    'O placar de cada aparelho, do maior total ao menor. O total soma todas as ações. As visitas aos links ' +
    'compartilhados não entram no placar: o aviso de compartilhamento que o aparelho envia não diz qual link ' +
    'ele mandou, então não há como ligar uma visita a um aparelho. Veja as visitas por publicação e por rede ' +
    'em Compartilhamentos.',
  // Nothing in this definition sorts the rows, so keep the order promised in the intro in mind
  // when changing what points() answers.
  load: (api: ConsoleApi) => api.points(),
  sections: [
    {
      table: table({
        label: 'Pontos por aparelho',
        rows: (points: DevicePoints[]) => points,
        columns: [
          { key: 'imei', header: 'Aparelho' },
          { key: 'geral', header: 'Total', numeric: true },
          { key: 'whatsapp', header: 'WhatsApp', numeric: true },
          { key: 'facebook', header: 'Facebook', numeric: true },
          { key: 'twitter', header: 'Twitter', numeric: true },
          { key: 'demanda', header: 'Demandas', numeric: true },
          { key: 'contato', header: 'Contatos', numeric: true },
        ],
        csvFile: 'pontos.csv',
        emptyText: 'Nenhum ponto ainda.',
      }),
    },
  ],
});

/**
 * What the DEVICES load hands to its sections: platforms feeds the chart and the first table,
 * devices feeds the token list. The counts are not computed from the list, so a device that
 * registers between the two requests can make them differ.
 */
interface Devices {
  devices: Device[];
  platforms: PlatformTotal[];
}

/** Devices with a push token, counted by platform, then listed. */
export const DEVICES = report({
  heading: 'Dispositivos',
  intro: 'Aparelhos que registraram um token de notificação, por plataforma.',
  load: async (api: ConsoleApi): Promise<Devices> => {
    // Neither request needs the other's result, so they run together. If either fails, Promise.all
    // rejects and the load fails as a whole, so no section has to cope with half of the data.
    const [devices, platforms] = await Promise.all([api.devices(), api.devicesByPlatform()]);
    return { devices, platforms };
  },
  sections: [
    {
      chart: {
        label: 'Tokens por plataforma',
        bars: ({ platforms }: Devices) => platforms.map((p) => ({ label: p.os, value: p.total })),
      },
      table: table({
        label: 'Tokens por plataforma',
        // Reads the same platforms as the chart above, so bars and rows agree.
        rows: ({ platforms }: Devices) => platforms,
        columns: [
          { key: 'os', header: 'Plataforma' },
          { key: 'total', header: 'Aparelhos', numeric: true },
        ],
      }),
    },
    {
      heading: 'Tokens',
      table: table({
        label: 'Tokens de notificação',
        // The Token column cuts tokenFcm to its first 24 characters, so the text it yields cannot
        // be used as a token.
        rows: ({ devices }: Devices) => devices,
        columns: [
          { key: 'imei', header: 'Aparelho' },
          { key: 'os', header: 'Plataforma' },
          { key: 'tokenFcm', header: 'Token', value: (d) => `${d.tokenFcm.slice(0, 24)}…` },
          { key: 'atualizadoEm', header: 'Atualizado em', value: (d) => dateTime(d.atualizadoEm) },
        ],
        csvFile: 'dispositivos.csv',
        emptyText: 'Nenhum token registrado ainda.',
        search: 'Buscar aparelhos',
      }),
    },
  ],
});

/**
 * The network columns are keyed by the Network codes themselves. That lets sharesByPublication
 * write to row[t.origem] and lets the table derive its columns from NETWORKS.
 */
type PublicationShares = { idPublicacao: number; titulo: string; total: number } & Record<Network, number>;

/** One row per publication, most shared first; a share from an unknown origin counts in the total only. */
export function sharesByPublication(totals: readonly ShareTotal[]): PublicationShares[] {
  // Rows gather here by publication id, so the input may come in any order and may repeat a
  // publication, even with the same network: the totals simply add up.
  const byId = new Map<number, PublicationShares>();
  for (const t of totals) {
    // The first share of a publication creates its row with the networks at zero, so that += has a
    // number to add to and the table shows 0 for an unused network. The title is taken from that
    // first share only; a null title with id 2 becomes 'Publicação 2'.
    const row = byId.get(t.idPublicacao) ?? {
      idPublicacao: t.idPublicacao,
      titulo: t.titulo ?? `Publicação ${t.idPublicacao}`,
      total: 0,
      WHATSAPP: 0,
      FACEBOOK: 0,
      TWITTER: 0,
      GERAL: 0,
    };
    // isNetwork narrows the origin to a key of the row. Without it, an origin such as INSTAGRAM
    // would be added to an undefined field and leave a stray NaN on the row. With it, 5 such
    // shares raise only the total, which can therefore exceed the sum of the network columns.
    if (isNetwork(t.origem)) row[t.origem] += t.total;
    row.total += t.total;
    // Needed for a row just created; for a known one it stores the same object again and keeps its
    // place in the map.
    byId.set(t.idPublicacao, row);
  }
  // The spread makes a new array to sort. The sort is stable, so publications with equal totals
  // stay in the order in which they first appeared.
  return [...byId.values()].sort((a, b) => b.total - a.total);
}

/** One row per network, in a fixed order, zeros included. */
export function sharesByNetwork(totals: readonly ShareTotal[]): { network: string; total: number }[] {
  // Walking NETWORKS instead of the input fixes the order and gives a network without shares its
  // zero. An unknown origin matches no filter and is dropped altogether, unlike in
  // sharesByPublication: totals of WHATSAPP 2, FACEBOOK 1, TWITTER 1, INSTAGRAM 5 and GERAL 1 come
  // out as 2, 1, 1, 1.
  return NETWORKS.map((network) => ({
    network: NETWORK_NAMES[network],
    total: totals.filter((t) => t.origem === network).reduce((sum, t) => sum + t.total, 0),
  }));
}

/**
 * The two answers feed different sections: the network chart and the publication table are built
 * from totals, the other tables and the day chart from visits.
 */
interface Shares {
  totals: ShareTotal[];
  visits: VisitTotal[];
}

/**
 * Keeps the key and header alike in the three tables with visits. Each table spreads it and adds
 * its own value function, because the row types differ.
 */
const perShare = { key: 'perShare', header: 'Visitas por compartilhamento', numeric: true };

/** Shares per network and per publication, and the visits their links brought. */
export const SHARES = report({
  heading: 'Compartilhamentos',
  intro:
    'Cada compartilhamento é um toque num botão de compartilhar do aplicativo. Cada visita é uma pessoa que abriu o ' +
    'link compartilhado (contada uma vez por dia e por link; as prévias que o WhatsApp, o Facebook e outros montam ' +
    'não contam). Só as publicações com "Contar cliques" ligado contam visitas. Em "Outros apps" entram também os ' +
    'toques em "Veja mais" no próprio aplicativo.',
  load: async (api: ConsoleApi): Promise<Shares> => {
    const [totals, visits] = await Promise.all([api.shareTotals(), api.visits()]);
    return { totals, visits };
  },
  sections: [
    {
      heading: 'Por rede',
      chart: {
        label: 'Compartilhamentos por rede',
        // No chart of four empty bars.
        bars: ({ totals }: Shares) => {
          const rows = sharesByNetwork(totals);
          // One share in one network is enough to draw all the bars, zeros included. Shares that
          // come only from unknown origins still give an empty list, since sharesByNetwork leaves
          // them out.
          return rows.some((r) => r.total > 0) ? rows.map((r) => ({ label: r.network, value: r.total })) : [];
        },
      },
      table: table({
        label: 'Compartilhamentos e visitas por rede',
        // The share counts in this table come from visitsByNetwork(visits), while the chart above
        // counts from totals, so check both when changing how shares are counted.
        rows: ({ visits }: Shares) => visitsByNetwork(visits),
        columns: [
          { key: 'network', header: 'Rede' },
          { key: 'shares', header: 'Compartilhamentos', numeric: true },
          { key: 'visits', header: 'Visitas', numeric: true },
          { ...perShare, value: (r) => perShareText(r.perShare) },
        ],
        csvFile: 'visitas-por-rede.csv',
      }),
    },
    {
      heading: 'Por publicação',
      table: table({
        label: 'Compartilhamentos por publicação',
        // The network columns are generated from NETWORKS. A network added there gets its column
        // here, but also needs its starting zero in sharesByPublication.
        rows: ({ totals }: Shares) => sharesByPublication(totals),
        columns: [
          { key: 'titulo', header: 'Publicação' },
          { key: 'total', header: 'Total', numeric: true },
          ...NETWORKS.map((network) => ({ key: network, header: NETWORK_NAMES[network], numeric: true })),
        ],
        csvFile: 'compartilhamentos-por-publicacao.csv',
        emptyText: 'Nenhum compartilhamento ainda.',
      }),
    },
    {
      heading: 'Visitas por publicação e rede',
      table: table({
        label: 'Visitas por publicação e rede',
        rows: ({ visits }: Shares) => visitsByPublicationAndNetwork(visits),
        columns: [
          { key: 'titulo', header: 'Publicação' },
          { key: 'network', header: 'Rede' },
          { key: 'shares', header: 'Compartilhamentos', numeric: true },
          { key: 'visits', header: 'Visitas', numeric: true },
          { ...perShare, value: (r) => perShareText(r.perShare) },
        ],
        csvFile: 'visitas-por-publicacao-e-rede.csv',
        emptyText: 'Nenhuma visita nem compartilhamento ainda.',
      }),
    },
    {
      heading: 'Visitas por dia',
      chart: {
        label: 'Visitas por dia, nos últimos 14 dias',
        bars: ({ visits }: Shares) => {
          const days = visitsByDay(visits, brasiliaToday());
          // Only visits are tested: days with shares but no visits give no bars, though the table
          // below still receives their rows.
          return days.some((d) => d.visits > 0) ? days.map((d) => ({ label: d.label, value: d.visits })) : [];
        },
      },
      table: table({
        label: 'Visitas por dia, nos últimos 14 dias',
        // The date is read again at this call and not kept from load, so rows computed after the
        // day changes cover other days even if the loaded visits are the same.
        rows: ({ visits }: Shares) => visitsByDay(visits, brasiliaToday()),
        columns: [
          { key: 'day', header: 'Dia', value: (d) => d.label },
          { key: 'shares', header: 'Compartilhamentos', numeric: true },
          { key: 'visits', header: 'Visitas', numeric: true },
          { ...perShare, value: (d) => perShareText(d.perShare) },
        ],
        csvFile: 'visitas-por-dia.csv',
        emptyText: 'Nenhum compartilhamento nem visita nos últimos 14 dias.',
      }),
    },
  ],
});
