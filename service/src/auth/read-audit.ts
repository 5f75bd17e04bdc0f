import type { FastifyInstance, FastifyRequest } from 'fastify';

// Reads of personal data through the console (pages and CSV exports alike) are kept in the audit as who, when
// and which report, as changes are. The console builds its CSV files in the browser from these same reads, and
// marks the reads of an export with this header.

/** Sent by the console with the reads it makes for a CSV file. */
export const EXPORT_HEADER = 'x-exportacao';

const report = (what: string) => ({ read: `leu ${what}`, exported: `exportou ${what} em CSV` });

/** The reports of personal data, by route, and how the audit words a read and an export of each. */
const REPORTS: Record<string, { read: string; exported: string }> = {
  'GET /registros': report('os cadastros'),
  'GET /demandas': report('as demandas'),
  'GET /demandas/mapa': report('as demandas'),
  'GET /demandas/:id/foto': { read: 'viu a foto de uma demanda', exported: 'viu a foto de uma demanda' },
  'GET /contatos': report('os contatos compartilhados'),
  'GET /relatorios/contatos': report('os contatos compartilhados'),
};

/** Query fields whose values say which page or filter was read; any other (a device id) is named only. */
const SHOWN_QUERY = new Set(['limit', 'offset', 'status', 'cidade', 'origem', 'idPublicacao']);

function detail(request: FastifyRequest): string | null {
  const query = Object.entries((request.query ?? {}) as Record<string, unknown>).map(([key, value]) =>
    SHOWN_QUERY.has(key) ? `${key}=${String(value)}` : key,
  );
  return query.length ? query.join(', ') : null;
}

/**
 * Every report route registered in this scope after the call (paths under `prefix`) writes its audit row before
 * its answer leaves: a read whose row cannot be written is answered 500 and shows nothing.
 */
export function auditReads(app: FastifyInstance, prefix: string, who: (request: FastifyRequest) => string): void {
  app.addHook('onRoute', (route) => {
    if (route.method !== 'GET') return;
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url;
    const acao = REPORTS[`GET ${path}`];
    if (!acao) return;
    const hooks = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [
      ...hooks,
      async function auditedRead(request, reply, payload) {
        if (reply.statusCode >= 400) return payload;
        const exported = request.headers[EXPORT_HEADER] === 'csv';
        await request.repos.audit.record({
          tipo: 'leitura',
          quem: who(request),
          acao: exported ? acao.exported : acao.read,
          alvo: (request.params as { id?: string } | undefined)?.id ?? null,
          detalhe: detail(request),
        });
        return payload;
      },
    ];
  });
}
