import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';

// Each change made by staff, through the console or the bearer-token API, is kept as who, what and when.

const ACTIONS: Record<string, string> = {
  'PUT /configuracao': 'alterou a configuração',
  'PUT /biografia': 'alterou a biografia',
  'POST /banners': 'criou um banner',
  'PATCH /banners/:id': 'alterou um banner',
  'POST /carimbos': 'criou um carimbo',
  'PATCH /carimbos/:id': 'alterou um carimbo',
  'POST /publicacoes': 'criou uma publicação',
  'PATCH /publicacoes/:id': 'alterou uma publicação',
  'POST /tipos': 'criou um tipo de demanda',
  'PATCH /tipos/:id': 'alterou um tipo de demanda',
  'PATCH /demandas/:id': 'mudou o status de uma demanda',
  'POST /equipe': 'criou uma conta da equipe',
  'PATCH /equipe/:id': 'alterou uma conta da equipe',
  'PUT /sessao/senha': 'trocou a própria senha',
  'POST /notificacoes': 'criou um envio de notificação',
  'PATCH /notificacoes/:id': 'cancelou um envio de notificação',
};

/** The field of a creation's answer that holds the new item's id, which its audit row names. */
const CREATED_ID: Record<string, string> = {
  'POST /banners': 'idBanner',
  'POST /carimbos': 'idCarimbo',
  'POST /publicacoes': 'idPublicacao',
  'POST /tipos': 'idTipo',
  'POST /equipe': 'id',
  'POST /notificacoes': 'id',
};

/** Fields whose values are worth keeping; others (texts, pictures, passwords) are named only. */
const SHOWN_VALUES = new Set(['status', 'papel', 'ativo', 'desc', 'titulo', 'email', 'contarCliques']);

export const BEARER_WHO = 'token da API';

function detail(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const parts = Object.entries(body as Record<string, unknown>).map(([key, value]) => {
    if (key.toLowerCase().includes('senha') || !SHOWN_VALUES.has(key)) return key;
    const text = String(value);
    return `${key}=${text.length > 80 ? `${text.slice(0, 80)}…` : text}`;
  });
  return parts.length ? parts.join(', ') : null;
}

function target(action: string, request: FastifyRequest, answer: unknown): string | null {
  const field = CREATED_ID[action];
  if (field !== undefined) {
    const id = (answer as Record<string, unknown> | null)?.[field];
    return id === undefined || id === null ? null : String(id);
  }
  return (request.params as { id?: string } | undefined)?.id ?? null;
}

/**
 * Every audited change route registered in this scope after the call (paths under `prefix`) runs as one unit
 * of work: its handler's repository calls (`request.repos`) and its audit row share one transaction, begun at
 * the handler's first call and committed before the answer is sent. A handler that throws, or answers 400 or
 * more, leaves neither. Handlers return their answer instead of sending it, so that nothing leaves before the
 * commit.
 */
export function auditChanges(app: FastifyInstance, prefix: string, who: (request: FastifyRequest) => string): void {
  app.addHook('onRoute', (route) => {
    if (typeof route.method !== 'string') return;
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url;
    const action = `${route.method} ${path}`;
    const said = ACTIONS[action];
    if (!said) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function auditedChange(request, reply) {
      const unit = app.unitOfWork();
      request.unitOfWork = unit;
      try {
        const answer = await handler.call(this, request, reply);
        if (reply.sent) throw new Error(`${action} sent its answer before the commit; it must return it`);
        if (reply.statusCode >= 400) {
          await unit.rollback();
          return answer;
        }
        await unit.repos.audit.record({
          quem: who(request),
          acao: said,
          alvo: target(action, request, answer),
          detalhe: detail(request.body),
        });
        await unit.commit();
        return answer;
      } catch (error) {
        await unit.rollback();
        throw error;
      } finally {
        request.unitOfWork = undefined;
      }
    };
  });
}
